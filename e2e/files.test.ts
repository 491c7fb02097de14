// The file stores in a real browser: OPFS (what the app uses in Chromium and Android's WebView)
// and the IndexedDB fallback. The modules are served by a Vite dev server of this test.
import type { Page } from '@playwright/test';
import { createServer, type ViteDevServer } from 'vite';
import type { FileStore } from '../src/platform/files';
import { expect, test } from './harness/fixtures';

declare global {
  interface Window {
    fileStores: Record<'web' | 'blobs' | 'chunks', FileStore>;
  }
}

let server: ViteDevServer;
test.beforeAll(async () => {
  // Ignores the project's own Vite configuration and takes any free port. Naming the entry page
  // and idb-keyval up front lets Vite bundle the dependency early; finding it while the page loads
  // could trigger a reload in the middle of a test.
  server = await createServer({
    configFile: false,
    root: process.cwd(),
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0 },
    optimizeDeps: { entries: ['e2e/files_check.html'], include: ['idb-keyval'] },
  });
  await server.listen();
});
test.afterAll(async () => {
  await server.close();
});

async function openCheck(page: Page): Promise<void> {
  await page.goto(`${server.resolvedUrls!.local[0]}e2e/files_check.html`);
  // The page script sets this title as its last statement, after awaiting the IndexedDB backends,
  // so window.fileStores is complete by then.
  await page.waitForFunction(() => document.title === 'ready');
}

type StoreName = 'web' | 'blobs' | 'chunks';
const storeTitles: Record<StoreName, string> = { web: 'OPFS', blobs: 'IndexedDB Blob', chunks: 'IndexedDB chunk' };

interface RoundTrip {
  path: string;
  again: string;
  other: string;
  exists: boolean;
  length: number;
  sameBytes: boolean;
  urlBytes: number;
  listed: string[];
  tmpLeft: string[];
  existsAfterRemove: boolean;
  missing: string;
}

/** Imports a few MB twice and once changed, reads it back every way, then removes it. */
function roundTrip(page: Page, which: StoreName, size: number): Promise<RoundTrip> {
  return page.evaluate(
    async ([which, size]) => {
      const store = window.fileStores[which];
      const bytes = new Uint8Array(size);
      // getRandomValues accepts at most 65536 bytes per call. For 3145745 bytes that makes 48 full
      // pieces and a last one of 17; subarray is a view, so the values land in bytes itself.
      for (let at = 0; at < size; at += 65536) crypto.getRandomValues(bytes.subarray(at, Math.min(size, at + 65536)));
      const path = await store.importFile(new File([bytes], 'photo.JPG'), 'photo.JPG');
      // Same bytes under another name: the path must come out identical, as it depends on the
      // content and the lower-cased extension, not on the file name.
      const again = await store.importFile(new Blob([bytes.slice()]), 'copy.jpg');
      // Flips one bit in the middle byte, index 1572872 here, leaving size and both ends alike;
      // the path must still differ. The same XOR after the import restores the byte for the
      // comparison below.
      bytes[size >> 1] ^= 1;
      const other = await store.importFile(new Blob([bytes]), 'photo.jpg');
      bytes[size >> 1] ^= 1;
      const read = await store.read(path);
      const url = await store.objectUrl(path);
      // Fetches the URL before releasing it, since a released object URL can no longer be loaded.
      const urlBytes = (await (await fetch(url)).arrayBuffer()).byteLength;
      store.releaseUrl(url);
      // The literal is evaluated in full before the removals; its last two fields are placeholders
      // filled in afterwards.
      const result = {
        path,
        again,
        other,
        exists: await store.exists(path),
        length: await store.length(path),
        sameBytes: read.length === size && read.every((value, i) => value === bytes[i]),
        urlBytes,
        listed: await store.list('/media'),
        tmpLeft: await store.list('/tmp'),
        existsAfterRemove: false,
        missing: '',
      };
      // One removal is enough although the content was imported twice: both imports share a single
      // path, and exists must then be false.
      await store.remove(path);
      await store.remove(other);
      result.existsAfterRemove = await store.exists(path);
      result.missing = await store.read(path).then(
        () => 'read a removed file',
        (error: unknown) => String(error),
      );
      return result;
    },
    [which, size] as const,
  );
}

for (const which of ['web', 'blobs', 'chunks'] as const) {
  test(`the ${storeTitles[which]} store imports, reads, shows and removes files`, async ({ page }) => {
    await openCheck(page);
    // The odd 17 bytes make the size no multiple of a power-of-two piece, so a store that works in
    // such pieces has to handle a short last one.
    const size = 3 * 1024 * 1024 + 17;
    const result = await roundTrip(page, which, size);
    expect(result.path).toMatch(/^\/media\/[0-9a-f]{64}\.jpg$/);
    expect(result.again).toBe(result.path);
    expect(result.other).not.toBe(result.path);
    expect(result).toMatchObject({ exists: true, length: size, sameBytes: true, urlBytes: size, existsAfterRemove: false });
    expect(result.listed).toEqual(expect.arrayContaining([result.path, result.other]));
    expect(result.tmpLeft).toEqual([]);
    expect(result.missing).toBe(`FileSystemException: Cannot open file, path = '${result.path}' (No such file)`);
  });
}

test('the web store keeps an 80 MB file, named by its size and ends, in OPFS across a reload', async ({ page }) => {
  await openCheck(page);
  const size = 80 * 1024 * 1024;
  const path = await page.evaluate(async (size) => {
    const chunk = new Uint8Array(1024 * 1024).map((_, i) => i % 251);
    // Lists the same 1 MiB array 80 times, so the page does not need to allocate 80 MB of separate
    // arrays.
    const parts = Array.from({ length: size / chunk.length }, () => chunk);
    return window.fileStores.web.importFile(new Blob(parts), 'clip.mp4');
  }, size);
  expect(path).toMatch(/^\/media\/[0-9a-f]{64}\.mp4$/);
  // Loads the page anew, so the store below is a fresh instance and must find the file in what the
  // browser kept.
  await openCheck(page);
  const found = await page.evaluate(async (path) => {
    const media = await (await navigator.storage.getDirectory()).getDirectoryHandle('media');
    // Reads the size through OPFS directly, which shows where the file really lies; slicing off
    // "/media/" leaves the bare file name.
    const file = await (await media.getFileHandle(path.slice('/media/'.length))).getFile();
    const length = await window.fileStores.web.length(path);
    await window.fileStores.web.remove(path);
    return { opfsSize: file.size, length };
  }, path);
  expect(found).toEqual({ opfsSize: size, length: size });
});

interface StorageFault {
  name: string;
  /** Runs in the page before its scripts: takes OPFS away and makes IndexedDB refuse some values. */
  refuse: 'blobs' | 'everything';
  /**
   * kind is what the store leaves in localStorage as its chosen backend, null when it leaves
   * nothing.
   */
  expected: { kind: string | null; outcome: string };
}

const storageFaults: StorageFault[] = [
  { name: 'no OPFS and an IndexedDB that refuses Blobs keeps files as byte chunks', refuse: 'blobs', expected: { kind: 'chunks', outcome: 'same bytes' } },
  {
    name: 'no OPFS and an IndexedDB that refuses every write says once that files cannot be kept',
    refuse: 'everything',
    expected: { kind: null, outcome: 'FileStoreUnavailableError: 当前浏览器无法保存图片和视频，请关闭无痕模式或更换浏览器' },
  },
];

for (const fault of storageFaults) {
  test(`the web store probes its backend: ${fault.name}`, async ({ page }) => {
    // Has to run before the page's own scripts, because the stores are created while the page
    // loads.
    await page.addInitScript((refuse) => {
      Object.defineProperty(StorageManager.prototype, 'getDirectory', { value: undefined });
      const proto = IDBObjectStore.prototype;
      // The original put is taken before it is replaced; looking it up later would find the
      // replacement and recurse.
      const put = Object.getOwnPropertyDescriptor(proto, 'put')!.value as (value: unknown, key?: IDBValidKey) => IDBRequest<IDBValidKey>;
      proto.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
        // As WebKit's private session does: the transaction fails.
        if (refuse === 'everything' || value instanceof Blob) this.transaction.abort();
        // After an abort the transaction is no longer active, so this call throws; values that are
        // let through are stored as usual.
        return put.call(this, value, key);
      };
    }, fault.refuse);
    await openCheck(page);
    const result = await page.evaluate(async () => {
      const bytes = new Uint8Array(9 * 1024 * 1024).map((_, i) => (i * 7) % 256);
      try {
        const path = await window.fileStores.web.importFile(new Blob([bytes]), 'clip.mp4');
        const read = await window.fileStores.web.read(path);
        const same = read.length === bytes.length && read.every((value, i) => value === bytes[i]);
        return { kind: localStorage.getItem('vantrel-file-store'), outcome: same ? 'same bytes' : 'other bytes' };
      } catch (error) {
        // The backend is reported on failure too, so the test can tell that none was recorded.
        return { kind: localStorage.getItem('vantrel-file-store'), outcome: String(error) };
      }
    });
    expect(result).toEqual(fault.expected);
  });
}
