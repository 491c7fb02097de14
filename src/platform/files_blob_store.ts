import { MissingFileError } from './file_errors';
import type { FileStore } from './files';
import { mediaPathFor, splitStorePath } from './stored_paths';
import { storedBlobReads } from './stored_blob_reads';

/** Blobs under store paths; IndexedDB in the app (as Blobs, or as chunks of bytes), a Map in tests. */
export interface BlobKv {
  has(key: string): Promise<boolean>;
  get(key: string): Promise<Blob | undefined>;
  /**
   * The file's bytes a part at a time, where `get` would gather every part in memory first;
   * undefined when no file lies under the key.
   */
  slices?(key: string): Promise<AsyncGenerator<Uint8Array> | undefined>;
  /** The file's size, where `get` would gather its parts to tell it; undefined when no file lies under the key. */
  size?(key: string): Promise<number | undefined>;
  set(key: string, blob: Blob): Promise<void>;
  del(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

/**
 * The file store where the Origin Private File System is missing: each file one Blob. The
 * browser keeps a stored Blob on disk, so an imported video is not copied into memory.
 */
export function createBlobFileStore(kv: BlobKv): FileStore {
  async function stored(path: string): Promise<Blob> {
    const blob = splitStorePath(path) ? await kv.get(path) : undefined;
    if (!blob) throw new MissingFileError(path);
    return blob;
  }
  const reads = storedBlobReads(stored);
  // Where the store can tell a file's size or hand out its parts, a file is never gathered for it.
  async function sizeOf(path: string): Promise<number> {
    const size = splitStorePath(path) ? await kv.size?.(path) : undefined;
    if (size === undefined) throw new MissingFileError(path);
    return size;
  }
  async function* slicesOf(path: string): AsyncGenerator<Uint8Array> {
    const slices = splitStorePath(path) ? await kv.slices?.(path) : undefined;
    if (!slices) throw new MissingFileError(path);
    yield* slices;
  }

  return {
    async importFile(file, name) {
      const path = await mediaPathFor(file, name);
      if (!(await kv.has(path))) await kv.set(path, file);
      return path;
    },
    async exists(path) {
      return splitStorePath(path) !== undefined && (await kv.has(path));
    },
    ...reads,
    length: kv.size ? sizeOf : reads.length,
    readSlices: kv.slices ? slicesOf : reads.readSlices,
    async remove(path) {
      if (splitStorePath(path)) await kv.del(path);
    },
    async writeFile(path, data) {
      if (!splitStorePath(path)) throw new Error(`Not a file store path: ${path}`);
      await kv.set(path, data instanceof Blob ? data : new Blob([data.slice()]));
    },
    async list(folder) {
      const prefix = `${folder.replace(/\/+$/, '')}/`;
      return (await kv.keys()).filter((key) => key.startsWith(prefix) && splitStorePath(key) !== undefined);
    },
  };
}
