// A download the page writes as it goes: the app's service worker answers the download request
// with a stream and asks the page for each chunk, so a backup of hundreds of MB never gathers in
// the page (WebKit keeps Blobs made in the page in its memory). See public/backup_download_sw.js.
import { withTimeout } from '../core/failures';
import type { BackupSink } from './backup_files';

const DOWNLOAD_PREFIX = '/backup-download/';
// The worker answers at once when it has the download handler; an older worker never does.
const HANDSHAKE_MS = 3000;
// The browser asks for the next chunk as it writes the file; a download stopped elsewhere never does.
const NEXT_CHUNK_MS = 60_000;
// The frame that started the download stays until the browser surely took the whole file.
const FRAME_LIFE_MS = 60_000;
// Pieces the worker gets: the few it holds at a time stay small beside the file's parts.
const MESSAGE_BYTES = 256 << 10;

/** The user (or the browser) stopped the download; the export ends. */
class DownloadStoppedError extends Error {
  override name = 'DownloadStoppedError';
  constructor() {
    super('The download was stopped.');
  }
}

interface Credits {
  /** Resolves once the worker asked for a chunk; fails once the download is stopped. */
  next(): Promise<void>;
  onMessage(data: unknown): void;
}

function credits(): Credits {
  let asked = 0;
  let stopped = false;
  let wake: (() => void) | undefined;
  return {
    async next() {
      while (asked === 0 && !stopped) await new Promise<void>((resolve) => (wake = resolve));
      if (stopped) throw new DownloadStoppedError();
      asked -= 1;
    },
    onMessage(data) {
      const type = (data as { type?: unknown } | null)?.type;
      if (type === 'pull') asked += 1;
      else if (type === 'cancel') stopped = true;
      else return;
      wake?.();
      wake = undefined;
    },
  };
}

function startDownload(url: string): () => void {
  const frame = document.createElement('iframe');
  frame.hidden = true;
  frame.src = url;
  document.body.appendChild(frame);
  return () => setTimeout(() => frame.remove(), FRAME_LIFE_MS);
}

/**
 * A sink that downloads the file `name` through the service worker controlling the page, or
 * undefined where none does (first visit, no service workers) or it does not answer.
 */
export async function streamedDownload(
  name: string,
  type: string,
  worker: Pick<ServiceWorker, 'postMessage'> | null | undefined = navigator.serviceWorker?.controller,
): Promise<BackupSink | undefined> {
  if (!worker) return undefined;
  const channel = new MessageChannel();
  const port = channel.port1;
  const id = crypto.randomUUID();
  const asked = credits();
  const ready = new Promise<void>((resolve) => {
    port.onmessage = ({ data }: MessageEvent<unknown>) => {
      if ((data as { type?: unknown } | null)?.type === 'ready') resolve();
      else asked.onMessage(data);
    };
  });
  worker.postMessage({ type: 'backup-download', id, name, mime: type, port: channel.port2 }, [channel.port2]);
  try {
    await withTimeout(ready, HANDSHAKE_MS);
  } catch {
    port.close();
    return undefined;
  }
  const removeFrame = startDownload(`${DOWNLOAD_PREFIX}${id}`);
  const end = (message: { type: 'end' | 'abort' }) => {
    port.postMessage(message);
    port.close();
    removeFrame();
  };
  return {
    async write(chunk) {
      for (let at = 0; at < chunk.length; at += MESSAGE_BYTES) {
        await withTimeout(asked.next(), NEXT_CHUNK_MS);
        // A copy handed over whole: the caller reuses the chunk's memory.
        const bytes = chunk.slice(at, at + MESSAGE_BYTES).buffer;
        port.postMessage({ type: 'chunk', bytes }, [bytes]);
      }
    },
    finish: () => Promise.resolve(end({ type: 'end' })),
    abort: () => Promise.resolve(end({ type: 'abort' })),
  };
}
