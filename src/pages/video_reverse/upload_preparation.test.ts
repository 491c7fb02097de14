/*
 * Runs the whole preparation against an in-memory store and a scripted encoder, so each test
 * decides what every attempt writes and then looks at which attempts ran, where they were
 * cancelled and which files remain. The fake encoder reports picture by picture through the same
 * callbacks a real run uses; the ladder's projection and bit-rate control answer through the abort
 * signal and the factor, which the fake obeys and records. Scripts are used up by attempts that
 * run, not by rungs, so a rung passed over takes none.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { files } from '../../platform/files';
import { video, type CompressOptions, type VideoFacility } from '../../platform/video';
import { FakeFiles } from '../../testing/fake_files';
import { formatMb, maxUploadBytes, prepareUploadVideoPath, type PreparationProgress } from './upload_preparation';

// The ladder as users rely on it: frame rate and preset of each attempt, in order.
const expectedLadder = [
  { frameRate: 24, preset: 'medium' },
  { frameRate: 24, preset: 'low' },
  { frameRate: 20, preset: 'low' },
  { frameRate: 20, preset: '960x540' },
  { frameRate: 20, preset: '640x480' },
  { frameRate: 16, preset: '640x480' },
  { frameRate: 12, preset: '640x480' },
];

/**
 * One attempt of the fake encoder over a 10 s video at 10 pictures a second: it reports each
 * picture, writing `rate` times the limit over the whole length and `overshoot` times what it is
 * asked, with key frames at `keys` (picture indexes, the first by default) `keySize` times a
 * usual picture (and pictures of the first 2 s `startFactor` times), each scaled by the bit-rate
 * factor the ladder asks for at that picture; it ends with a file of `bytes`, of the bytes it
 * wrote, a path with no file, nothing, or a failure. Without `rate` it reports nothing.
 */
interface Script {
  /**
   * A multiple of maxUploadBytes for the whole clip at factor 1: 1.05 means about 7,707,034 bytes
   * spread over the 100 pictures.
   */
  rate?: number;
  /**
   * Bytes written divided by bytes asked; 1 when left out, which is an encoder that follows its
   * bit rate exactly.
   */
  overshoot?: number;
  /**
   * Indexes into the 100 pictures, 10 to a second, so 20 is the picture that starts at 2 s.
   */
  keys?: number[];
  keySize?: number;
  /** The first 2 s are written at this many times the rate of the rest. */
  startFactor?: number;
  /**
   * A number sets the file's size whatever was reported, so a run can be projected over the limit
   * and still end in a file that fits. Use 'written' when the size must show the effect of the
   * bit-rate factor.
   */
  end: number | 'written' | 'no file' | null | Error;
}

/**
 * One picture is 0.01 of the run and 0.1 s of the clip, so a cancel at 3 s is recorded as 0.3.
 */
const PICTURES = 100;

/**
 * Plays one script per compress call, in order, and keeps a record of each call for the
 * assertions. Only compress does real work here; the other methods just complete the interface.
 */
class FakeEncoder implements VideoFacility {
  /**
   * The optional fields stay absent unless something happened: no cancelledAt means the run was
   * never aborted, and no lowestFactor means the factor never went below 1.
   */
  readonly calls: { path: string; frameRate: number; preset: string; aimBytes?: number; cancelledAt?: number; lowestFactor?: number }[] = [];
  constructor(
    private readonly store: FakeFiles,
    private readonly scripts: Script[],
  ) {}
  load(): Promise<void> {
    return Promise.resolve();
  }
  /**
   * Rejects so that a preparation that began to ask for the duration would not get a made-up one.
   */
  duration(): Promise<number> {
    return Promise.reject(new Error('not used'));
  }
  thumbnail(): Promise<Uint8Array | null> {
    return Promise.resolve(null);
  }
  canDecode(): Promise<boolean> {
    return Promise.resolve(true);
  }
  /**
   * Records the call, reports every picture while heeding the factor and the signal, then ends as
   * the script says. An abort returns early, so the script's end is not reached and no file is
   * stored.
   */
  async compress(path: string, options: CompressOptions): Promise<string | null> {
    const call: (typeof this.calls)[number] = { path, frameRate: options.frameRate, preset: options.preset };
    if (options.aimBytes !== undefined) call.aimBytes = options.aimBytes;
    this.calls.push(call);
    // Attempts beyond the last script write nothing and report nothing, which lets a test list
    // only the attempts it cares about.
    const script = this.scripts[this.calls.length - 1] ?? { end: null };
    let bytesWritten = 0;
    if (script.rate !== undefined) {
      const keys = new Set(script.keys ?? [0]);
      const keySize = script.keySize ?? 1;
      const start = script.startFactor ?? 1;
      // Size of an ordinary picture, chosen so that the unscaled total is the rate times the limit
      // however uneven the pictures are. With 5 key frames of size 10 the divisor is 100 + 5 * 9 =
      // 145, matching 95 ordinary pictures plus 50. This holds while key frames and a start factor
      // are not combined in one script, since a key frame in the first 2 s would be multiplied by
      // both.
      const usual = (script.rate * maxUploadBytes) / (PICTURES + keys.size * (keySize - 1) + 20 * (start - 1));
      for (let picture = 0; picture < PICTURES; picture++) {
        // Gives way before each picture, so the run is truly asynchronous and other pending
        // promise work can go on between reports.
        await Promise.resolve();
        const keyFrame = keys.has(picture);
        // Read afresh for each picture: a factor lowered in answer to one report takes effect from
        // the next picture on.
        const factor = options.bitrateFactor?.() ?? 1;
        if (factor < 1) call.lowestFactor = Math.min(call.lowestFactor ?? 1, factor);
        const chunkBytes = (keyFrame ? keySize : 1) * (picture < 20 ? start : 1) * usual * factor;
        bytesWritten += chunkBytes;
        const fraction = (picture + 1) / PICTURES;
        // Derived from what was written, so the ratio of the two is the overshoot at every report,
        // even after the factor has cut the pictures.
        const bytesAsked = bytesWritten / (script.overshoot ?? 1);
        options.onProgress?.({ fraction, seconds: (picture + 1) / 10, bytesWritten, bytesAsked, chunkBytes, keyFrame });
        // Checked after the report because the callback itself may abort; the picture that caused
        // the cancel is therefore the one recorded.
        if (options.signal?.aborted) {
          call.cancelledAt = fraction;
          return null;
        }
      }
    }
    // Thrown only after all pictures were reported, so a failing attempt can still have been
    // measured.
    if (script.end instanceof Error) throw script.end;
    if (script.end === null) return null;
    // Numbered by compress calls, not by rung: when rungs are passed over, attempt2 may come from
    // the fourth rung.
    const out = `/tmp/attempt${this.calls.length}.mp4`;
    // For 'no file' neither branch stores anything, yet the path is still returned, which
    // exercises the check that the result exists.
    if (script.end === 'written') this.store.put(out, new Uint8Array(Math.round(bytesWritten)));
    else if (typeof script.end === 'number') this.store.put(out, new Uint8Array(script.end));
    return out;
  }
}

const picked = '/media/picked.mp4';
/**
 * The smallest size that needs compressing, since a file of exactly the limit is sent as picked.
 */
const over = maxUploadBytes + 1;
let store: FakeFiles;
let restores: (() => void)[] = [];

/**
 * Stores the picked file and installs the encoder for this test. It needs the fresh store from
 * beforeEach, and its restore is queued for afterEach, so a test must not install an encoder
 * without queuing it as well.
 */
function setUp(pickedBytes: number, scripts: Script[]) {
  store.put(picked, new Uint8Array(pickedBytes));
  const encoder = new FakeEncoder(store, scripts);
  restores.push(video.install(encoder));
  return encoder;
}

/**
 * Sorted, so the picked file under /media comes before the copies under /tmp whatever order they
 * were stored in.
 */
const storedPaths = () => [...store.contents.keys()].sort();

beforeEach(() => {
  // A new store for each test keeps copies left by one from showing up in the paths of the next.
  store = new FakeFiles();
  restores = [files.install(store)];
});
afterEach(() => restores.forEach((restore) => restore()));

describe('prepareUploadVideoPath', () => {
  // The limit itself is included, and the empty call list shows that the encoder is not even
  // tried.
  it.each([maxUploadBytes, 1])('sends a file of %i bytes as picked, without compressing', async (bytes) => {
    const encoder = setUp(bytes, []);
    await expect(prepareUploadVideoPath(picked)).resolves.toBe(picked);
    expect(encoder.calls).toEqual([]);
  });

  it('answers null for a path with no file', async () => {
    // The encoder is installed without storing a file, so the missing path is the only reason for
    // null.
    restores.push(video.install(new FakeEncoder(store, [])));
    await expect(prepareUploadVideoPath('/media/gone.mp4')).resolves.toBeNull();
  });

  // Ever smaller copies that never fit: a rung that started from the copy before it would show.
  const shrinking: Script[] = expectedLadder.map((_, i) => ({ end: over + 1000 - 100 * i }));
  // With nothing written the picked file stays the best and is answered. In the shrinking case
  // each copy is 100 bytes below the last, so each replaces the one before it, which is removed,
  // and only the seventh is left.
  it.each<[string, Script[], string, string[]]>([
    ['writes nothing', [], picked, [picked]],
    ['writes ever smaller copies over the limit', shrinking, '/tmp/attempt7.mp4', [picked, '/tmp/attempt7.mp4']],
  ])('tries the seven attempts of the ladder in order, each on the picked file, when the encoder %s', async (_, scripts, answer, kept) => {
    // Larger than the largest copy, over + 1000, so the very first copy already counts as an
    // improvement on the picked file.
    const encoder = setUp(over + 2000, scripts);
    await expect(prepareUploadVideoPath(picked)).resolves.toBe(answer);
    expect(encoder.calls.map(({ path, frameRate, preset }) => ({ path, frameRate, preset }))).toEqual(
      expectedLadder.map((rung) => ({ path: picked, ...rung })),
    );
    expect(storedPaths()).toEqual(kept);
  });

  it('stops at the first result within the limit and removes the copies that did not fit', async () => {
    // The first copy becomes the best, the failure counts as no result, and the third is larger
    // than the best and is removed. The fourth is exactly the limit, so it is answered and the
    // first copy is removed too.
    const encoder = setUp(over + 100, [{ end: over + 50 }, { end: new Error('encoder gone') }, { end: over + 80 }, { end: maxUploadBytes }]);
    await expect(prepareUploadVideoPath(picked)).resolves.toBe('/tmp/attempt4.mp4');
    expect(encoder.calls).toHaveLength(4);
    expect(storedPaths()).toEqual([picked, '/tmp/attempt4.mp4']);
  });

  it('keeps only the smallest copy when nothing fits, and answers it', async () => {
    // The best goes from the picked file to over + 50, then to over + 10 in the fourth attempt.
    // The larger copies are removed on arrival, and the seventh attempt has no script and writes
    // nothing.
    const scripts: Script[] = [{ end: over + 50 }, { end: over + 80 }, { end: 'no file' }, { end: over + 10 }, { end: null }, { end: over + 20 }];
    setUp(over + 100, scripts);
    await expect(prepareUploadVideoPath(picked)).resolves.toBe('/tmp/attempt4.mp4');
    expect(storedPaths()).toEqual([picked, '/tmp/attempt4.mp4']);
  });

  it('stops once aborted, cancelling the attempt that runs', async () => {
    const controller = new AbortController();
    const encoder = setUp(over, [{ rate: 0.5, end: null }]);
    // The condition skips the opening report of 0, so the abort comes from inside the first
    // picture's report.
    const onProgress = ({ fraction }: PreparationProgress) => fraction > 0 && controller.abort();
    // The cancelled attempt gives no copy and the ladder stops before its next rung, which leaves
    // the picked file as the smallest so far.
    await expect(prepareUploadVideoPath(picked, { signal: controller.signal, onProgress })).resolves.toBe(picked);
    expect(encoder.calls).toHaveLength(1);
    expect(encoder.calls[0].cancelledAt).toBe(0.01);
  });
});

describe('projection of the size while an attempt runs', () => {
  it('cancels an attempt whose bytes grow too fast once 3 s is encoded; it leaves no file', async () => {
    // The first script would end in a file that fits, so getting attempt2 proves the run was cut
    // short before its end. At twice the limit the later rung at the same picture is passed over
    // as well, and the second script runs at 960x540.
    const encoder = setUp(over, [{ rate: 2, end: maxUploadBytes }, { rate: 0.5, end: 100 }]);
    await expect(prepareUploadVideoPath(picked)).resolves.toBe('/tmp/attempt2.mp4');
    expect(encoder.calls[0].cancelledAt).toBe(0.3);
    expect(storedPaths()).toEqual([picked, '/tmp/attempt2.mp4']);
  });

  // Counted at the rate of the rest, a large key frame would project each of these over the margin.
  it.each([
    ['growing at 0.99 times the limit', { rate: 0.99 }],
    ['growing at 1.09 times the limit', { rate: 1.09 }],
    ['whose first picture is 10 times the rest', { rate: 0.97, keySize: 10 }],
    ['with a key frame 10 times the rest every 2 s', { rate: 0.97, keySize: 10, keys: [0, 20, 40, 60, 80] }],
    ['of four segments, each opening with a key frame 10 times the rest', { rate: 0.97, keySize: 10, keys: [0, 1, 2, 3] }],
    ['whose rate control writes 1.5 times the rest over the first 2 s', { rate: 0.95, startFactor: 1.5 }],
  ])('lets an attempt %s run to its end', async (_case, script) => {
    // The file's size is set to fit, so the outcome depends only on whether the projection
    // cancelled the run.
    const encoder = setUp(over, [{ ...script, end: maxUploadBytes }]);
    await expect(prepareUploadVideoPath(picked)).resolves.toBe('/tmp/attempt1.mp4');
    expect(encoder.calls[0].cancelledAt).toBeUndefined();
  });

  it.each<[string, Omit<Script, 'end'>, number | undefined]>([
    ['following its bit rate, at 1.08 times the limit: cut, never cancelled', { rate: 1.08 }, undefined],
    ['writing 1.5 times what it is asked, at 1.015 times the limit: never cancelled', { rate: 1.015, overshoot: 1.5 }, undefined],
    ['writing 1.5 times what it is asked, at 1.05 times the limit: cancelled once projected', { rate: 1.05, overshoot: 1.5 }, 0.3],
    // Before 3 s, only an encoder far over its bit rate and far over the limit is given up.
    ['writing 3 times what it is asked, at 2.5 times the limit: cancelled from 1.5 s', { rate: 2.5, overshoot: 3 }, 0.15],
    ['following its bit rate, at 2.5 times the limit: cancelled from 3 s', { rate: 2.5 }, 0.3],
    ['writing 3 times what it is asked, at 1.9 times the limit: cancelled from 3 s', { rate: 1.9, overshoot: 3 }, 0.3],
    ['writing 3 times what it is asked, its first picture 10 times the rest, at 0.95: never cancelled', { rate: 0.95, overshoot: 3, keySize: 10 }, undefined],
  ])('an attempt %s', async (_case, script, at) => {
    // Ending in what was written keeps the file consistent with the reports; only the first call
    // is checked, and the attempts after it have no script.
    const encoder = setUp(over, [{ ...script, end: 'written' }]);
    await prepareUploadVideoPath(picked);
    expect(encoder.calls[0].cancelledAt).toBe(at);
  });

  it('still cancels an attempt over the limit whose first picture is 10 times the rest', async () => {
    const encoder = setUp(over, [{ rate: 1.3, keySize: 10, end: null }]);
    await prepareUploadVideoPath(picked);
    // Checks only that a cancel happens, because the large first picture may shift the moment at
    // which the projection is sure.
    expect(encoder.calls[0].cancelledAt).toBeDefined();
  });

  // The first five attempts are all cancelled at 3 s, and each leaves its measured overshoot for
  // the next attempt at that picture. The latest measure replaces the earlier one: the third
  // attempt aims by 1.15, not by 1.1, so at 6,606,028.8 / 1.15, about 5,744,373 bytes.
  it('aims later attempts at the same picture size at 90 % of the limit after the overshoot measured', async () => {
    const encoder = setUp(over, [
      { rate: 1.25, overshoot: 1.1, end: null },
      { rate: 1.2, overshoot: 1.15, end: null },
      { rate: 1.2, overshoot: 0.8, end: null },
      { rate: 1.2, overshoot: 1.2, end: null },
      // Not following its bit rate: only the same picture at the same frame rate is passed over.
      { rate: 1.25, overshoot: 1.5, end: null },
      { end: null },
    ]);
    await prepareUploadVideoPath(picked);
    // The sixth attempt reports nothing, so no new overshoot is measured and the seventh keeps the
    // aim of the sixth.
    expect(encoder.calls.map((call) => call.aimBytes)).toEqual([
      undefined,
      (0.9 * maxUploadBytes) / 1.1,
      (0.9 * maxUploadBytes) / 1.15,
      // Each new picture size starts at the encoder's own aim, then follows what was measured at that size.
      undefined,
      undefined,
      (0.9 * maxUploadBytes) / 1.5,
      (0.9 * maxUploadBytes) / 1.5,
    ]);
    expect(encoder.calls.map((call) => call.cancelledAt)).toEqual([0.3, 0.3, 0.3, 0.3, 0.3, undefined, undefined]);
  });
});

describe('bit rate of a running attempt', () => {
  // The middle row is already under the limit, yet it is lowered too: the control acts on
  // projections close to the limit, not only on those above it.
  it.each([
    ['at 1.05 times the limit', { rate: 1.05 }],
    ['at 0.98 times the limit', { rate: 0.98 }],
    ['at 1.08 times the limit, its first picture 10 times the rest', { rate: 1.08, keySize: 10 }],
  ])('lowers the rest of an attempt projected %s until it fits, without cancelling it', async (_case, script) => {
    // The stored size has to come from the bytes written, otherwise the cut would not show in the
    // file.
    const encoder = setUp(over, [{ ...script, end: 'written' }]);
    await expect(prepareUploadVideoPath(picked)).resolves.toBe('/tmp/attempt1.mp4');
    expect(encoder.calls).toHaveLength(1);
    expect(encoder.calls[0].lowestFactor).toBeLessThan(1);
    const bytes = store.contents.get('/tmp/attempt1.mp4')!.length;
    // Neither over the limit nor cut so far that the picture is starved.
    expect(bytes).toBeLessThanOrEqual(maxUploadBytes);
    expect(bytes).toBeGreaterThan(0.85 * maxUploadBytes);
  });

  // These two rows mark where the control stays out: far enough under the limit, and with an
  // encoder that does not follow what it is asked.
  it.each([
    ['projected at 95 % of the limit', { rate: 0.95, keySize: 10 }],
    // Such an encoder would not write less: the attempt is left to the projection, and cancelled.
    ['writing 1.5 times what it is asked', { rate: 1.09, overshoot: 1.5 }],
  ])('leaves the bit rate of an attempt %s as planned', async (_case, script) => {
    const encoder = setUp(over, [{ ...script, end: 'written' }]);
    await prepareUploadVideoPath(picked);
    // The fake notes a factor only when it is below 1, so undefined means full bit rate at every
    // picture.
    expect(encoder.calls[0].lowestFactor).toBeUndefined();
  });
});

describe('rungs that cannot help', () => {
  // Takes rung numbers counted from 1, as the ladder is read, and turns them into the frame rates
  // and presets expected to run.
  const rungs = (...numbers: number[]) => numbers.map((n) => expectedLadder[n - 1]);
  // The first three rungs share one picture size, as do the last three. A result of 1.3 times the
  // limit or more rules out the rest of its size, while 1.2 does not. In the last row only the
  // picture at the same frame rate is ruled out: rung 2 repeats the 24 of rung 1 and is passed
  // over, and rung 3 at 20 still runs.
  it.each([
    ['the full picture is projected at 1.5 times the limit', [{ rate: 1.5, end: null }], rungs(1, 4, 5, 6, 7)],
    ['the full picture ends at 1.3 times the limit', [{ end: Math.ceil(1.3 * maxUploadBytes) }], rungs(1, 4, 5, 6, 7)],
    ['the full picture is projected at 1.2 times the limit', [{ rate: 1.2, end: null }], rungs(1, 2, 3, 4, 5, 6, 7)],
    ['640x480 is projected at twice the limit', [{ end: null }, { end: null }, { end: null }, { end: null }, { rate: 2, end: null }], rungs(1, 2, 3, 4, 5)],
    ['each picture size is projected far over', [{ rate: 2, end: null }, { rate: 1.6, end: null }, { rate: 1.4, end: null }], rungs(1, 4, 5)],
    [
      'the full picture ends over the limit, its encoder writing 1.5 times what it is asked',
      [{ rate: 1.08, overshoot: 1.5, end: 'written' }, { rate: 1.08, overshoot: 1.5, end: 'written' }],
      rungs(1, 3, 4, 5, 6, 7),
    ],
  ] as [string, Script[], typeof expectedLadder][])('passes over the later rungs at the same picture when %s', async (_case, scripts, ran) => {
    const encoder = setUp(over, scripts);
    // A set, because each attempt reports many times and only the distinct numbers, in order of
    // first appearance, matter.
    const attempts = new Set<number>();
    await prepareUploadVideoPath(picked, { onProgress: ({ attempt }) => attempts.add(attempt) });
    expect(encoder.calls.map(({ frameRate, preset }) => ({ frameRate, preset }))).toEqual(ran);
    // Only attempts that run are counted for the user.
    expect([...attempts]).toEqual(ran.map((_rung, i) => i + 1));
  });
});

describe('progress over the whole preparation', () => {
  it('names each attempt and never goes back across four attempts, ending full', async () => {
    const seen: PreparationProgress[] = [];
    // Two attempts are cancelled, the third ends in a copy larger than the picked file and the
    // fourth fits, so the bar is followed through each kind of ending.
    setUp(over, [{ rate: 1.25, end: null }, { rate: 1.2, end: null }, { rate: 0.9, end: over + 5 }, { rate: 0.8, end: maxUploadBytes }]);
    await prepareUploadVideoPath(picked, { onProgress: (progress) => seen.push(progress) });
    expect([...new Set(seen.map((progress) => progress.attempt))]).toEqual([1, 2, 3, 4]);
    // Dropping the first entry shifts the indexes by one, so seen[i] is the report just before the
    // one being checked.
    seen.slice(1).forEach((progress, i) => expect(progress.fraction).toBeGreaterThanOrEqual(seen[i].fraction));
    expect(seen[0].fraction).toBe(0);
    // Full comes only with a result that fits; here the fourth attempt is accepted and closes the
    // bar.
    expect(seen.at(-1)).toEqual({ attempt: 4, fraction: 1 });
    // A cancelled attempt leaves the bar where it stopped; the next one starts there.
    const firstOfSecond = seen.find((progress) => progress.attempt === 2)!;
    // The first attempt was cancelled at 0.3 of its run, which is 0.24 of the whole bar.
    expect(firstOfSecond.fraction).toBeCloseTo(0.3 * 0.8);
  });
});

describe('formatMb', () => {
  // One byte over the limit still reads 7.0, so this text cannot tell the two apart. 1310720 bytes
  // are exactly 1.25 MB, and 12.5 tenths round up to 13, hence 1.3; 1300000 bytes are about 1.24
  // and go down to 1.2.
  it.each([
    [0, '0.0'],
    [maxUploadBytes, '7.0'],
    [maxUploadBytes + 1, '7.0'],
    [10485760, '10.0'],
    [1310720, '1.3'],
    [1300000, '1.2'],
    [104857, '0.1'],
  ])('%i bytes read %s MB', (bytes, text) => {
    expect(formatMb(bytes)).toBe(text);
  });
});
