// A file store held in memory as Blobs with real object URLs, for benchmarks in the browser.
import type { FileStore } from '../src/platform/files';
import { readInPlace } from '../src/platform/stored_blob_reads';

export class MemoryFiles implements FileStore {
  readonly blobs = new Map<string, Blob>();
  private counter = 0;

  importFile(file: Blob, name: string): Promise<string> {
    const path = `/media/${++this.counter}-${name}`;
    this.blobs.set(path, file);
    return Promise.resolve(path);
  }
  exists(path: string): Promise<boolean> {
    return Promise.resolve(this.blobs.has(path));
  }
  length(path: string): Promise<number> {
    return Promise.resolve(this.stored(path).size);
  }
  async read(path: string): Promise<Uint8Array> {
    return new Uint8Array(await this.stored(path).arrayBuffer());
  }
  objectUrl(path: string): Promise<string> {
    return Promise.resolve(URL.createObjectURL(this.stored(path)));
  }
  releaseUrl(url: string): void {
    URL.revokeObjectURL(url);
  }
  remove(path: string): Promise<void> {
    this.blobs.delete(path);
    return Promise.resolve();
  }
  writeFile(path: string, data: Blob | Uint8Array): Promise<void> {
    this.blobs.set(path, data instanceof Blob ? data : new Blob([data.slice()]));
    return Promise.resolve();
  }
  list(folder: string): Promise<string[]> {
    return Promise.resolve([...this.blobs.keys()].filter((p) => p.startsWith(`${folder}/`)));
  }
  blob(path: string): Promise<Blob> {
    return Promise.resolve(this.stored(path));
  }
  async *readSlices(path: string): AsyncGenerator<Uint8Array> {
    yield* readInPlace(this.stored(path));
  }
  stored(path: string): Blob {
    const blob = this.blobs.get(path);
    if (!blob) throw new Error(`No file at ${path}`);
    return blob;
  }
}
