import { describe, expect, it } from 'vitest';
import type { CompressPreset } from './video';
import { COMPRESS_TARGET_BYTES, planCompression, planSize } from './video_presets';

// The page's ladder: frame rate and preset per attempt.
const ladder: [number, CompressPreset][] = [
  [24, 'medium'],
  [24, 'low'],
  [20, 'low'],
  [20, '960x540'],
  [20, '640x480'],
  [16, '640x480'],
  [12, '640x480'],
];

const fullHd = { width: 1920, height: 1080, frameRate: 30 };

describe('compression plans', () => {
  it.each([3, 12.5, 30])('shrink at every rung of the ladder for a %s s clip', (duration) => {
    const sizes = ladder.map(([rate, preset]) => (planCompression(preset, rate, { ...fullHd, duration }).bitrate * duration) / 8);
    sizes.slice(1).forEach((size, i) => expect(size).toBeLessThan(sizes[i]));
    // The first attempt aims just under 90 % of the target, leaving room for the container.
    expect(sizes[0] / COMPRESS_TARGET_BYTES).toBeGreaterThan(0.88);
    expect(sizes[0] / COMPRESS_TARGET_BYTES).toBeLessThan(0.9);
  });

  it.each([
    ['medium', 1920, 1080, 1920, 1080],
    ['low', 1279, 719, 1278, 718],
    ['960x540', 1920, 1080, 960, 540],
    ['960x540', 1080, 1920, 540, 960],
    ['960x540', 640, 360, 640, 360],
    ['640x480', 1920, 1080, 640, 360],
    ['640x480', 1080, 1920, 360, 640],
    ['640x480', 1440, 1080, 640, 480],
    ['640x480', 3840, 1600, 640, 266],
  ] as const)('%s fits %ix%i as %ix%i', (preset, w, h, outW, outH) => {
    expect(planSize(preset, w, h)).toEqual([outW, outH]);
  });

  it.each([
    [15, 24, 15],
    [29.97, 24, 24],
    [undefined, 20, 20],
    [Infinity, 16, 16],
    [0, 12, 12],
  ])('a source at %s fps compressed at %i fps runs at %i fps', (sourceRate, requested, expected) => {
    expect(planCompression('low', requested, { ...fullHd, frameRate: sourceRate, duration: 10 }).frameRate).toBe(expected);
  });

  it.each([
    [0.2, 40_000_000],
    [0, 40_000_000],
    [1e6, 50_000],
  ])('keeps the bit rate of a %s s clip within what encoders take', (duration, bitrate) => {
    expect(planCompression('medium', 24, { ...fullHd, duration }).bitrate).toBe(bitrate);
  });
});
