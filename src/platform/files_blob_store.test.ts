/*
 * Checks how stored paths are formed and taken apart, then the blob file store built on them. The
 * store runs over an in-memory map in place of a real key-value store, so a case can count the
 * writes that reach it. Imports derive the path from the content and the name's extension, while
 * `writeFile` takes the path from its caller. Each case makes its own map, so no files pass
 * between cases.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { MissingFileError } from './files';
import { createBlobFileStore, type BlobKv } from './files_blob_store';
import { contentId, extensionOf, splitStorePath } from './stored_paths';

/**
 * `sets` counts writes, including those that replace a key, which the map's size would not show.
 */
class MapKv implements BlobKv {
  readonly blobs = new Map<string, Blob>();
  sets = 0;
  has = (key: string) => Promise.resolve(this.blobs.has(key));
  get = (key: string) => Promise.resolve(this.blobs.get(key));
  set = (key: string, blob: Blob) => {
    this.sets += 1;
    this.blobs.set(key, blob);
    return Promise.resolve();
  };
  /**
   * `void` drops the boolean that `Map.delete` returns; deleting an absent key is no failure.
   */
  del = (key: string) => Promise.resolve(void this.blobs.delete(key));
  keys = () => Promise.resolve([...this.blobs.keys()]);
}

const bytes = (...values: number[]) => new Uint8Array(values);
const blob = (...values: number[]) => new Blob([bytes(...values)]);

describe('stored paths', () => {
  it.each([
    ['photo.JPG', 'jpg'],
    ['clip.final.mp4', 'mp4'],
    ['no_extension', 'bin'],
    ['weird.', 'bin'],
    ['spaced.png ', 'png'],
    ['../../etc/passwd', 'bin'],
    ['a.toolongextension', 'bin'],
  ])('%j has the extension %j', (name, expected) => {
    expect(extensionOf(name)).toBe(expected);
  });

  it.each([
    ['/media/abc.jpg', { folder: '/media', name: 'abc.jpg' }],
    ['/tmp/x.mp4', { folder: '/tmp', name: 'x.mp4' }],
    ['/media/', undefined],
    ['/media/a/b.jpg', undefined],
    ['/media/..', undefined],
    ['/other/a.jpg', undefined],
    ['media/a.jpg', undefined],
    ['', undefined],
  ])('%j splits into %j', (path, expected) => {
    expect(splitStorePath(path)).toEqual(expected);
  });

  it('names a small file by the SHA-256 of its bytes', async () => {
    const content = new TextEncoder().encode('一张图片');
    expect(await contentId(new Blob([content]))).toBe(createHash('sha256').update(content).digest('hex'));
  });

  it('names a large file by its size and both ends', async () => {
    // Limits small enough for hand-made data: 9 bytes exceed the limit of 8, so only the size and
    // the 3 bytes at each end count.
    const limits = { fullDigestLimitBytes: 8, edgeSampleBytes: 3 };
    const ids = await Promise.all(
      [
        [1, 2, 3, 0, 0, 0, 7, 8, 9],
        [1, 2, 3, 5, 5, 5, 7, 8, 9],
        [1, 2, 3, 0, 0, 0, 7, 8, 0],
        [0, 2, 3, 0, 0, 0, 7, 8, 9],
        [1, 2, 3, 0, 0, 0, 0, 7, 8, 9],
      ].map((values) => contentId(blob(...values), limits)),
    );
    // These two differ only in the middle bytes, which are not sampled, so they share an id.
    expect(ids[1]).toBe(ids[0]);
    // Against the first, these change the last byte, the first byte, and the size (10 bytes with
    // the same ends).
    expect(new Set([ids[0], ids[2], ids[3], ids[4]]).size).toBe(4);
  });
});

describe('the blob file store', () => {
  it('imports the same content once, under one path', async () => {
    const kv = new MapKv();
    const store = createBlobFileStore(kv);
    const first = await store.importFile(blob(1, 2, 3), 'a.jpg');
    const again = await store.importFile(new File([bytes(1, 2, 3)], 'renamed.jpg'), 'renamed.jpg');
    const other = await store.importFile(blob(1, 2, 4), 'a.jpg');
    expect(first).toMatch(/^\/media\/[0-9a-f]{64}\.jpg$/);
    expect(again).toBe(first);
    expect(other).not.toBe(first);
    // Three imports but two writes: the repeated content was already stored. Its new name changed
    // nothing, since only the extension enters the path.
    expect(kv.sets).toBe(2);
    expect(await store.read(first)).toEqual(bytes(1, 2, 3));
    expect(await store.length(first)).toBe(3);
  });

  it.each(['/media/missing.jpg', '/media/a/b.jpg', 'relative.jpg', ''])('treats %j as no file, with an error of its own', async (path) => {
    const store = createBlobFileStore(new MapKv());
    expect(await store.exists(path)).toBe(false);
    for (const operation of [(p: string) => store.length(p), (p: string) => store.read(p), (p: string) => store.objectUrl(p)]) {
      // Success maps to undefined, so an operation that wrongly resolves fails the instance check
      // below.
      const failure = await operation(path).then(
        () => undefined,
        (error: unknown) => error,
      );
      expect(failure).toBeInstanceOf(MissingFileError);
      expect(String(failure)).toBe(`FileSystemException: Cannot open file, path = '${path}' (No such file)`);
    }
    // Removing is the exception: a path that names no file is already in the wanted state.
    await expect(store.remove(path)).resolves.toBeUndefined();
  });

  it('writes, replaces, lists and removes files in one folder', async () => {
    const store = createBlobFileStore(new MapKv());
    await store.writeFile('/tmp/a.mp4', bytes(1));
    await store.writeFile('/tmp/a.mp4', blob(2, 2));
    await store.writeFile('/tmp/b.jpg', bytes(3));
    const imported = await store.importFile(blob(9), 'p.png');
    expect(await store.read('/tmp/a.mp4')).toEqual(bytes(2, 2));
    expect((await store.list('/tmp')).sort()).toEqual(['/tmp/a.mp4', '/tmp/b.jpg']);
    // A trailing slash on the folder is accepted, and the files under /tmp stay out of the answer.
    expect(await store.list('/media/')).toEqual([imported]);
    await store.remove('/tmp/a.mp4');
    expect(await store.exists('/tmp/a.mp4')).toBe(false);
    // Reading treats a path outside the store's folders as a missing file, but writing there must
    // fail, or the data would be lost silently.
    await expect(store.writeFile('/elsewhere/x', bytes(1))).rejects.toThrow('Not a file store path');
  });
});
