// The directory checks of the zip reader, each met by an archive that is sound but for one fault.
import { describe, expect, it } from 'vitest';
import { strToU8, zipSync } from 'fflate';
import { BadArchiveError, readZipDirectory } from './zip_reader';

const EOCD_SIZE = 22;
const CENTRAL_HEADER_SIZE = 46;
const MAX_COMMENT = 0xffff;

/** Two stored entries; fflate writes no archive comment, so the end record is the last 22 bytes. */
const sound = zipSync({ 'a.txt': [strToU8('one'), { level: 0 }], 'b.txt': [strToU8('two'), { level: 0 }] });

/** A copy of the sound archive, its end record and central directory headers located. */
function layout() {
  const bytes = sound.slice();
  const view = new DataView(bytes.buffer);
  const eocd = bytes.length - EOCD_SIZE;
  const first = view.getUint32(eocd + 16, true);
  const entryLength = (at: number) =>
    CENTRAL_HEADER_SIZE + view.getUint16(at + 28, true) + view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
  return { bytes, view, eocd, headers: [first, first + entryLength(first)] };
}

/** The sound archive with one change. */
function broken(change: (archive: ReturnType<typeof layout>) => unknown): Uint8Array<ArrayBuffer> {
  const archive = layout();
  change(archive);
  return archive.bytes;
}

/** The sound archive with `comment` after its end record, which claims `claimed` bytes of it. */
function withComment(comment: Uint8Array<ArrayBuffer>, claimed = comment.length): Uint8Array<ArrayBuffer> {
  const { bytes, view, eocd } = layout();
  view.setUint16(eocd + 20, claimed, true);
  const out = new Uint8Array(bytes.length + comment.length);
  out.set(bytes);
  out.set(comment, bytes.length);
  return out;
}

const longest = new Uint8Array(MAX_COMMENT).fill(0x20);
/** A comment holding an end record signature of its own, whose own comment would not reach the end. */
const misleading = longest.slice();
misleading.set([0x50, 0x4b, 0x05, 0x06], 1000);

const names = async (bytes: Uint8Array<ArrayBuffer>) => (await readZipDirectory(new Blob([bytes]))).map((entry) => entry.name);

describe('zip directory', () => {
  it.each<[string, () => Uint8Array<ArrayBuffer>]>([
    ['a name given twice', () => broken(({ bytes, headers }) => (bytes[headers[1] + CENTRAL_HEADER_SIZE] = 0x61))],
    ['a stored entry whose stored size is not its size', () => broken(({ view, headers }) => view.setUint32(headers[0] + 20, 2, true))],
    ['an entry flagged as encrypted', () => broken(({ view, headers }) => view.setUint16(headers[1] + 8, 1, true))],
    ['no end record at all', () => broken(({ bytes, eocd }) => (bytes[eocd] = 0))],
    ['an end record whose comment runs past the end', () => withComment(longest.subarray(1), MAX_COMMENT)],
    ['an end record whose comment stops short of the end', () => withComment(longest, MAX_COMMENT - 1)],
  ])('refuses %s', async (_, make) => {
    await expect(readZipDirectory(new Blob([make()]))).rejects.toBeInstanceOf(BadArchiveError);
  });

  it.each([
    ['no comment', sound],
    ['a comment of 65,535 bytes, the longest there is', withComment(longest)],
    ['a comment that holds an end record signature of its own', withComment(misleading)],
  ])('finds the end record after %s', async (_, bytes) => {
    await expect(names(bytes)).resolves.toEqual(['a.txt', 'b.txt']);
  });
});
