/*
 * Pins the exact text shown for a clip length, a byte count and a file name, with rows chosen at
 * the points where rounding or wording changes.
 */
import { describe, expect, it } from 'vitest';
import { detailsLine, formatClipLength, formatFileSize, nameParts } from './picked_video_details';

describe('picked video details', () => {
  it.each([
    [0, '0:00'],
    [25.9, '0:25'],
    [30, '0:30'],
    [75, '1:15'],
  ])('a clip of %s s reads %s', (seconds, text) => {
    expect(formatClipLength(seconds)).toBe(text);
  });

  // The 0.1 MB row sits exactly on the switch from KB, 104857.6 bytes; 10 bytes round to 0 KB and
  // are raised to 1.
  it.each([
    [18.9 * 1048576, '18.9 MB'],
    [7 * 1048576, '7.0 MB'],
    [0.1 * 1048576, '0.1 MB'],
    [32_459, '32 KB'],
    [10, '1 KB'],
  ])('a file of %s bytes reads %s', (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text);
  });

  it.each([
    [{ seconds: 25, bytes: 18.9 * 1048576 }, '0:25 · 18.9 MB'],
    [{ seconds: null, bytes: 18.9 * 1048576 }, '18.9 MB'],
    [{ seconds: 25, bytes: null }, '0:25'],
  ])('the line under the name leaves out what is not known: %o', (known, line) => {
    expect(detailsLine({ name: 'a.mp4', ...known })).toBe(line);
  });

  // With no dot after the first character, the cut counts from the name's end: 19 characters minus
  // 4 gives 15.
  it.each([
    ['家庭旅行_2026_海边日落.mp4', '家庭旅行_2026_', '海边日落.mp4'],
    ['clip.mp4', '', 'clip.mp4'],
    ['a.mov', '', 'a.mov'],
    ['no_extension_at_all', 'no_extension_at', '_all'],
    ['.hidden.mp4', '.hi', 'dden.mp4'],
    ['', '', ''],
  ])('%s is cut in %s and keeps %s whole', (name, head, tail) => {
    expect(nameParts(name)).toEqual({ head, tail });
  });
});
