import { MissingFileError, type FileStore } from '../platform/files';
import { mediaPathFor } from '../platform/stored_paths';

type Operation = keyof FileStore;

/**
 * In-memory file store for tests, used through `files.install(fake)`. Imported files get the
 * real store's content-derived "/media/<id>.<ext>" paths; a missing path answers false from
 * `exists` and fails `length`, `read` and `objectUrl` with the real store's MissingFileError.
 */
export class FakeFiles implements FileStore {
  readonly contents = new Map<string, Uint8Array>();
  /** URLs handed out and not yet released. */
  readonly openUrls = new Set<string>();
  /** Makes an operation fail with the given error until it is deleted from the map. */
  readonly failures = new Map<Operation, Error>();
  /** Slice length of readSlices: small, so a few bytes already come in several slices. */
  static readonly sliceBytes = 4;

  constructor(seed: Record<string, Uint8Array | string> = {}) {
    for (const [path, bytes] of Object.entries(seed)) this.put(path, bytes);
  }

  /** Seeds a file; text is stored as its UTF-8 bytes. */
  put(path: string, bytes: Uint8Array | string): void {
    this.contents.set(path, typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes);
  }

  /** The fake URL objectUrl answers for a path. */
  static urlFor(path: string): string {
    return `blob:fake${path}`;
  }

  async importFile(file: Blob, name: string): Promise<string> {
    this.check('importFile');
    const path = await mediaPathFor(file, name);
    if (!this.contents.has(path)) this.contents.set(path, new Uint8Array(await file.arrayBuffer()));
    return path;
  }

  exists(path: string): Promise<boolean> {
    return this.answer('exists', () => this.contents.has(path));
  }

  length(path: string): Promise<number> {
    return this.answer('length', () => this.stored(path).byteLength);
  }

  read(path: string): Promise<Uint8Array> {
    return this.answer('read', () => this.stored(path).slice());
  }

  blob(path: string): Promise<Blob> {
    return this.answer('blob', () => new Blob([this.stored(path).slice()]));
  }

  async *readSlices(path: string): AsyncGenerator<Uint8Array> {
    const bytes = await this.answer('readSlices', () => this.stored(path));
    for (let at = 0; at < bytes.length; at += FakeFiles.sliceBytes) yield bytes.slice(at, at + FakeFiles.sliceBytes);
  }

  objectUrl(path: string): Promise<string> {
    return this.answer('objectUrl', () => {
      this.stored(path);
      const url = FakeFiles.urlFor(path);
      this.openUrls.add(url);
      return url;
    });
  }

  releaseUrl(url: string): void {
    this.openUrls.delete(url);
  }

  remove(path: string): Promise<void> {
    return this.answer('remove', () => {
      this.contents.delete(path);
    });
  }

  async writeFile(path: string, data: Blob | Uint8Array): Promise<void> {
    this.check('writeFile');
    this.contents.set(path, data instanceof Uint8Array ? data.slice() : new Uint8Array(await data.arrayBuffer()));
  }

  list(folder: string): Promise<string[]> {
    const prefix = `${folder.replace(/\/+$/, '')}/`;
    return this.answer('list', () =>
      [...this.contents.keys()].filter((path) => path.startsWith(prefix) && !path.slice(prefix.length).includes('/')),
    );
  }

  private check(operation: Operation): void {
    const failure = this.failures.get(operation);
    if (failure) throw failure;
  }

  /** Runs fn as the operation's answer; a failure rejects rather than throws. */
  private answer<T>(operation: Operation, fn: () => T): Promise<T> {
    try {
      this.check(operation);
      return Promise.resolve(fn());
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  private stored(path: string): Uint8Array {
    const bytes = this.contents.get(path);
    if (!bytes) throw new MissingFileError(path);
    return bytes;
  }
}
