/*
 * Checks against an in-memory store that clearing removes the files under /tmp, keeps those under
 * /media, and resolves even when a store operation fails.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeFiles } from '../testing/fake_files';
import { files } from './files';
import { clearCompressorTemp } from './video';

describe('clearCompressorTemp', () => {
  // Starts as a no-op so that the clean-up can run even if a test stops before installing its
  // store.
  let restore = () => {};
  afterEach(() => restore());

  it('empties the compressor folder and leaves picked media alone', async () => {
    const store = new FakeFiles({ '/tmp/a.mp4': 'a', '/tmp/b.mp4': 'b', '/media/picked.mp4': 'p' });
    restore = files.install(store);
    await clearCompressorTemp();
    expect([...store.contents.keys()]).toEqual(['/media/picked.mp4']);
  });

  it.each(['list', 'remove'] as const)('never fails, even when %s does', async (operation) => {
    const store = new FakeFiles({ '/tmp/a.mp4': 'a' });
    store.failures.set(operation, new Error('broken store'));
    restore = files.install(store);
    await expect(clearCompressorTemp()).resolves.toBeUndefined();
  });
});
