// The real key must never reach the browser, even from an upstream that echoes what it was sent:
// every occurrence in a passed reply becomes as many asterisks, so lengths stay right.
import { Transform, type TransformCallback } from 'node:stream';

export function maskKey(text: string, key: string): string {
  return key === '' ? text : text.split(key).join('*'.repeat(key.length));
}

/** How many of the last bytes could start the key: only those wait for the next chunk, so the end
 * of an event in a stream is never held back. */
function heldLength(bytes: Buffer, needle: Buffer): number {
  for (let k = Math.min(bytes.length, needle.length - 1); k > 0; k--) {
    if (bytes.subarray(bytes.length - k).equals(needle.subarray(0, k))) return k;
  }
  return 0;
}

/** Masks `key` in a byte stream, also where it is split across chunks. */
export function keyScrubber(key: string): Transform {
  const needle = Buffer.from(key, 'utf8');
  const mask = Buffer.alloc(needle.length, '*');
  let held = Buffer.alloc(0);
  const scrub = (bytes: Buffer) => {
    for (let at = bytes.indexOf(needle); at >= 0 && needle.length > 0; at = bytes.indexOf(needle, at + needle.length)) mask.copy(bytes, at);
  };
  return new Transform({
    transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback) {
      const bytes = Buffer.concat([held, chunk]);
      scrub(bytes);
      const keep = heldLength(bytes, needle);
      held = Buffer.from(bytes.subarray(bytes.length - keep));
      done(null, bytes.subarray(0, bytes.length - keep));
    },
    flush(done: TransformCallback) {
      done(null, held);
    },
  });
}
