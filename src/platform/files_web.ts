import type { FileStore } from './files';
import type { BlobKv } from './files_blob_store';
import type { ValueKv } from './files_chunk_kv';
import { withTimeout } from '../core/failures';
import { PROBE_LIMIT_MS, storeWorks } from './files_probe';
import { unavailableFileStore } from './files_unavailable';

type UseStore = import('idb-keyval').UseStore;

/**
 * The value under `key`, read through a cursor that moves past it before answering. WebKit keeps
 * what a plain get answers, and the bytes behind it, until the page's heap is next collected:
 * for files of hundreds of MB read in parts that comes only after hundreds of MB.
 */
function getLettingGo(store: UseStore, key: string): Promise<unknown> {
  return store(
    'readonly',
    (objects) =>
      new Promise((resolve, reject) => {
        const request = objects.openCursor(IDBKeyRange.only(key));
        let value: unknown;
        request.onerror = () => reject(request.error ?? new Error(`Reading ${key} failed.`));
        request.onsuccess = () => {
          const cursor = request.result;
          if (!cursor) return resolve(value);
          value = cursor.value;
          cursor.continue();
        };
      }),
  );
}

async function idbStore(name: string) {
  const idb = await import('idb-keyval');
  // A database of its own: the preferences' default store is read whole at start-up.
  const store = idb.createStore(name, 'files');
  return {
    has: async (key: string) => (await idb.get(key, store)) !== undefined,
    get: (key: string) => getLettingGo(store, key),
    set: (key: string, value: unknown) => idb.set(key, value, store),
    del: (key: string) => idb.del(key, store),
    keys: async () => (await idb.keys(store)).filter((key): key is string => typeof key === 'string'),
  };
}

/** Blobs in IndexedDB, for browsers without a writable OPFS. */
export async function idbBlobKv(): Promise<BlobKv> {
  const kv = await idbStore('vantrel-files');
  return { ...kv, get: async (key) => ((await kv.get(key)) as Blob | undefined) };
}

/** Plain values in IndexedDB, for files kept as chunks of bytes where it refuses Blobs. */
export async function idbValueKv(): Promise<ValueKv> {
  return idbStore('vantrel-file-chunks');
}

async function opfsStore(): Promise<FileStore> {
  if (typeof navigator.storage?.getDirectory !== 'function') throw new Error('No Origin Private File System.');
  const root = await navigator.storage.getDirectory();
  const { createOpfsFileStore } = await import('./files_opfs');
  return createOpfsFileStore(() => Promise.resolve(root));
}

async function blobStore(): Promise<FileStore> {
  const { createBlobFileStore } = await import('./files_blob_store');
  return createBlobFileStore(await idbBlobKv());
}

async function chunkStore(): Promise<FileStore> {
  const [{ createBlobFileStore }, { createChunkKv }] = await Promise.all([
    import('./files_blob_store'),
    import('./files_chunk_kv'),
  ]);
  return createBlobFileStore(createChunkKv(await idbValueKv()));
}

const kinds = { opfs: opfsStore, blobs: blobStore, chunks: chunkStore } as const;
type StoreKind = keyof typeof kinds;
const order: readonly StoreKind[] = ['opfs', 'blobs', 'chunks'];
// The kind found once stays the device's: files kept in one store are not seen by another.
const CHOICE_KEY = 'vantrel-file-store';

function rememberedKind(): StoreKind | undefined {
  try {
    const kind = localStorage.getItem(CHOICE_KEY);
    return order.find((known) => known === kind);
  } catch {
    return undefined;
  }
}

function remember(kind: StoreKind): void {
  try {
    localStorage.setItem(CHOICE_KEY, kind);
  } catch {
    // Without it the next start probes again and finds the same store.
  }
}

/**
 * The first store that passes a real write, read-back and removal: OPFS (Chromium, and so
 * Android's WebView), then Blobs in IndexedDB, then byte chunks in IndexedDB. Feature checks
 * alone are not enough: a private window has the names and refuses the writes.
 */
async function chooseStore(): Promise<FileStore> {
  const remembered = rememberedKind();
  const tries = remembered ? [remembered, ...order.filter((kind) => kind !== remembered)] : order;
  for (const kind of tries) {
    try {
      const store = await withTimeout(kinds[kind](), PROBE_LIMIT_MS);
      if (await storeWorks(store)) {
        if (kind !== remembered) remember(kind);
        return store;
      }
    } catch {
      // This kind cannot even open here: the next one.
    }
  }
  return unavailableFileStore();
}

/** The file store of the page, chosen at first use. */
export function createWebFileStore(): FileStore {
  let chosen: Promise<FileStore> | undefined;
  const store = () => (chosen ??= chooseStore());
  return {
    importFile: async (file, name) => (await store()).importFile(file, name),
    exists: async (path) => (await store()).exists(path),
    length: async (path) => (await store()).length(path),
    read: async (path) => (await store()).read(path),
    blob: async (path) => (await store()).blob(path),
    async *readSlices(path) {
      yield* (await store()).readSlices(path);
    },
    objectUrl: async (path) => (await store()).objectUrl(path),
    releaseUrl: (url) => URL.revokeObjectURL(url),
    remove: async (path) => (await store()).remove(path),
    writeFile: async (path, data) => (await store()).writeFile(path, data),
    list: async (folder) => (await store()).list(folder),
  };
}
