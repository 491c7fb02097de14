// How picked files are named inside the store: by what they hold, so picking the same
// content twice lands on the same path (image records de-duplicate by stored path).

/** Files up to this size are named by a digest of all their bytes. */
const fullDigestLimitBytes = 64 * 1024 * 1024;
/** Larger files are named by their size and this many bytes from each end. */
const edgeSampleBytes = 4 * 1024 * 1024;

export const mediaFolder = '/media';
/** Working files: compressed copies and probes; swept at start-up with the unreferenced media. */
export const tmpFolder = '/tmp';

/** The lower-case extension of a file name, or "bin" when it has none usable. */
export function extensionOf(name: string): string {
  const match = /\.([A-Za-z0-9]{1,10})$/.exec(name.trim());
  return match ? match[1].toLowerCase() : 'bin';
}

async function sha256Hex(parts: ArrayBuffer[]): Promise<string> {
  // A view made here, not the buffer itself: under jsdom the buffer comes from another realm.
  const digest = await crypto.subtle.digest('SHA-256', parts.length === 1 ? new Uint8Array(parts[0]) : joined(parts));
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

function joined(parts: ArrayBuffer[]): Uint8Array<ArrayBuffer> {
  const total = parts.reduce((sum, part) => sum + part.byteLength, 0);
  const out = new Uint8Array(total);
  let offset = 0;
  for (const part of parts) {
    out.set(new Uint8Array(part), offset);
    offset += part.byteLength;
  }
  return out;
}

export interface DigestLimits {
  fullDigestLimitBytes: number;
  edgeSampleBytes: number;
}

/**
 * The content id of a file: hex SHA-256 of all of it, or, past the limit, of its size and both
 * ends (reading a whole 500 MB video into memory to name it would be worse than a rare clash).
 */
export async function contentId(
  file: Blob,
  limits: DigestLimits = { fullDigestLimitBytes, edgeSampleBytes },
): Promise<string> {
  if (file.size <= limits.fullDigestLimitBytes) {
    return sha256Hex([await file.arrayBuffer()]);
  }
  const size = new TextEncoder().encode(`size:${file.size};`).buffer;
  const head = await file.slice(0, limits.edgeSampleBytes).arrayBuffer();
  const tail = await file.slice(file.size - limits.edgeSampleBytes).arrayBuffer();
  return sha256Hex([size, head, tail]);
}

/** The stored path a picked file is copied to: "/media/<content id>.<ext>". */
export async function mediaPathFor(file: Blob, name: string): Promise<string> {
  return `${mediaFolder}/${await contentId(file)}.${extensionOf(name)}`;
}

// Names the file stores refuse (OPFS: path separators, "." and ".."; Windows-backed stores also
// ":"), and control characters, which no picked file's name given here ever holds.
function isRefusedName(name: string): boolean {
  if (name === '.' || name === '..') return true;
  for (let i = 0; i < name.length; i += 1) {
    const code = name.charCodeAt(i);
    if (code < 0x20 || code === 0x7f || name[i] === '/' || name[i] === '\\' || name[i] === ':') return true;
  }
  return false;
}

/** Splits a store path into its folder and file name; undefined when it is not one. */
export function splitStorePath(path: string): { folder: string; name: string } | undefined {
  const match = /^(\/media|\/tmp)\/([^/]+)$/.exec(path);
  if (!match || isRefusedName(match[2])) return undefined;
  return { folder: match[1], name: match[2] };
}
