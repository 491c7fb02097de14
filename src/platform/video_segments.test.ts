import { describe, expect, it } from 'vitest';
import { segmentCount, segmentStarts } from './video_segments';

const every = (step: number, end: number) => Array.from({ length: Math.floor(end / step) + 1 }, (_, i) => i * step);

describe('segments of a compression', () => {
  it.each([
    [1, 1],
    [2, 1],
    [3, 1],
    [4, 2],
    [8, 4],
    [15, 4],
    [0, 1],
    [Number.NaN, 1],
  ])('a device of %s cores runs %i at once', (cores, count) => {
    expect(segmentCount(cores)).toBe(count);
  });

  it.each([
    ['key frames every second, 30 s, four (a tie goes to the earlier)', every(1, 30), 0, 30, 4, [0, 7, 15, 22]],
    ['key frames every 8.33 s', [0, 25 / 3, 50 / 3, 25], 0, 30, 4, [0, 25 / 3, 50 / 3, 25]],
    ['a track starting late', every(1, 31).map((t) => t + 0.5), 0.5, 30.5, 2, [0.5, 15.5]],
    ['one key frame only', [0], 0, 30, 4, [0]],
    ['no key frame listed', [], 0, 30, 4, [0]],
    ['8 s, room for two of 3 s', every(1, 8), 0, 8, 4, [0, 4]],
    ['5 s, too short for two', every(1, 5), 0, 5, 4, [0]],
    ['a key frame 1 s before the end only', [0, 29], 0, 30, 4, [0]],
    ['key frames at 2 s and 20 s', [0, 2, 20], 0, 30, 4, [0, 20]],
    ['one asked for', every(1, 30), 0, 30, 1, [0]],
    ['unsorted, repeated key frames', [20, 10, 0, 10, 20], 0, 30, 3, [0, 10, 20]],
  ])('%s', (_case, keys, start, end, count, starts) => {
    const answer = segmentStarts(keys, start, end, count);
    expect(answer).toEqual(starts);
    // None shorter than 3 s.
    [...answer, end].slice(1).forEach((next, i) => expect(next - answer[i]).toBeGreaterThanOrEqual(3));
  });
});
