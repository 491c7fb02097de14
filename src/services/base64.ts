// Standard Base64 (RFC 4648, "=" padding, no line breaks) of media bytes, produced in
// chunks so that large files never grow one string step by step.

// A multiple of 3 bytes, so chunks concatenate into the encoding of the whole. 64 Ki characters
// of text each: small enough for V8's young generation, so a chunk's garbage dies young.
const CHUNK_BYTES = 3 * 16 * 1024;

// Arguments per String.fromCharCode call, well below engines' argument limits.
const CHAR_CODES_PER_CALL = 8192;

interface NativeBase64 {
  toBase64(): string;
}

function hasNativeBase64(bytes: Uint8Array): bytes is Uint8Array & NativeBase64 {
  return typeof (bytes as Partial<NativeBase64>).toBase64 === 'function';
}

function encodeChunk(bytes: Uint8Array): string {
  if (hasNativeBase64(bytes)) return bytes.toBase64();
  const binary: string[] = [];
  for (let i = 0; i < bytes.length; i += CHAR_CODES_PER_CALL) {
    binary.push(String.fromCharCode(...bytes.subarray(i, i + CHAR_CODES_PER_CALL)));
  }
  return btoa(binary.join(''));
}

/** The Base64 text of bytes, one chunk at a time; the chunks joined are the whole encoding. */
export function* base64Chunks(bytes: Uint8Array, chunkBytes: number = CHUNK_BYTES): Generator<string> {
  if (chunkBytes <= 0 || chunkBytes % 3 !== 0) throw new RangeError('chunkBytes must be a positive multiple of 3.');
  for (let i = 0; i < bytes.length; i += chunkBytes) yield encodeChunk(bytes.subarray(i, i + chunkBytes));
}

export function encodeBase64(bytes: Uint8Array): string {
  return [...base64Chunks(bytes)].join('');
}

/** Length of the Base64 text of `byteCount` bytes: 4 characters per started group of 3. */
export function base64Length(byteCount: number): number {
  return 4 * Math.ceil(byteCount / 3);
}
