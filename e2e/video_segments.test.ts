// A compression split into segments, each with its own decoder and encoder, joined into one
// file: in Chromium's real WebCodecs, on small clips made on the page.
import type { Page } from '@playwright/test';
import { createServer, type ViteDevServer } from 'vite';
import { expect, test } from './harness/fixtures';
import type { ClipShape, Decoded } from './video_segments_check_page';

declare global {
  interface Window {
    compressed(shape: ClipShape, segments: number, laterFactor?: number, bitrate?: number): Promise<Decoded | null>;
  }
}

let server: ViteDevServer;
test.beforeAll(async () => {
  server = await createServer({
    configFile: false,
    root: process.cwd(),
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0 },
    optimizeDeps: { entries: ['e2e/video_segments_check.html'], include: ['mediabunny'] },
  });
  await server.listen();
});
test.afterAll(async () => {
  await server.close();
});

async function compress(page: Page, shape: ClipShape, segments: number, laterFactor = 1, bitrate?: number): Promise<Decoded> {
  await page.goto(`${server.resolvedUrls!.local[0]}e2e/video_segments_check.html`);
  await page.waitForFunction(() => document.title === 'ready');
  const decoded = await page.evaluate(([clip, n, factor, rate]) => window.compressed(clip, n, factor, rate), [shape, segments, laterFactor, bitrate] as const);
  expect(decoded, 'this Chromium encodes H.264').not.toBeNull();
  return decoded!;
}

const frame = 50_000;

// Output key frames show how the track was cut: one per segment start, then every 5 s within a segment.
test.describe('a compression in segments', () => {
  const cases: { name: string; shape: ClipShape; keyTimes: number[] }[] = [
    { name: 'three segments at the source key frames', shape: { seconds: 9, fps: 30, keyEvery: 1, rotation: 0 }, keyTimes: [0, 3e6, 6e6] },
    { name: 'turned by 90°, three segments', shape: { seconds: 9, fps: 30, keyEvery: 1, rotation: 90 }, keyTimes: [0, 3e6, 6e6] },
    { name: 'one segment: the source has one key frame', shape: { seconds: 9, fps: 30, keyEvery: 10, rotation: 0 }, keyTimes: [0, 5e6] },
    { name: 'one segment: too short for two of 3 s', shape: { seconds: 5, fps: 30, keyEvery: 1, rotation: 0 }, keyTimes: [0] },
  ];
  for (const { name, shape, keyTimes } of cases) {
    test(`${name}: plays without a gap, the same pictures as one segment`, async ({ page }) => {
      test.setTimeout(60_000);
      const whole = await compress(page, shape, 1);
      const split = await compress(page, shape, 3);
      const slots = shape.seconds * 20;
      // Timestamps run on without a gap or a repeat, from 0 to the end.
      expect(split.times).toEqual(Array.from({ length: slots }, (_, i) => i * frame));
      expect(split.durations.every((duration) => duration === frame)).toBe(true);
      expect(split.times).toEqual(whole.times);
      expect(split.keyTimes).toEqual(keyTimes);
      // One decoder configuration decodes every picture of the joined file.
      expect(split.codec).toMatch(/^avc1\./);
      expect(split.rotation).toBe(shape.rotation);
      expect(whole.rotation).toBe(shape.rotation);
      // Each picture is the one of its time: brightness grows with the time in both.
      split.brightness.forEach((value, i) => expect(value).toBeCloseTo(whole.brightness[i], -1));
      split.brightness.slice(1).forEach((value, i) => expect(value).toBeGreaterThan(split.brightness[i]));
    });
  }
});

test.describe('a bit rate lowered halfway through', () => {
  for (const segments of [1, 3]) {
    test(`in ${segments} segment(s): one configuration, no added key frame, fewer bytes`, async ({ page }) => {
      test.setTimeout(60_000);
      const shape: ClipShape = { seconds: 9, fps: 30, keyEvery: 1, rotation: 0, grain: true };
      const planned = await compress(page, shape, segments);
      const lowered = await compress(page, shape, segments, 0.4);
      expect(lowered.times).toEqual(Array.from({ length: shape.seconds * 20 }, (_, i) => i * frame));
      expect(lowered.keyTimes).toEqual(planned.keyTimes);
      expect(lowered.codec).toBe(planned.codec);
      expect(lowered.bytes).toBeLessThan(0.9 * planned.bytes);
      lowered.brightness.forEach((value, i) => expect(value).toBeCloseTo(planned.brightness[i], -1));
    });
  }
});

// At the source's picture size the encoder starts in its detail mode; on noise over the whole
// picture that mode marks every picture a key frame and writes many times its bit rate, and is
// given up for the camera mode after the first pictures, in every segment, within the one file.
test.describe('the detail mode given up part-way', () => {
  for (const segments of [1, 3]) {
    test(`in ${segments} segment(s): plays without a gap, the segments kept, the same pictures`, async ({ page }) => {
      test.setTimeout(60_000);
      const shape: ClipShape = { seconds: 9, fps: 30, keyEvery: 1, rotation: 0 };
      const kept = await compress(page, shape, segments);
      const given = await compress(page, { ...shape, wholeGrain: true }, segments, 1, 300_000);
      expect(given.times).toEqual(Array.from({ length: shape.seconds * 20 }, (_, i) => i * frame));
      expect(given.durations.every((duration) => duration === frame)).toBe(true);
      expect(given.codec).toMatch(/^avc1\./);
      // Each segment still starts at its own key frame: no fallback to one segment.
      expect(given.keyTimes).toEqual(expect.arrayContaining(kept.keyTimes));
      // The camera mode took over: key frames are few again.
      expect(given.keyTimes.length).toBeLessThan(given.times.length / 4);
      // Each picture is the one of its time: brightness grows with the time.
      given.brightness.slice(1).forEach((value, i) => expect(value).toBeGreaterThan(given.brightness[i]));
    });
  }
});

// Pictures of twice or 4/3 the output's size are scaled by our own scaler in a worker per segment
// before the encoder: the same pictures in the same places, colours kept (a swapped plane shows in red).
test.describe('pictures scaled before the encoder', () => {
  const cases = [
    { width: 320, scale: 2, segments: 1 },
    { width: 320, scale: 2, segments: 3 },
    { width: 240, scale: 4 / 3, segments: 3 },
  ];
  for (const { width, scale, segments } of cases) {
    test(`from ${scale.toFixed(2)}x the size in ${segments} segment(s): plays without a gap, the same pictures as a clip of the output's size`, async ({ page }) => {
      test.setTimeout(60_000);
      const shape: ClipShape = { seconds: 9, fps: 30, keyEvery: 1, rotation: 0, width };
      const direct = await compress(page, shape, segments);
      const scaled = await compress(page, { ...shape, scale }, segments);
      expect([scaled.width, scaled.height]).toEqual([width, 180]);
      expect(scaled.times).toEqual(Array.from({ length: shape.seconds * 20 }, (_, i) => i * frame));
      expect(scaled.durations.every((duration) => duration === frame)).toBe(true);
      expect(scaled.keyTimes).toEqual(direct.keyTimes);
      expect(scaled.codec).toBe(direct.codec);
      scaled.brightness.forEach((value, i) => expect(value).toBeCloseTo(direct.brightness[i], -1));
    });
  }
});
