/*
 * Runs the blob file store on top of the chunk store, with a Map in place of IndexedDB, and checks
 * both what callers read back and which raw entries remain. Counting the Map's entries is what
 * exposes leftover chunks, since the store's own listing hides keys containing "#". The probe is
 * then run against a working store, one that refuses writes and one that returns wrong bytes.
 */
import { describe, expect, it } from 'vitest';
import { createBlobFileStore } from './files_blob_store';
import { createChunkKv, type ValueKv } from './files_chunk_kv';
import { storeWorks } from './files_probe';
import { unavailableFileStore } from './files_unavailable';

class MapValues implements ValueKv {
  readonly values = new Map<string, unknown>();
  /** Fails the write with this number (1-based), once. */
  failAt = 0;
  /**
   * Counts failed attempts too, so the count moves past failAt and a later write succeeds.
   */
  private writes = 0;
  get = (key: string) => Promise.resolve(this.values.get(key));
  set = (key: string, value: unknown) => {
    this.writes += 1;
    if (this.writes === this.failAt) return Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
    this.values.set(key, value);
    return Promise.resolve();
  };
  del = (key: string) => Promise.resolve(void this.values.delete(key));
  keys = () => Promise.resolve([...this.values.keys()]);
}

/**
 * The pattern repeats only after 256 bytes, so swapped or repeated chunks of 10 change the result.
 */
const sized = (size: number) => new Uint8Array(size).map((_, i) => (i * 31) % 256);

describe('the chunked file store', () => {
  // The sizes sit around the chunk edge: 0 bytes make no chunk, 9 and 10 make one, and 25 make
  // three of 10, 10 and 5.
  it.each([0, 1, 9, 10, 25])('keeps a file of %i bytes in chunks of 10 and reads back the same bytes', async (size) => {
    const values = new MapValues();
    const store = createBlobFileStore(createChunkKv(values, 10));
    const bytes = sized(size);
    const path = await store.importFile(new Blob([bytes], { type: 'video/mp4' }), 'clip.mp4');
    expect(await store.read(path)).toEqual(bytes);
    expect(await store.length(path)).toBe(size);
    const slices: number[][] = [];
    for await (const slice of store.readSlices(path)) slices.push([...slice]);
    expect(slices.flat()).toEqual([...bytes]);
    expect(slices.length).toBe(Math.ceil(size / 10));
    expect((await store.blob(path)).type).toBe('video/mp4');
    expect(await store.list('/media')).toEqual([path]);
    // One entry for the file itself plus its chunks: 4 for 25 bytes, 1 for an empty file.
    expect(values.values.size).toBe(1 + Math.ceil(size / 10));
    await store.remove(path);
    expect(values.values.size).toBe(0);
  });

  it('leaves nothing behind when a write fails halfway, so the file does not exist', async () => {
    const values = new MapValues();
    // Write 1 stores chunk 0 and write 2, chunk 1, is refused, so there is a stored chunk to clean
    // up.
    values.failAt = 2;
    const store = createBlobFileStore(createChunkKv(values, 10));
    await expect(store.importFile(new Blob([sized(25)]), 'a.jpg')).rejects.toThrow('quota');
    expect(values.values.size).toBe(0);
    expect(await store.list('/media')).toEqual([]);
  });

  it.each([
    ['a path that names no file', '/media/b.mp4', () => undefined, "Cannot open file, path = '/media/b.mp4'"],
    ['a file with a part gone', '/media/a.mp4', (values: MapValues) => values.values.delete('/media/a.mp4#1'), 'Part 1 of /media/a.mp4 is missing.'],
  ])('fails to read slices of %s', async (_, path, spoil, message) => {
    const values = new MapValues();
    const store = createBlobFileStore(createChunkKv(values, 10));
    await store.writeFile('/media/a.mp4', sized(25));
    spoil(values);
    const slices = async () => {
      // The generator does nothing until iterated, so both errors surface only inside this loop.
      for await (const slice of store.readSlices(path)) void slice;
    };
    await expect(slices()).rejects.toThrow(message);
  });

  it('replaces a file written again under the same path', async () => {
    const values = new MapValues();
    const store = createBlobFileStore(createChunkKv(values, 10));
    await store.writeFile('/tmp/a.mp4', sized(25));
    await store.writeFile('/tmp/a.mp4', sized(5));
    expect(await store.read('/tmp/a.mp4')).toEqual(sized(5));
    // The first write left 4 entries; without deleting them first, chunks 1 and 2 would remain
    // beside the new chunk and file entry.
    expect(values.values.size).toBe(2);
  });
});

describe('the file store probe', () => {
  it('passes a store that keeps bytes and leaves no probe file', async () => {
    const values = new MapValues();
    expect(await storeWorks(createBlobFileStore(createChunkKv(values)))).toBe(true);
    expect(values.values.size).toBe(0);
  });

  it.each([
    ['refuses writes', () => unavailableFileStore()],
    [
      'gives back other bytes',
      () => ({ ...createBlobFileStore(createChunkKv(new MapValues())), read: () => Promise.resolve(new Uint8Array(3)) }),
    ],
  ])('fails a store that %s', async (_, make) => {
    expect(await storeWorks(make())).toBe(false);
  });
});
