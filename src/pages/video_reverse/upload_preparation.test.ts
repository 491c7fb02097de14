import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { files } from '../../platform/files';
import { video, type CompressOptions, type VideoFacility } from '../../platform/video';
import { FakeFiles } from '../../testing/fake_files';
import { compressionLadder, formatMb, maxUploadBytes, prepareUploadVideoPath } from './upload_preparation';

/** What one compression attempt gives: a file of this many bytes, a path with no file, nothing, or a failure. */
type Outcome = number | 'no file' | null | Error;

/** A compressor that answers each attempt from a script and records what it was asked. */
class ScriptedCompressor implements VideoFacility {
  readonly calls: { path: string; frameRate: number; preset: string }[] = [];
  constructor(
    private readonly store: FakeFiles,
    private readonly outcomes: Outcome[],
  ) {}
  duration(): Promise<number> {
    return Promise.reject(new Error('not used'));
  }
  thumbnail(): Promise<Uint8Array | null> {
    return Promise.resolve(null);
  }
  compress(path: string, options: CompressOptions): Promise<string | null> {
    this.calls.push({ path, frameRate: options.frameRate, preset: options.preset });
    const outcome = this.outcomes[this.calls.length - 1] ?? null;
    if (outcome instanceof Error) return Promise.reject(outcome);
    if (outcome === null) return Promise.resolve(null);
    const out = `/tmp/attempt${this.calls.length}.mp4`;
    if (typeof outcome === 'number') this.store.put(out, new Uint8Array(outcome));
    return Promise.resolve(out);
  }
}

const picked = '/media/picked.mp4';
let store: FakeFiles;
let restores: (() => void)[] = [];

function setUp(pickedBytes: number, outcomes: Outcome[]) {
  store.put(picked, new Uint8Array(pickedBytes));
  const compressor = new ScriptedCompressor(store, outcomes);
  restores.push(video.install(compressor));
  return compressor;
}

beforeEach(() => {
  store = new FakeFiles();
  restores = [files.install(store)];
});
afterEach(() => restores.forEach((restore) => restore()));

describe('prepareUploadVideoPath', () => {
  it.each([
    [maxUploadBytes, picked],
    [1, picked],
  ])('sends a file of %i bytes as picked, without compressing', async (bytes, expected) => {
    const compressor = setUp(bytes, []);
    await expect(prepareUploadVideoPath(picked)).resolves.toBe(expected);
    expect(compressor.calls).toEqual([]);
  });

  it('answers null for a path with no file', async () => {
    restores.push(video.install(new ScriptedCompressor(store, [])));
    await expect(prepareUploadVideoPath('/media/gone.mp4')).resolves.toBeNull();
  });

  it('walks the ladder in order and stops at the first result within the limit', async () => {
    const compressor = setUp(maxUploadBytes + 1, [null, new Error('encoder gone'), maxUploadBytes]);
    await expect(prepareUploadVideoPath(picked)).resolves.toBe('/tmp/attempt3.mp4');
    expect(compressor.calls.map(({ frameRate, preset }) => ({ frameRate, preset }))).toEqual(compressionLadder.slice(0, 3));
  });

  it('compresses the smallest file so far and answers it when nothing fits', async () => {
    const over = maxUploadBytes + 1;
    const compressor = setUp(over + 100, [over + 50, over + 80, 'no file', over + 10, null, 'no file', new Error('x')]);
    await expect(prepareUploadVideoPath(picked)).resolves.toBe('/tmp/attempt4.mp4');
    expect(compressor.calls.map((call) => call.path)).toEqual([
      picked,
      '/tmp/attempt1.mp4',
      '/tmp/attempt1.mp4',
      '/tmp/attempt1.mp4',
      '/tmp/attempt4.mp4',
      '/tmp/attempt4.mp4',
      '/tmp/attempt4.mp4',
    ]);
  });

  it('answers the picked file when every attempt fails', async () => {
    const compressor = setUp(maxUploadBytes + 1, []);
    await expect(prepareUploadVideoPath(picked)).resolves.toBe(picked);
    expect(compressor.calls).toHaveLength(7);
  });

  it('stops between attempts once aborted', async () => {
    const controller = new AbortController();
    const compressor = setUp(maxUploadBytes + 1, []);
    const original = compressor.compress.bind(compressor);
    compressor.compress = (path, options) => {
      controller.abort();
      return original(path, options);
    };
    await expect(prepareUploadVideoPath(picked, { signal: controller.signal })).resolves.toBe(picked);
    expect(compressor.calls).toHaveLength(1);
  });
});

describe('formatMb', () => {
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
