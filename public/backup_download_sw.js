// Backups downloaded as they are written. The page hands over a message port; the download
// request it then makes is answered with a stream that asks the page for one chunk at a time,
// so the archive never gathers in the page nor here. Loaded into the app's service worker.
const DOWNLOAD_PREFIX = '/backup-download/';
const waiting = new Map();

/** A stream of the chunks the page sends through `port`, one asked for whenever it has room. */
function streamFrom(port) {
  let arrived;
  // Chunks handed to the browser. By the time it asks for more it has copied every one but the
  // last (the fetch standard copies each chunk as it is read), so those are freed at once: a
  // worker's heap is collected only after tens of MB, far more than the archive's chunks need.
  const handedOut = [];
  return new ReadableStream(
    {
      start(controller) {
        port.onmessage = ({ data }) => {
          if (data?.type === 'chunk') {
            const chunk = new Uint8Array(data.bytes);
            handedOut.push(chunk);
            controller.enqueue(chunk);
          }
          else if (data?.type === 'end') controller.close();
          else if (data?.type === 'abort') controller.error(new Error('The backup was not finished.'));
          if (data?.type !== 'chunk') port.close();
          arrived?.();
          arrived = undefined;
        };
      },
      pull() {
        while (handedOut.length > 1) {
          const { buffer } = handedOut.shift();
          if (typeof buffer.transfer === 'function') buffer.transfer(0);
        }
        return new Promise((resolve) => {
          arrived = resolve;
          port.postMessage({ type: 'pull' });
        });
      },
      cancel() {
        port.postMessage({ type: 'cancel' });
        port.close();
      },
    },
    { highWaterMark: 1 },
  );
}

/** Content-Disposition with the name as such and a plain fallback for older readers. */
function disposition(name) {
  const plain = name.replace(/[^\w.-]/g, '_');
  return `attachment; filename="${plain}"; filename*=UTF-8''${encodeURIComponent(name)}`;
}

self.addEventListener('message', (event) => {
  const { data } = event;
  if (data?.type !== 'backup-download' || !(data.port instanceof MessagePort)) return;
  if (typeof data.id !== 'string' || !/^[\w-]{1,64}$/.test(data.id) || typeof data.name !== 'string') return;
  waiting.set(data.id, { port: data.port, name: data.name, mime: String(data.mime) });
  data.port.postMessage({ type: 'ready' });
});

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (url.origin !== self.location.origin || !url.pathname.startsWith(DOWNLOAD_PREFIX)) return;
  const id = url.pathname.slice(DOWNLOAD_PREFIX.length);
  const download = waiting.get(id);
  waiting.delete(id);
  if (!download) {
    event.respondWith(new Response('', { status: 404 }));
    return;
  }
  const headers = {
    'Content-Type': download.mime,
    'Content-Disposition': disposition(download.name),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  };
  event.respondWith(new Response(streamFrom(download.port), { headers }));
});
