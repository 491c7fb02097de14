/*
 * Checks the halving module on its own: its weights, its output against a plain JavaScript version
 * of the filter, and flat planes at several levels. Both versions filter vertically, round to
 * bytes, then filter horizontally, so results must agree exactly. Each case runs in a new instance
 * with source, output and scratch placed by hand in its memory.
 */
import { describe, expect, it } from 'vitest';
import { HALF_WEIGHTS, halfScaleModule, halfScratchBytes } from './half_scale_code';

type Half = (src: number, stride: number, width: number, height: number, dst: number, dstStride: number, scratch: number) => void;

// The same filter in plain arithmetic: taps at 2i - 3 .. 2i + 4, edges repeated, vertical pass rounded to bytes first.
const filtered = (taps: number[]) => {
  // Taps 3 - k and 4 + k lie equally far from the centre and share a weight; the starting 64
  // rounds the later shift. With the four inner taps at 255 and the outer ones at 0, the shifted
  // sum passes 255 and is clamped.
  const sum = [0, 1, 2, 3].reduce((acc, k) => acc + (taps[3 - k] + taps[4 + k]) * HALF_WEIGHTS[k], 64);
  return Math.max(0, Math.min(255, sum >> 7));
};
function reference(plane: Uint8Array, stride: number, width: number, height: number): Uint8Array {
  const at = (i: number, size: number) => Math.max(0, Math.min(size - 1, i));
  // Output 0 asks for -3 to 4 and gets source pixels 0, 0, 0, 0, 1, 2, 3, 4.
  const taps = (i: number, size: number, read: (j: number) => number) => [0, 1, 2, 3, 4, 5, 6, 7].map((k) => read(at(2 * i - 3 + k, size)));
  const out = new Uint8Array((width / 2) * (height / 2));
  for (let y = 0; y < height / 2; y++) {
    const row = Array.from({ length: width }, (_, x) => filtered(taps(y, height, (r) => plane[r * stride + x])));
    for (let x = 0; x < width / 2; x++) out[y * (width / 2) + x] = filtered(taps(x, width, (c) => row[c]));
  }
  return out;
}

function scaler() {
  const instance = new WebAssembly.Instance(new WebAssembly.Module(halfScaleModule()));
  const memory = instance.exports.memory as WebAssembly.Memory;
  memory.grow(8);
  return { half: instance.exports.half as Half, memory };
}

// A fixed mix of noise, hard edges and the extremes, so clamping and rounding are both reached.
const pattern = (length: number, seed: number) =>
  Uint8Array.from({ length }, (_, i) => {
    // `Math.imul` keeps the low 32 bits of the product; the shift takes their top byte, 0 to 255.
    const noise = Math.imul(i + seed, 2654435761) >>> 24;
    return i % 11 < 3 ? (i % 2) * 255 : noise;
  });

describe('the 2:1 plane scaler', () => {
  it('is valid WebAssembly, the same bytes every time', () => {
    const bytes = halfScaleModule();
    expect(WebAssembly.validate(bytes)).toBe(true);
    expect(halfScaleModule()).toEqual(bytes);
  });

  it('has weights that sum to one and fall off outward', () => {
    // Each weight serves two taps, so the four add up to 64.
    expect(2 * HALF_WEIGHTS.reduce((sum, w) => sum + w, 0)).toBe(128);
    expect(HALF_WEIGHTS[0]).toBeGreaterThan(HALF_WEIGHTS[1]);
    expect(HALF_WEIGHTS.slice(2).every((w) => w < 0)).toBe(true);
  });

  // Width 34 makes the last batch of 16 columns overlap the one before: it starts at 18 instead of
  // 32. Width 32 leaves 16 output pixels, exactly one store.
  it.each([
    ['the narrowest plane, two rows', 32, 2, 32],
    ['a width not a multiple of 16, rows padded', 34, 6, 48],
    ['odd multiples of 8 on both axes', 72, 40, 72],
    ['a chroma plane of 1280x720', 640, 360, 640],
    ['a padded stride and a tall plane', 96, 130, 112],
  ])('matches plain arithmetic bit for bit: %s (%ix%i, stride %i)', (_, width, height, stride) => {
    const { half, memory } = scaler();
    const bytes = new Uint8Array(memory.buffer);
    bytes.set(pattern(stride * height, width + height));
    // For 34x6 with stride 48, output starts at 295 with rows 22 bytes apart, and scratch runs
    // from 364 up to 494.
    const dst = stride * height + 7;
    const dstStride = width / 2 + 5;
    const scratch = dst + dstStride * (height / 2) + 3;
    bytes.fill(0xaa, scratch, scratch + halfScratchBytes(width));
    half(0, stride, width, height, dst, dstStride, scratch);
    const expected = reference(bytes.slice(0, stride * height), stride, width, height);
    const got = new Uint8Array((width / 2) * (height / 2));
    for (let y = 0; y < height / 2; y++) got.set(bytes.subarray(dst + y * dstStride, dst + y * dstStride + width / 2), (y * width) / 2);
    expect(got).toEqual(expected);
    // Nothing written between output rows nor past the scratch.
    expect(bytes[dst + width / 2]).toBe(0);
    expect(bytes[scratch + halfScratchBytes(width)]).toBe(0);
  });

  // 0 and 255 are the ends of the byte range, where an error in bias or clamping would show.
  it.each([0, 1, 128, 254, 255])('keeps a flat plane of %i flat', (value) => {
    const { half, memory } = scaler();
    const bytes = new Uint8Array(memory.buffer);
    bytes.fill(value, 0, 64 * 8);
    half(0, 64, 64, 8, 1024, 32, 2048);
    expect(new Set(bytes.subarray(1024, 1024 + 32 * 4))).toEqual(new Set([value]));
  });
});
