// @vitest-environment node
import { mkdtempSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { FileCache } from './file_cache';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function fileWith(text: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'vantrel-file-cache-'));
  dirs.push(dir);
  const file = join(dir, 'page.html');
  writeFileSync(file, text);
  return file;
}

describe('FileCache', () => {
  it('serves a kept file until it changes on disk, then the new bytes', async () => {
    const cache = new FileCache();
    const file = fileWith('one');
    expect((await cache.read(file, statSync(file)))?.toString()).toBe('one');
    writeFileSync(file, 'two');
    // Same size, a later modification time: a rebuilt file.
    utimesSync(file, new Date(), new Date(Date.now() + 5000));
    expect((await cache.read(file, statSync(file)))?.toString()).toBe('two');
  });

  it.each([
    { name: 'a file too large to keep', text: 'x'.repeat(600 * 1024), info: (file: string) => statSync(file) },
    { name: 'a file changed since its stat', text: 'longer now', info: () => ({ size: 3, mtimeMs: 1 }) },
    { name: 'a file gone', text: 'gone', info: (file: string) => (rmSync(file), { size: 4, mtimeMs: 1 }) },
  ])('leaves $name to be streamed', async ({ text, info }) => {
    const file = fileWith(text);
    expect(await new FileCache().read(file, info(file))).toBeUndefined();
  });
});
