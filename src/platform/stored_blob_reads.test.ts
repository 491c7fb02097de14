// @vitest-environment node
// Blobs as browsers have them (readable as byte streams), which jsdom lacks.
import { describe, expect, it } from 'vitest';
import { readInPlace } from './stored_blob_reads';

describe('readInPlace', () => {
  const bytes = Uint8Array.from({ length: 3 * 1024 * 1024 + 5 }, (_, i) => i % 251);
  const step = (sum: number, byte: number) => (sum * 31 + byte) % 1_000_003;
  const sliceBytes = 64 * 1024;

  /** The length read, a checksum taken from each chunk before the next is asked for, and the buffers used. */
  async function read(blob: Blob): Promise<{ read: [number, number]; buffers: number; largest: number }> {
    let length = 0;
    let sum = 0;
    let largest = 0;
    const buffers = new Set<ArrayBufferLike>();
    for await (const chunk of readInPlace(blob, sliceBytes)) {
      sum = chunk.reduce(step, sum);
      length += chunk.length;
      largest = Math.max(largest, chunk.length);
      buffers.add(chunk.buffer);
    }
    return { read: [length, sum], buffers: buffers.size, largest };
  }

  // A stream of its own chunks, as WebKit's Blob.stream() is: no BYOB reader can be had.
  const plainStream = (data: Uint8Array) =>
    ({ stream: () => new Blob([data as Uint8Array<ArrayBuffer>]).stream().pipeThrough(new TransformStream()) }) as unknown as Blob;

  it.each([
    // A BYOB read hands the buffer back transferred: a new object each time, the same memory.
    ['a byte stream, read into one buffer', (data: Uint8Array) => new Blob([data as Uint8Array<ArrayBuffer>]), Infinity],
    ['a stream without BYOB, copied into one buffer', plainStream, 1],
  ])('yields every byte in order from %s, one reused slice at a time', async (_, make, buffers) => {
    const result = await read(make(bytes));
    expect(result.read).toEqual([bytes.length, bytes.reduce(step, 0)]);
    expect(result.largest).toBeLessThanOrEqual(sliceBytes);
    expect(result.buffers).toBeLessThanOrEqual(buffers);
    expect((await read(make(new Uint8Array(0)))).read).toEqual([0, 0]);
  });
});
