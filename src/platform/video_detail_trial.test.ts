/*
 * Feeds made-up progress reports to a trial and checks when it is judged, which mode it then asks
 * for and what reaches the callback. One helper builds the reports at a steady rate, another
 * records the trial's state before each report. The cases sit on both sides of the two limits, the
 * early one at 0.5 seconds and the full one at 1.5.
 */
import { describe, expect, it } from 'vitest';
import type { CompressProgress } from './video';
import { DetailTrial, EARLY_SECONDS, TRIAL_SECONDS } from './video_detail_trial';

/**
 * A quarter second is exact in binary, so reports fall precisely on both limits: the second at 0.5
 * and the sixth at 1.5.
 */
const STEP = 0.25;

/**
 * A run asked for 100 000 bytes a second, writing `overshoot` times that in each picture of
 * STEP seconds; the first `keys` pictures are key frames `keySize` times a usual one.
 */
function reports(overshoot: number, upTo: number, keys = 1, keySize = 1): CompressProgress[] {
  let written = 0;
  return Array.from({ length: Math.round(upTo / STEP) }, (_, i) => {
    const seconds = (i + 1) * STEP;
    const keyFrame = i < keys;
    const chunkBytes = overshoot * 100_000 * STEP * (keyFrame ? keySize : 1);
    written += chunkBytes;
    return { fraction: seconds / 20, seconds, bytesWritten: written, bytesAsked: 100_000 * seconds, chunkBytes, keyFrame };
  });
}

/** Feeds `list` to a trial; the mode asked for before each report, and what was passed on by then. */
function run(list: CompressProgress[], segments = 1) {
  const seen: CompressProgress[] = [];
  const trial = new DetailTrial((progress) => seen.push(progress), segments);
  const modes = list.map((progress) => {
    // Taken before the report goes in, so a verdict reached at index `judged` first shows at
    // `judged + 1`.
    const mode = { detail: trial.detail, passedOn: seen.length };
    trial.report(progress);
    return mode;
  });
  const beforeFinish = seen.length;
  trial.finish();
  return { seen, modes, beforeFinish, detailAtEnd: trial.detail };
}

/** Index of the first report at or after `seconds`. */
const at = (list: CompressProgress[], seconds: number) => list.findIndex((progress) => progress.seconds >= seconds);

describe('a trial of the detail mode', () => {
  // The limit itself still passes: at 1.2 times, five counted pictures of 30,000 bytes make
  // 150,000 against 125,000 asked. In the three-segment case the openings must be left out;
  // counting the second would give 250,000 against 25,000 at 0.5 seconds and lose the trial.
  it.each([
    ['following its bit rate', reports(1.0, 10)],
    ['at the overshoot allowed', reports(1.2, 10)],
    ['three segments opening with key frames 10 times a picture', reports(1.0, 10, 3, 10), 3],
    ['starving at first', reports(0.5, 10)],
  ])('%s: kept once the trial is encoded, every report then passed on in order', (_case, list, segments = 1) => {
    const { seen, modes, detailAtEnd } = run(list, segments);
    const judged = at(list, TRIAL_SECONDS);
    expect(modes.slice(0, judged + 1).every((mode) => mode.detail && mode.passedOn === 0)).toBe(true);
    expect(modes[judged + 1]).toEqual({ detail: true, passedOn: judged + 1 });
    expect(detailAtEnd).toBe(true);
    expect(seen).toEqual(list);
  });

  // Only as many key frames as there are segments are left out, so a run made wholly of key frames
  // is still judged on the rest. At 3 times, the second picture alone gives 75,000 against 25,000,
  // over the early limit of 2.
  it.each([
    ['writing 1.25 times what it is asked', reports(1.25, 10), TRIAL_SECONDS],
    ['writing 1.5 times', reports(1.5, 10), TRIAL_SECONDS],
    ['writing 3 times: given up after the first pictures', reports(3, 10), EARLY_SECONDS],
    ['one segment whose every picture is a key frame at 1.5 times', reports(1.5, 10, 40), TRIAL_SECONDS],
  ])('%s: given up, its pictures passed on as one key-frame-like one-off, the rest as they come', (_case, list, seconds) => {
    const { seen, modes, detailAtEnd } = run(list);
    const judged = at(list, seconds);
    expect(modes.slice(0, judged + 1).every((mode) => mode.detail && mode.passedOn === 0)).toBe(true);
    expect(modes[judged + 1]).toEqual({ detail: false, passedOn: 1 });
    expect(detailAtEnd).toBe(false);
    // The single report carries all bytes so far as its chunk: 187,500 for six pictures at 1.25
    // times.
    expect(seen[0]).toEqual({ ...list[judged], chunkBytes: list[judged].bytesWritten, keyFrame: true });
    expect(seen.slice(1)).toEqual(list.slice(judged + 1));
  });

  it('a run shorter than the trial passes everything on when it ends, in the detail mode', () => {
    // Five reports, the last at 1.25 seconds, so only `finish` can release them.
    const list = reports(1.0, TRIAL_SECONDS - STEP);
    const { seen, beforeFinish, detailAtEnd } = run(list);
    expect(beforeFinish).toBe(0);
    expect(seen).toEqual(list);
    expect(detailAtEnd).toBe(true);
  });

  it('once won, a later overshoot is the watcher’s to judge', () => {
    // The sixth report settles the trial; the extra one, 900,000 bytes against 400,000 asked, goes
    // straight through unjudged.
    const list = [...reports(1.0, TRIAL_SECONDS), { ...reports(3, 4)[15], bytesWritten: 900_000 }];
    const { seen, detailAtEnd } = run(list);
    expect(seen).toEqual(list);
    expect(detailAtEnd).toBe(true);
  });
});
