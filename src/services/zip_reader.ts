// Reads a ZIP archive from a Blob by its central directory, so a large archive is never held in
// memory: entries are checked (CRC-32 and sizes) while they are read in slices. Stored (0) and
// deflated (8) entries; no ZIP64, no encryption, one disk.
import { Inflate } from 'fflate';

/** The archive is truncated, damaged or of a kind this reader does not take. */
export class BadArchiveError extends Error {
  override name = 'BadArchiveError';
}

export interface ZipEntry {
  readonly name: string;
  readonly method: 0 | 8;
  readonly crc: number;
  readonly compressedSize: number;
  readonly size: number;
  /** Where the entry's data starts in the archive. */
  readonly dataStart: number;
}

const EOCD_SIGNATURE = 0x06054b50;
const CENTRAL_SIGNATURE = 0x02014b50;
const LOCAL_SIGNATURE = 0x04034b50;
const EOCD_SIZE = 22;
const MAX_COMMENT = 0xffff;
const LOCAL_HEADER_SIZE = 30;
const CENTRAL_HEADER_SIZE = 46;
/** Slices read at a time: large enough to be quick, small enough to stay out of the way. */
const READ_SLICE_BYTES = 1 << 20;
/** The largest entry read whole as text. */
const MAX_TEXT_BYTES = 256 * 1024 * 1024;
// Deflate writes at least one bit per 258 bytes: no entry inflates by more than this (plus a header).
const MAX_INFLATION = 1032;

const fail = (why: string): never => {
  throw new BadArchiveError(why);
};

async function bytesAt(blob: Blob, start: number, end: number): Promise<Uint8Array> {
  if (start < 0 || end > blob.size || start > end) fail('a range outside the archive');
  let bytes: ArrayBuffer;
  try {
    bytes = await blob.slice(start, end).arrayBuffer();
  } catch (error) {
    // A file changed or gone since it was chosen, or one the browser cannot read.
    return fail(`data that cannot be read (${String(error)})`);
  }
  return new Uint8Array(bytes);
}

const CRC_TABLE = (() => {
  const table = new Int32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c;
  }
  return table;
})();

/** CRC-32 (the ZIP one), continued from `crc` over `data`. */
export function crc32(data: Uint8Array, crc = 0): number {
  let c = ~crc;
  for (let i = 0; i < data.length; i += 1) c = CRC_TABLE[(c ^ data[i]) & 0xff] ^ (c >>> 8);
  return ~c >>> 0;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** The entries of the archive, in directory order; fails with BadArchiveError on anything amiss. */
export async function readZipDirectory(archive: Blob): Promise<ZipEntry[]> {
  if (archive.size < EOCD_SIZE) fail('too short');
  const tailStart = Math.max(0, archive.size - EOCD_SIZE - MAX_COMMENT);
  const tail = await bytesAt(archive, tailStart, archive.size);
  const tailView = new DataView(tail.buffer, tail.byteOffset, tail.byteLength);
  let eocd = -1;
  // The record whose comment reaches exactly to the end, searched from the end.
  for (let i = tail.length - EOCD_SIZE; i >= 0; i -= 1) {
    if (tailView.getUint32(i, true) === EOCD_SIGNATURE && i + EOCD_SIZE + tailView.getUint16(i + 20, true) === tail.length) {
      eocd = i;
      break;
    }
  }
  if (eocd < 0) fail('no end of central directory');
  const disk = tailView.getUint16(eocd + 4, true);
  const cdDisk = tailView.getUint16(eocd + 6, true);
  const countHere = tailView.getUint16(eocd + 8, true);
  const count = tailView.getUint16(eocd + 10, true);
  const cdSize = tailView.getUint32(eocd + 12, true);
  const cdOffset = tailView.getUint32(eocd + 16, true);
  if (disk !== 0 || cdDisk !== 0 || countHere !== count) fail('a multi-disk archive');
  if (count === 0xffff || cdSize === 0xffffffff || cdOffset === 0xffffffff) fail('a ZIP64 archive');
  if (cdOffset + cdSize > tailStart + eocd) fail('a central directory past its end');

  const cd = await bytesAt(archive, cdOffset, cdOffset + cdSize);
  const view = new DataView(cd.buffer, cd.byteOffset, cd.byteLength);
  const entries: ZipEntry[] = [];
  const names = new Set<string>();
  let at = 0;
  for (let n = 0; n < count; n += 1) {
    if (at + CENTRAL_HEADER_SIZE > cd.length || view.getUint32(at, true) !== CENTRAL_SIGNATURE) fail('a damaged directory');
    const flags = view.getUint16(at + 8, true);
    const method = view.getUint16(at + 10, true);
    const crc = view.getUint32(at + 16, true);
    const compressedSize = view.getUint32(at + 20, true);
    const size = view.getUint32(at + 24, true);
    const nameLength = view.getUint16(at + 28, true);
    const extraLength = view.getUint16(at + 30, true);
    const commentLength = view.getUint16(at + 32, true);
    const localOffset = view.getUint32(at + 42, true);
    const nameEnd = at + CENTRAL_HEADER_SIZE + nameLength;
    if (nameEnd + extraLength + commentLength > cd.length) fail('a damaged directory');
    if (flags & 1) fail('an encrypted entry');
    if (method !== 0 && method !== 8) fail('an unknown compression');
    if (method === 0 && compressedSize !== size) fail('sizes that differ');
    if (size === 0xffffffff || compressedSize === 0xffffffff || localOffset === 0xffffffff) fail('a ZIP64 entry');
    let name = '';
    try {
      name = utf8.decode(cd.subarray(at + CENTRAL_HEADER_SIZE, nameEnd));
    } catch {
      fail('a name that is not UTF-8');
    }
    if (names.has(name)) fail('a name given twice');
    names.add(name);
    const local = await bytesAt(archive, localOffset, localOffset + LOCAL_HEADER_SIZE);
    const localView = new DataView(local.buffer, local.byteOffset, local.byteLength);
    if (localView.getUint32(0, true) !== LOCAL_SIGNATURE) fail('a damaged entry');
    const dataStart = localOffset + LOCAL_HEADER_SIZE + localView.getUint16(26, true) + localView.getUint16(28, true);
    if (dataStart + compressedSize > cdOffset) fail('an entry past the directory');
    entries.push({ name, method: method as 0 | 8, crc, compressedSize, size, dataStart });
    at = nameEnd + extraLength + commentLength;
  }
  return entries;
}

/**
 * Feeds the entry's content to `onChunk` slice by slice, then checks its length and CRC-32;
 * fails with BadArchiveError when they do not match.
 */
export async function readZipEntry(
  archive: Blob,
  entry: ZipEntry,
  onChunk: (chunk: Uint8Array) => void | Promise<void>,
  sliceBytes = READ_SLICE_BYTES,
): Promise<void> {
  let crc = 0;
  let length = 0;
  const pending: Uint8Array[] = [];
  const take = (chunk: Uint8Array) => {
    crc = crc32(chunk, crc);
    length += chunk.length;
    if (length > entry.size) fail('more data than its size');
    pending.push(chunk);
  };
  const inflate = entry.method === 8 ? new Inflate((chunk) => take(chunk)) : undefined;
  const end = entry.dataStart + entry.compressedSize;
  let at = entry.dataStart;
  // At least one pass, so an empty deflated entry still gets its final push.
  do {
    const stop = Math.min(end, at + sliceBytes);
    const slice = await bytesAt(archive, at, stop);
    try {
      if (inflate) inflate.push(slice, stop === end);
      else take(slice);
    } catch (error) {
      if (error instanceof BadArchiveError) throw error;
      fail('data that does not inflate');
    }
    for (const chunk of pending.splice(0)) await onChunk(chunk);
    at = stop;
  } while (at < end);
  if (length !== entry.size || crc !== entry.crc) fail('data that does not match its size or CRC');
}

/**
 * The whole entry as UTF-8 text, up to MAX_TEXT_BYTES. Its declared size is checked against what
 * its data could hold before anything is allocated, and memory grows only with data really read.
 */
export async function readZipText(archive: Blob, entry: ZipEntry): Promise<string> {
  if (entry.size > MAX_TEXT_BYTES) fail('a text entry too large to read');
  if (entry.size > (entry.method === 8 ? entry.compressedSize * MAX_INFLATION + 8 : entry.compressedSize)) {
    fail('a size its data cannot hold');
  }
  const parts: Uint8Array[] = [];
  await readZipEntry(archive, entry, (chunk) => void parts.push(chunk.slice()));
  const whole = new Uint8Array(entry.size);
  let at = 0;
  for (const part of parts) {
    whole.set(part, at);
    at += part.length;
  }
  try {
    return utf8.decode(whole);
  } catch {
    return fail('text that is not UTF-8');
  }
}
