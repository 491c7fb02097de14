// @vitest-environment node
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { base64Chunks, base64Length, encodeBase64 } from './base64';

/**
 * Node's own encoder serves as the independent yardstick for the larger and the random inputs.
 */
const reference = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

describe('Base64', () => {
  it.each([
    [[], ''],
    [[0x66], 'Zg=='],
    [[0x66, 0x6f], 'Zm8='],
    [[0x66, 0x6f, 0x6f], 'Zm9v'],
    [[0xfb, 0xff, 0xbf], '+/+/'],
  ])('%j encodes to %j', (values, text) => {
    expect(encodeBase64(Uint8Array.from(values))).toBe(text);
  });

  it('chunks of any multiple of 3 bytes join to the whole encoding', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 200 }), fc.integer({ min: 1, max: 20 }), (bytes, groups) => {
        const chunks = [...base64Chunks(bytes, groups * 3)];
        expect(chunks.join('')).toBe(reference(bytes));
        // The last chunk is left out because only it may be short or padded. With 2 groups, each
        // full chunk takes 6 bytes and gives 8 characters.
        expect(chunks.slice(0, -1).every((chunk) => chunk.length === groups * 4)).toBe(true);
        expect(base64Length(bytes.length)).toBe(reference(bytes).length);
      }),
    );
  });

  it('a large file crosses chunk and call boundaries intact', () => {
    // 2,400,001 is one more than a multiple of 3, so the text must end in two padding characters.
    const bytes = Uint8Array.from({ length: 2_400_001 }, (_, i) => (i * 7919) % 251);
    expect(encodeBase64(bytes)).toBe(reference(bytes));
  });

  it.each([0, 4, -3])('refuses chunks of %i bytes, which would not concatenate', (size) => {
    // Spreading is what runs the generator: its size check throws at the first step, not at the
    // call.
    expect(() => [...base64Chunks(new Uint8Array(9), size)]).toThrow(RangeError);
  });
});
