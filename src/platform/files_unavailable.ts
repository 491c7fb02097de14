import type { FileStore } from './files';

/** Neither the file system nor IndexedDB keeps files in this browser (a private window, say). */
export class FileStoreUnavailableError extends Error {
  override readonly name = 'FileStoreUnavailableError';
  constructor() {
    super('当前浏览器无法保存图片和视频，请关闭无痕模式或更换浏览器');
  }
}

async function* refusedSlices(): AsyncGenerator<Uint8Array> {
  yield* await Promise.reject<Uint8Array[]>(new FileStoreUnavailableError());
}

/** The store where nothing can be kept: every write and read fails with the one clear error; text features go on. */
export function unavailableFileStore(): FileStore {
  const refuse = () => Promise.reject(new FileStoreUnavailableError());
  return {
    importFile: refuse,
    exists: () => Promise.resolve(false),
    length: refuse,
    read: refuse,
    blob: refuse,
    readSlices: () => refusedSlices(),
    objectUrl: refuse,
    releaseUrl: () => undefined,
    remove: () => Promise.resolve(),
    writeFile: refuse,
    list: () => Promise.resolve([]),
  };
}
