// The page's side and the service worker's side of a streamed download, over real message ports.
import { readFileSync } from 'node:fs';
import { runInThisContext } from 'node:vm';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { streamedDownload } from './backup_download';

type Listener = (event: unknown) => void;

/** The worker script run against a scope of its own; answers how to post to it and fetch from it. */
function workerScope() {
  const listeners = new Map<string, Listener>();
  const scope = { location: { origin: 'https://app.test' }, addEventListener: (type: string, listener: Listener) => listeners.set(type, listener) };
  const script = `(function (self) {\n${readFileSync('public/backup_download_sw.js', 'utf8')}\n})`;
  (runInThisContext(script) as (self: unknown) => void)(scope);
  return {
    worker: { postMessage: (data: unknown) => listeners.get('message')!({ data }) },
    fetch(path: string): Promise<Response> | undefined {
      let answer: Promise<Response> | undefined;
      listeners.get('fetch')!({ request: new Request(`https://app.test${path}`), respondWith: (r: Promise<Response> | Response) => (answer = Promise.resolve(r)) });
      return answer;
    },
  };
}

/** The body as a browser reads a download: each chunk copied as it is read, the next read after that. */
async function readAsBrowser(response: Response): Promise<Uint8Array> {
  const reader = response.body!.getReader();
  const parts: Uint8Array[] = [];
  for (let next = await reader.read(); !next.done; next = await reader.read()) parts.push(next.value.slice());
  const body = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  parts.reduce((at, part) => (body.set(part, at), at + part.length), 0);
  return body;
}

// The worker frees chunks the browser has read by detaching them; Node 20 has no
// ArrayBuffer.prototype.transfer, so it gets one that detaches as the real one does.
if (!('transfer' in ArrayBuffer.prototype)) {
  Object.defineProperty(ArrayBuffer.prototype, 'transfer', {
    configurable: true,
    value(this: ArrayBuffer, length = this.byteLength) {
      return structuredClone(this, { transfer: [this] }).slice(0, length);
    },
  });
}

const frameSource = () => new URL([...document.querySelectorAll('iframe')].at(-1)!.src).pathname;

async function started() {
  const scope = workerScope();
  const sink = (await streamedDownload('备份 1.vantrel.zip', 'application/zip', scope.worker))!;
  const response = (await scope.fetch(frameSource()))!;
  return { sink, response };
}

afterEach(() => {
  document.body.replaceChildren();
  vi.useRealTimers();
});

describe('streamedDownload', () => {
  it('answers the frame it opens with the chunks written, in order, each sent only when the download asks', async () => {
    const { sink, response } = await started();
    expect(response.headers.get('content-disposition')).toBe(
      `attachment; filename="___1.vantrel.zip"; filename*=UTF-8''${encodeURIComponent('备份 1.vantrel.zip')}`,
    );
    expect(response.headers.get('content-type')).toBe('application/zip');
    // The writer reuses one buffer, as the export does: each write must be taken before the next fill.
    const buffer = new Uint8Array(300 * 1024);
    const written: number[] = [];
    const writing = (async () => {
      for (let round = 0; round < 4; round++) {
        buffer.fill(round + 1);
        await sink.write(round === 3 ? buffer.subarray(0, 10) : buffer);
        written.push(round);
      }
      await sink.finish();
    })();
    const body = await readAsBrowser(response);
    await writing;
    expect(written).toEqual([0, 1, 2, 3]);
    expect(body.length).toBe(3 * buffer.length + 10);
    for (let round = 0; round < 4; round++) expect(body[round * buffer.length]).toBe(round + 1);
    expect(body.at(-1)).toBe(4);
  });

  it('ends the export with a failure when the download is stopped, and fails the download when the export is', async () => {
    const stopped = await started();
    await stopped.response.body!.cancel();
    // A chunk asked for before the stop may still go; the next waits for the stop and fails.
    const writes = async () => {
      for (let round = 0; round < 3; round++) await stopped.sink.write(new Uint8Array(3));
    };
    await expect(writes()).rejects.toThrow('The download was stopped.');

    const aborted = await started();
    await aborted.sink.abort();
    await expect(aborted.response.arrayBuffer()).rejects.toThrow('The backup was not finished.');
  });

  it('leaves the export to the Blob download where no worker controls the page or it does not answer', async () => {
    expect(await streamedDownload('a.zip', 'application/zip', null)).toBeUndefined();
    vi.useFakeTimers();
    const silent = streamedDownload('a.zip', 'application/zip', { postMessage: () => undefined });
    await vi.advanceTimersByTimeAsync(3000);
    expect(await silent).toBeUndefined();
    expect(document.querySelector('iframe')).toBeNull();
  });

  it('answers a download it was not given with 404', async () => {
    expect((await workerScope().fetch('/backup-download/unknown'))!.status).toBe(404);
    expect(workerScope().fetch('/index.html')).toBeUndefined();
  });
});
