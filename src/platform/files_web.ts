import type { FileStore } from './files';
import type { BlobKv } from './files_blob_store';

/** Blobs in IndexedDB, for browsers without a writable OPFS. */
export async function idbBlobKv(): Promise<BlobKv> {
  const { createStore, del, get, keys, set } = await import('idb-keyval');
  // A database of its own: the preferences' default store is read whole at start-up.
  const store = createStore('vantrel-files', 'files');
  return {
    get: (key) => get<Blob>(key, store),
    set: (key, blob) => set(key, blob, store),
    del: (key) => del(key, store),
    keys: async () => (await keys(store)).filter((key): key is string => typeof key === 'string'),
  };
}

/**
 * OPFS where it can write (Chromium, and so Android's WebView); IndexedDB blobs elsewhere. Both
 * load on first use, keeping them out of what the start-up fetches.
 */
async function chooseStore(): Promise<FileStore> {
  const canWrite =
    typeof navigator.storage?.getDirectory === 'function' &&
    typeof FileSystemFileHandle !== 'undefined' &&
    'createWritable' in FileSystemFileHandle.prototype;
  if (canWrite) {
    try {
      const root = await navigator.storage.getDirectory();
      const { createOpfsFileStore } = await import('./files_opfs');
      return createOpfsFileStore(() => Promise.resolve(root));
    } catch {
      // Refused (e.g. a private window): fall through to IndexedDB.
    }
  }
  const { createBlobFileStore } = await import('./files_blob_store');
  return createBlobFileStore(await idbBlobKv());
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
    objectUrl: async (path) => (await store()).objectUrl(path),
    releaseUrl: (url) => URL.revokeObjectURL(url),
    remove: async (path) => (await store()).remove(path),
    writeFile: async (path, data) => (await store()).writeFile(path, data),
    list: async (folder) => (await store()).list(folder),
  };
}
