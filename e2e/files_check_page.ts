// Puts the real file stores on the page for e2e/files.test.ts, which drives them in Chromium.
import type { FileStore } from '../src/platform/files';
import { createBlobFileStore } from '../src/platform/files_blob_store';
import { createWebFileStore, idbBlobKv } from '../src/platform/files_web';

declare global {
  interface Window {
    fileStores: Record<'web' | 'blobs', FileStore>;
  }
}

window.fileStores = { web: createWebFileStore(), blobs: createBlobFileStore(await idbBlobKv()) };
document.title = 'ready';
