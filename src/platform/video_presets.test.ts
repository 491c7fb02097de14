import { describe, expect, it } from 'vitest';
import type { CompressPreset } from './video';
import { COMPRESS_TARGET_BYTES, planCompression, planSize, presetPicture } from './video_presets';

const fullHd = { width: 1920, height: 1080, frameRate: 30 };

describe('compression plans', () => {
  // Share of the target each attempt of the page's ladder aims at before anything is measured.
  it.each([
    [24, 'medium', 0.9, '1920x1080'],
    [24, 'low', 0.6, '1920x1080'],
    [20, 'low', 0.6, '1920x1080'],
    [20, '960x540', 0.9, '960x540'],
    [20, '640x480', 0.9, '640x480'],
    [16, '640x480', 0.9, '640x480'],
    [12, '640x480', 0.9, '640x480'],
  ] as [number, CompressPreset, number, string][])('%i fps %s aims just under %s of the target, at the %s picture', (rate, preset, share, picture) => {
    for (const duration of [3, 12.5, 30]) {
      const bytes = (planCompression(preset, rate, { ...fullHd, duration }).bitrate * duration) / 8;
      // The container's index takes the rest.
      expect(bytes / COMPRESS_TARGET_BYTES).toBeGreaterThan(share - 0.02);
      expect(bytes / COMPRESS_TARGET_BYTES).toBeLessThan(share);
    }
    expect(presetPicture(preset)).toBe(picture);
  });

  it('aims where the caller says', () => {
    const plan = planCompression('low', 24, { ...fullHd, duration: 10 }, 0.45 * COMPRESS_TARGET_BYTES);
    const share = (plan.bitrate * 10) / 8 / COMPRESS_TARGET_BYTES;
    expect(share).toBeGreaterThan(0.44);
    expect(share).toBeLessThan(0.45);
  });

  it.each([
    ['medium', 1920, 1080, 1920, 1080],
    ['medium', 3840, 2160, 1920, 1080],
    ['low', 2160, 3840, 1080, 1920],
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
