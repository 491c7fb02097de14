import { describe, expect, it } from 'vitest';
import { zipSync, strToU8 } from 'fflate';
import { BadArchiveError, crc32, readZipDirectory, readZipEntry, readZipText } from './zip_reader';

// Read in small slices, so an entry spans several of them.
const SLICE = 4096;
const big = Uint8Array.from({ length: SLICE * 2 + 17 }, (_, i) => (i * 31) & 0xff);
const archiveBytes = zipSync({
  'records.json': [strToU8('[{"id":"一"}]'), { level: 6 }],
  'media/a.bin': [big, { level: 0 }],
  'media/empty.bin': [new Uint8Array(0), { level: 6 }],
});
const archive = new Blob([archiveBytes]);

async function content(blob: Blob, name: string): Promise<Uint8Array> {
  const entry = (await readZipDirectory(blob)).find((e) => e.name === name)!;
  const parts: Uint8Array[] = [];
  await readZipEntry(blob, entry, (chunk) => void parts.push(chunk), SLICE);
  const whole = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  parts.reduce((at, p) => (whole.set(p, at), at + p.length), 0);
  return whole;
}

/** The archive with one byte changed at `at` (negative: from the end). */
function patched(at: number, value: number): Blob {
  const copy = archiveBytes.slice();
  copy[at < 0 ? copy.length + at : at] = value;
  return new Blob([copy]);
}

describe('zip reader', () => {
  it('reads stored and deflated entries, slice by slice, as they were written', async () => {
    const entries = await readZipDirectory(archive);
    expect(entries.map((e) => [e.name, e.method, e.size])).toEqual([
      ['records.json', 8, strToU8('[{"id":"一"}]').length],
      ['media/a.bin', 0, big.length],
      ['media/empty.bin', 8, 0],
    ]);
    expect(await readZipText(archive, entries[0])).toBe('[{"id":"一"}]');
    expect(await content(archive, 'media/a.bin')).toEqual(big);
    expect(await content(archive, 'media/empty.bin')).toEqual(new Uint8Array(0));
  });

  it('computes the ZIP CRC-32, also in steps', () => {
    const data = strToU8('123456789');
    expect(crc32(data)).toBe(0xcbf43926);
    expect(crc32(data.subarray(4), crc32(data.subarray(0, 4)))).toBe(0xcbf43926);
  });

  it.each<[string, () => Blob]>([
    ['an empty file', () => new Blob([])],
    ['a text file', () => new Blob(['not a zip at all, just some words '.repeat(4)])],
    ['a truncated archive', () => new Blob([archiveBytes.subarray(0, archiveBytes.length - 30)])],
    ['an archive cut in its data', () => new Blob([archiveBytes.subarray(0, SLICE)])],
    ['a damaged end record', () => patched(-10, 0xff)],
  ])('refuses %s at the directory', async (_, make) => {
    await expect(readZipDirectory(make())).rejects.toBeInstanceOf(BadArchiveError);
  });

  it('refuses entry data that does not match its CRC', async () => {
    const { dataStart } = (await readZipDirectory(archive)).find((e) => e.name === 'media/a.bin')!;
    const damaged = patched(dataStart + 5000, (archiveBytes[dataStart + 5000] + 1) & 0xff);
    const entry = (await readZipDirectory(damaged)).find((e) => e.name === 'media/a.bin')!;
    await expect(readZipEntry(damaged, entry, () => undefined, SLICE)).rejects.toBeInstanceOf(BadArchiveError);
  });
});
