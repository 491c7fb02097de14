/*
 * Checks the `half` and `threeQuarter` WebAssembly plane calls against the same filters in plain
 * JavaScript, and checks which picture sizes `scalingStep` accepts. `steps` holds each filter's
 * taps, ratio and scratch size; its keys are also the export names, so one table drives both the
 * reference and the real call. A comparison lays source, output and scratch one after another in a
 * fresh instance's memory, runs the call, then packs the output rows and expects them to equal the
 * reference exactly.
 */
import { describe, expect, it } from 'vitest';
import { scalerBytes, scalingStep } from './frame_scaler';
import { HALF_WEIGHTS, halfScratchBytes } from './half_scale_code';
import { THREE_QUARTER_TAPS, threeQuarterScratchBytes } from './three_quarter_code';

type PlaneCall = (src: number, stride: number, width: number, height: number, dst: number, dstStride: number, scratch: number) => void;
/**
 * One phase: pairs of source offset and weight, the weights in 128ths.
 */
type Taps = readonly (readonly [number, number])[];

// The same filters in plain arithmetic. Output pixel `out * g + p` reads source pixels
// `over * g + offset` for the taps of phase p, edges repeated; vertical pass rounded to bytes first.
const HALF_TAPS: Taps[] = [[-3, -2, -1, 0, 1, 2, 3, 4].map((j) => [j, HALF_WEIGHTS[j < 1 ? -j : j - 1]] as const)];
const steps = {
  half: { taps: HALF_TAPS, out: 1, over: 2, scratch: halfScratchBytes },
  threeQuarter: { taps: THREE_QUARTER_TAPS, out: 3, over: 4, scratch: threeQuarterScratchBytes },
};
type StepName = keyof typeof steps;

function reference(name: StepName, plane: Uint8Array, stride: number, width: number, height: number): Uint8Array {
  const { taps, out, over } = steps[name];
  // Adding 64 before the shift by 7 rounds to the nearest whole value. Negative weights can push a
  // sum below 0 or above 255 beside a hard edge, hence the clamp.
  const filtered = (phase: Taps, read: (j: number) => number) =>
    Math.max(0, Math.min(255, (phase.reduce((sum, [j, w]) => sum + read(j) * w, 0) + 64) >> 7));
  const at = (i: number, size: number) => Math.max(0, Math.min(size - 1, i));
  const sampled = (i: number, size: number, read: (j: number) => number) => {
    // With `out` 3 and `over` 4, output 5 is group 1, phase 2, so its offsets count from source
    // pixel 4.
    const [group, phase] = [Math.floor(i / out), i % out];
    return filtered(taps[phase], (j) => read(at(over * group + j, size)));
  };
  const [outWidth, outHeight] = [(width * out) / over, (height * out) / over];
  const result = new Uint8Array(outWidth * outHeight);
  for (let y = 0; y < outHeight; y++) {
    // A row of full source width is filtered and rounded before any horizontal tap reads it.
    // Rounding just once, after both passes, could differ by one and break the exact comparison.
    const row = Array.from({ length: width }, (_, x) => sampled(y, height, (r) => plane[r * stride + x]));
    for (let x = 0; x < outWidth; x++) result[y * outWidth + x] = sampled(x, width, (c) => row[c]);
  }
  return result;
}

function scaler(name: StepName) {
  const instance = new WebAssembly.Instance(new WebAssembly.Module(scalerBytes()));
  const memory = instance.exports.memory as WebAssembly.Memory;
  // Growing detaches the old buffer, so callers make their byte views after this.
  memory.grow(8);
  return { plane: instance.exports[name] as PlaneCall, memory };
}

// A fixed mix of noise, hard edges and the extremes, so clamping and rounding are both reached.
const pattern = (length: number, seed: number) =>
  Uint8Array.from({ length }, (_, i) => (i % 11 < 3 ? (i % 2) * 255 : Math.imul(i + seed, 2654435761) >>> 24));

describe('the plane scalers', () => {
  it('are valid WebAssembly, the same bytes every time', () => {
    const bytes = scalerBytes();
    expect(WebAssembly.validate(bytes)).toBe(true);
    expect(scalerBytes()).toEqual(bytes);
  });

  it.each(Object.entries(steps))('%s: every phase sums to one and has negative lobes (no plain blur)', (_, { taps }) => {
    for (const phase of taps as readonly Taps[]) {
      // A sum of 128 keeps flat areas exact: for 254, (254 * 128 + 64) >> 7 is 254 again.
      expect(phase.reduce((sum, [, w]) => sum + w, 0)).toBe(128);
      expect(phase.filter(([, w]) => w < 0).length).toBeGreaterThanOrEqual(2);
    }
  });

  it.each([
    ['half', 'the narrowest plane, two rows', 32, 2, 32],
    ['half', 'a width not a multiple of 16, rows padded', 34, 6, 48],
    ['half', 'odd multiples of 8 on both axes', 72, 40, 72],
    ['half', 'a chroma plane of 1280x720', 640, 360, 640],
    ['half', 'a padded stride and a tall plane', 96, 130, 112],
    ['threeQuarter', 'the narrowest plane, four rows', 32, 4, 32],
    ['threeQuarter', 'a width not a multiple of 32, rows padded', 36, 12, 52],
    ['threeQuarter', 'a chroma plane of 1280x720', 640, 360, 640],
    ['threeQuarter', 'a padded stride and a tall plane', 96, 132, 100],
  ] as const)('%s matches plain arithmetic bit for bit: %s (%ix%i, stride %i)', (name, _, width, height, stride) => {
    const { out, over, scratch: scratchBytes } = steps[name];
    const [outWidth, outHeight] = [(width * out) / over, (height * out) / over];
    const { plane, memory } = scaler(name);
    const bytes = new Uint8Array(memory.buffer);
    bytes.set(pattern(stride * height, width + height));
    // The odd gaps put output and scratch at unaligned addresses. For `half` at 32x2, output
    // starts at 71, its rows are 21 bytes apart and scratch starts at 95.
    const dst = stride * height + 7;
    const dstStride = outWidth + 5;
    const scratch = dst + dstStride * outHeight + 3;
    // Scratch starts out dirty, so a call that counted on zeroed scratch would give wrong pixels.
    bytes.fill(0xaa, scratch, scratch + scratchBytes(width));
    plane(0, stride, width, height, dst, dstStride, scratch);
    const got = new Uint8Array(outWidth * outHeight);
    for (let y = 0; y < outHeight; y++) got.set(bytes.subarray(dst + y * dstStride, dst + y * dstStride + outWidth), y * outWidth);
    expect(got).toEqual(reference(name, bytes.slice(0, stride * height), stride, width, height));
    // Nothing written between output rows nor past the scratch.
    expect(bytes[dst + outWidth]).toBe(0);
    // New WebAssembly memory is zero and the 0xaa fill stops just before this byte, so another
    // value here comes from the call.
    expect(bytes[scratch + scratchBytes(width)]).toBe(0);
  });

  it.each([
    ['half', 0],
    ['half', 255],
    ['threeQuarter', 1],
    ['threeQuarter', 254],
  ] as const)('%s keeps a flat plane of %i flat', (name, value) => {
    const { plane, memory } = scaler(name);
    const bytes = new Uint8Array(memory.buffer);
    bytes.fill(value, 0, 64 * 8);
    const { out, over } = steps[name];
    // 64x8 becomes 32x4 or 48x6. The larger output ends at 1024 + 288 = 1312, clear of the scratch
    // at 2048, and its rows are packed so that no gap bytes enter the set.
    const [outWidth, outHeight] = [(64 * out) / over, (8 * out) / over];
    plane(0, 64, 64, 8, 1024, outWidth, 2048);
    expect(new Set(bytes.subarray(1024, 1024 + outWidth * outHeight))).toEqual(new Set([value]));
  });
});

describe('which pictures our scaler takes', () => {
  // The last row fits 2:1 with whole planes and fails only on the minimum width of 64; in the row
  // before it the width fits 3:4 but the height does not.
  it.each([
    [1920, 1080, 960, 540, 'half'],
    [1080, 1920, 540, 960, 'half'],
    [1280, 720, 640, 360, 'half'],
    [1280, 720, 960, 540, 'threeQuarter'],
    [3840, 2160, 1920, 1080, 'half'],
    // Chroma rows of 1078 / 2 pixels do not halve into whole rows.
    [1920, 1078, 960, 539, null],
    [1920, 1080, 1920, 1080, null],
    [1920, 1080, 640, 360, null],
    [1440, 1080, 960, 720, null],
    [1280, 720, 960, 544, null],
    [60, 32, 30, 16, null],
  ])('%ix%i to %ix%i: %s', (width, height, outWidth, outHeight, step) => {
    expect(scalingStep(width, height, outWidth, outHeight)?.exportName ?? null).toBe(step);
  });
});
