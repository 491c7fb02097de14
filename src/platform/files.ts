import { createFacility } from './facility';
import { createWebFileStore } from './files_web';

export { MissingFileError } from './file_errors';
export { FileStoreUnavailableError } from './files_unavailable';

/**
 * The file store that records point into. Paths are the store's own ("/media/<id>.<ext>"),
 * so a record opens its media again after a restart.
 */
export interface FileStore {
  /** Copies a picked file into the store (streaming) and answers its stored path. */
  importFile(file: Blob, name: string): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Length in bytes; fails with a clear error of its own when the path names no file. */
  length(path: string): Promise<number>;
  /** The whole file; fails with a clear error of its own when the path names no file. */
  read(path: string): Promise<Uint8Array>;
  /** The file as a Blob read lazily from the store (a large video is not loaded into memory). */
  blob(path: string): Promise<Blob>;
  /**
   * The file's bytes a slice at a time, never the whole file in memory; a slice is valid only
   * until the next is asked for. Fails like `read` when the path names no file.
   */
  readSlices(path: string): AsyncGenerator<Uint8Array>;
  /** A URL that shows or plays the file; give it back with releaseUrl when done. */
  objectUrl(path: string): Promise<string>;
  releaseUrl(url: string): void;
  remove(path: string): Promise<void>;
  /** Writes a whole file at a store path (e.g. "/tmp/<id>.mp4"), replacing any file there. */
  writeFile(path: string, data: Blob | Uint8Array): Promise<void>;
  /** Stored paths directly inside a folder ("/media" or "/tmp"); empty when it does not exist. */
  list(folder: string): Promise<string[]>;
}

// The WebView of the native shell has the same OPFS, so one store serves both.
export const files = createFacility<FileStore>(createWebFileStore);
