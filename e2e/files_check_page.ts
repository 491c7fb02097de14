// Puts the real file stores on the page for e2e/files.test.ts, which drives them in Chromium.
import type { FileStore } from '../src/platform/files';
import { createBlobFileStore } from '../src/platform/files_blob_store';
import { createChunkKv } from '../src/platform/files_chunk_kv';
import { createWebFileStore, idbBlobKv, idbValueKv } from '../src/platform/files_web';

declare global {
  interface Window {
    fileStores: Record<'web' | 'blobs' | 'chunks', FileStore>;
  }
}

window.fileStores = {
  web: createWebFileStore(),
  blobs: createBlobFileStore(await idbBlobKv()),
  chunks: createBlobFileStore(createChunkKv(await idbValueKv())),
};
document.title = 'ready';
