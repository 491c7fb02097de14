import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { GenerationRecord } from '../../models/generation_record';
import { deviceInfo } from '../../platform/device_info';
import { files } from '../../platform/files';
import { http } from '../../platform/http';
import { mediaPicker, type MediaPicker, type PickedFile } from '../../platform/media_picker';
import { video, type CompressOptions, type ThumbnailOptions, type VideoFacility } from '../../platform/video';
import { videoEncoding } from '../../platform/video_encoding';
import { FileStoreUnavailableError } from '../../platform/files';
import { resetApiKeyCacheForTests } from '../../services/remote_config_service';
import { FakeFiles } from '../../testing/fake_files';
import { FakeModelHttp, chatReply } from '../../testing/fake_model_http';
import { renderApp } from '../../testing/render_app';
import { maxUploadBytes } from './upload_preparation';
import { VideoReversePromptPage } from './video_reverse_prompt_page';

const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);

// The compression ladder, written out: frame rate and preset of each attempt, in order.
const ladder = [
  [24, 'medium'],
  [24, 'low'],
  [20, 'low'],
  [20, '960x540'],
  [20, '640x480'],
  [16, '640x480'],
  [12, '640x480'],
] as const;

/** The gallery: each pick answers the next scripted stored path (or nothing, or a failure). */
class FakeGallery implements MediaPicker {
  readonly answers: (string | null | Error)[] = [];
  /** What the picked files were on the device, by stored path. */
  readonly originals = new Map<string, PickedFile>();
  picked(path: string): PickedFile | undefined {
    return this.originals.get(path);
  }
  pickImages(): Promise<string[]> {
    return Promise.reject(new Error('not offered here'));
  }
  pickVideo(): Promise<string | null> {
    const answer = this.answers.shift();
    if (answer === undefined) return Promise.reject(new Error('no pick scripted'));
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }
}

type Compression = (path: string, options: CompressOptions) => Promise<string | null>;

/** Durations and thumbnails by path; compressions answered from a script, in call order. */
class FakeVideo implements VideoFacility {
  /** Resolves the video code's load; the page asks for it when it opens. */
  loaded: Promise<void> = Promise.resolve();
  readonly undecodable = new Set<string>();
  readonly durations = new Map<string, number | Error | 'hang'>();
  readonly thumbnails = new Map<string, Uint8Array | null | Error | 'hang'>();
  readonly thumbnailCalls: { path: string; options: ThumbnailOptions }[] = [];
  readonly compressions: Compression[] = [];
  readonly compressCalls: { path: string; preset: string; frameRate: number }[] = [];

  load(): Promise<void> {
    return this.loaded;
  }
  canDecode(path: string): Promise<boolean> {
    return Promise.resolve(!this.undecodable.has(path));
  }
  duration(path: string): Promise<number> {
    const answer = this.durations.get(path) ?? 5;
    if (answer === 'hang') return new Promise(() => undefined);
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }
  thumbnail(path: string, options: ThumbnailOptions): Promise<Uint8Array | null> {
    this.thumbnailCalls.push({ path, options });
    const answer = this.thumbnails.has(path) ? this.thumbnails.get(path)! : jpeg;
    if (answer === 'hang') return new Promise(() => undefined);
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }
  compress(path: string, options: CompressOptions): Promise<string | null> {
    this.compressCalls.push({ path, preset: options.preset, frameRate: options.frameRate });
    const next = this.compressions.shift();
    return next ? next(path, options) : Promise.resolve(null);
  }
}

interface SentBody {
  messages: [unknown, { content: [{ video_url: { url: string } }, { text: string }] }];
}

const dataUriOf = (bytes: Uint8Array) => `data:video/mp4;base64,${Buffer.from(bytes).toString('base64')}`;

let store: FakeFiles;
let gallery: FakeGallery;
let fakeVideo: FakeVideo;
let model: FakeModelHttp<SentBody>;
/** Whether the compression bar was on screen when each request went out. */
let barShownAtSend: boolean[];
/** Whether this device's H.264 encoder answered the probe. */
let canEncode: boolean;
let restores: (() => void)[] = [];

beforeEach(() => {
  resetApiKeyCacheForTests();
  store = new FakeFiles();
  gallery = new FakeGallery();
  fakeVideo = new FakeVideo();
  model = new FakeModelHttp<SentBody>(() => Promise.resolve(chatReply({ 通用: { prompt_cn: '【镜头】：缓慢推进' } })));
  barShownAtSend = [];
  model.onSend = () => barShownAtSend.push(screen.queryByRole('progressbar', { name: '视频压缩进度' }) !== null);
  canEncode = true;
  restores = [
    videoEncoding.install({ canEncodeH264: () => Promise.resolve(canEncode) }),
    files.install(store),
    mediaPicker.install(gallery),
    video.install(fakeVideo),
    http.install(model),
    deviceInfo.install({ androidDevice: () => Promise.reject(new Error('no device record')) }),
  ];
});
afterEach(() => {
  restores.forEach((restore) => restore());
  vi.useRealTimers();
});

function openPage() {
  const records: GenerationRecord[] = [];
  const app = renderApp(<p>root</p>);
  act(() => {
    void app.navigation.stack.push(<VideoReversePromptPage onRecordCreated={(record) => records.push(record)} />, {
      animate: false,
    });
  });
  return { app, records };
}

/** Seeds a stored video of `bytes` bytes (each byte = fill) at path. */
function storedVideo(path: string, bytes: number, fill = 1): Uint8Array {
  const content = new Uint8Array(bytes).fill(fill);
  store.put(path, content);
  return content;
}

const box = () => screen.getByRole('button', { name: /选择视频/ });
const chosenRow = () => screen.queryByText(/^已选择：/);
const notice = () => screen.findByRole('alert');

async function pick(answer: string | null | Error) {
  gallery.answers.push(answer);
  await userEvent.click(box());
  await waitFor(() => expect(box()).toHaveAttribute('aria-busy', 'false'));
}

async function startAndFinish() {
  await userEvent.click(screen.getByRole('button', { name: '开始反推' }));
  await waitFor(() => expect(screen.queryByRole('dialog', { name: '正在分析视频' })).not.toBeInTheDocument(), {
    timeout: 5000,
  });
}

describe('picking a video', () => {
  it.each([
    [30, true],
    [30.0000004, true],
    [29.5, true],
    [30.001, false],
    [31, false],
  ])('a video of %s s is accepted: %s', async (seconds, accepted) => {
    openPage();
    storedVideo('/media/first.mp4', 10);
    await pick('/media/first.mp4');
    expect(chosenRow()).toHaveTextContent('已选择：first.mp4');

    storedVideo('/media/second.mp4', 10);
    fakeVideo.durations.set('/media/second.mp4', seconds);
    await pick('/media/second.mp4');
    if (accepted) {
      expect(chosenRow()).toHaveTextContent('已选择：second.mp4');
    } else {
      expect(await notice()).toHaveTextContent('请选择小于30秒的视频');
      expect(chosenRow()).toHaveTextContent('已选择：first.mp4');
    }
  });

  it.each([
    ['fails', new Error('not a video')],
    ['answers no number', Number.NaN],
  ])('refuses a video whose duration read %s', async (_case, answer) => {
    openPage();
    fakeVideo.durations.set('/media/a.mp4', answer);
    await pick('/media/a.mp4');
    expect(await notice()).toHaveTextContent('无法读取视频时长，请重新选择');
    expect(chosenRow()).not.toBeInTheDocument();
  });

  it('refuses a video whose duration takes more than 3 s', async () => {
    openPage();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fakeVideo.durations.set('/media/slow.mp4', 'hang');
    gallery.answers.push('/media/slow.mp4');
    fireEvent.click(box());
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(box()).toHaveAttribute('aria-busy', 'true');
    await act(() => vi.advanceTimersByTimeAsync(2999));
    expect(box()).toHaveAttribute('aria-busy', 'true');
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(screen.getByRole('alert')).toHaveTextContent('无法读取视频时长，请重新选择');
    expect(box()).toHaveAttribute('aria-busy', 'false');
  });

  it.each([
    ['the name it had on the device, its duration and size', { name: '家庭旅行_海边日落.mov', bytes: 19_818_086 }, '已选择：家庭旅行_海边日落.mov', '0:25 · 18.9 MB'],
    ['its stored name and its duration where the picker does not know it', undefined, '已选择：a92f8c87.mp4', '0:25'],
  ])('names the chosen video by %s', async (_case, original, row, line) => {
    openPage();
    if (original) gallery.originals.set('/media/a92f8c87.mp4', original);
    fakeVideo.durations.set('/media/a92f8c87.mp4', 25.4);
    await pick('/media/a92f8c87.mp4');
    expect(chosenRow()).toHaveTextContent(row);
    expect(chosenRow()?.nextElementSibling).toHaveTextContent(line);
  });

  it('shows the first frame, made 640 wide at quality 82, with the play mark', async () => {
    openPage();
    await pick('/media/a.mp4');
    expect(fakeVideo.thumbnailCalls).toEqual([
      { path: '/media/a.mp4', options: { atMs: 0, format: 'jpeg', maxWidth: 640, quality: 82 } },
    ]);
    expect(screen.getByRole('img', { name: '所选视频的预览图' })).toHaveAttribute('src', 'data:image/jpeg;base64,/9j/2Q==');
    expect(screen.queryByText('点击选择视频')).not.toBeInTheDocument();
  });

  it('selects a video whose thumbnail comes back empty, keeping the placeholder', async () => {
    openPage();
    fakeVideo.thumbnails.set('/media/plain.mp4', null);
    await pick('/media/plain.mp4');
    expect(chosenRow()).toHaveTextContent('已选择：plain.mp4');
    expect(screen.getByText('点击选择视频')).toBeInTheDocument();
    expect(screen.getByText('请选择30秒内的视频 ', { normalizer: (text) => text })).toBeInTheDocument();
  });

  it('keeps the earlier choice without a notice when the pick is cancelled', async () => {
    openPage();
    await pick('/media/a.mp4');
    await pick(null);
    expect(chosenRow()).toHaveTextContent('已选择：a.mp4');
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it.each([
    ['the picker or the store fails', new Error('gallery gone'), undefined, '视频添加失败：Error: gallery gone'],
    ['the thumbnail generator fails', '/media/b.mp4', new Error('decoder gone'), '视频添加失败：Error: decoder gone'],
    ['this browser keeps no files', new FileStoreUnavailableError(), undefined, '当前浏览器无法保存图片和视频，请关闭无痕模式或更换浏览器'],
  ])('keeps the earlier choice and tells the cause when %s', async (_case, answer, thumbnailFailure, text) => {
    openPage();
    await pick('/media/a.mp4');
    if (thumbnailFailure) fakeVideo.thumbnails.set('/media/b.mp4', thumbnailFailure);
    await pick(answer);
    expect(await notice()).toHaveTextContent(text);
    expect(chosenRow()).toHaveTextContent('已选择：a.mp4');
    expect(box()).toBeEnabled();
  });

  it('ends a pick whose thumbnail never comes after 10 s, keeping the earlier choice', async () => {
    openPage();
    await pick('/media/a.mp4');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fakeVideo.thumbnails.set('/media/b.mp4', 'hang');
    gallery.answers.push('/media/b.mp4');
    fireEvent.click(box());
    await act(() => vi.advanceTimersByTimeAsync(9999));
    expect(box()).toHaveAttribute('aria-busy', 'true');
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(box()).toHaveAttribute('aria-busy', 'false');
    expect(chosenRow()).toHaveTextContent('已选择：a.mp4');
    expect(screen.getByRole('alert')).toHaveTextContent('视频添加失败：TimeoutException after 0:00:10.000000: Future not completed');
  });

  it.each([
    [maxUploadBytes, true],
    [maxUploadBytes + 1, false],
  ])('without an H.264 encoder a video of %i bytes is accepted: %s', async (bytes, accepted) => {
    canEncode = false;
    openPage();
    storedVideo('/media/first.mp4', 10);
    await pick('/media/first.mp4');
    storedVideo('/media/big.mp4', bytes);
    await pick('/media/big.mp4');
    if (accepted) {
      expect(chosenRow()).toHaveTextContent('已选择：big.mp4');
      expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    } else {
      expect(await notice()).toHaveTextContent('当前设备无法压缩视频，请选择 7 MB 以内的视频');
      expect(chosenRow()).toHaveTextContent('已选择：first.mp4');
    }
  });

  it.each([
    [maxUploadBytes, true],
    [maxUploadBytes + 1, false],
  ])('a video this device cannot decode, of %i bytes, is accepted as it is: %s', async (bytes, accepted) => {
    openPage();
    storedVideo('/media/first.mp4', 10);
    await pick('/media/first.mp4');
    storedVideo('/media/iphone.mov', bytes);
    fakeVideo.undecodable.add('/media/iphone.mov');
    await pick('/media/iphone.mov');
    expect(fakeVideo.thumbnailCalls.map((call) => call.path)).toEqual(['/media/first.mp4']);
    if (accepted) {
      expect(chosenRow()).toHaveTextContent('已选择：iphone.mov');
      expect(screen.getByText('无法预览，将按原文件上传')).toBeInTheDocument();
      expect(screen.queryByRole('img', { name: '所选视频的预览图' })).not.toBeInTheDocument();
      expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    } else {
      expect(await notice()).toHaveTextContent('此视频的编码格式无法在本机压缩，请选择 H.264 (MP4) 格式的视频');
      expect(chosenRow()).toHaveTextContent('已选择：first.mp4');
      expect(screen.getByRole('img', { name: '所选视频的预览图' })).toBeInTheDocument();
    }
  });

  it('starts the 3 s duration limit once the video code has loaded', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fakeVideo.loaded = new Promise((resolve) => setTimeout(resolve, 8000));
    openPage();
    gallery.answers.push('/media/a.mp4');
    fireEvent.click(box());
    await act(() => vi.advanceTimersByTimeAsync(7999));
    expect(box()).toHaveAttribute('aria-busy', 'true');
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(chosenRow()).toHaveTextContent('已选择：a.mp4');
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('lets "重新选择" pick again, and neither control reacts while a pick runs', async () => {
    openPage();
    await pick('/media/a.mp4');
    let answer!: (path: string) => void;
    gallery.pickVideo = () => new Promise((resolve) => (answer = resolve));
    await userEvent.click(screen.getByRole('button', { name: '重新选择' }));
    expect(box()).toBeDisabled();
    expect(screen.getByRole('button', { name: '重新选择' })).toBeDisabled();
    expect(screen.getByRole('progressbar', { name: '正在读取视频' })).toBeInTheDocument();
    act(() => answer('/media/c.mp4'));
    await waitFor(() => expect(chosenRow()).toHaveTextContent('已选择：c.mp4'));
    expect(box()).toBeEnabled();
  });
});

describe('starting', () => {
  it('names what is missing before anything is sent', async () => {
    openPage();
    await userEvent.click(screen.getByRole('button', { name: '开始反推' }));
    expect(await notice()).toHaveTextContent('请先选择视频');
    expect(screen.queryByRole('dialog', { name: '正在分析视频' })).not.toBeInTheDocument();
    expect(model.sent).toEqual([]);
  });

  it('sends a file of exactly the limit as picked; the record and the result keep it', async () => {
    const { records } = openPage();
    const bytes = storedVideo('/media/limit.mp4', maxUploadBytes);
    await pick('/media/limit.mp4');
    await startAndFinish();
    expect(fakeVideo.compressCalls).toEqual([]);
    expect(model.sent[0].messages[1].content[0].video_url.url).toBe(dataUriOf(bytes));
    expect(records).toHaveLength(1);
    expect(records[0]).toMatchObject({ recordType: 'video', videoPath: '/media/limit.mp4', imagePaths: [] });
    expect(await screen.findByRole('heading', { name: '提示词结果' })).toBeInTheDocument();
    expect(await screen.findByText('缓慢推进')).toBeInTheDocument();
  });

  it('compresses a file one byte over, stops at the first fitting attempt and sends that copy', async () => {
    const { records } = openPage();
    storedVideo('/media/big.mp4', maxUploadBytes + 1);
    let finishFirst!: () => void;
    const firstMayFinish = new Promise<void>((resolve) => (finishFirst = resolve));
    let copy: Uint8Array = new Uint8Array();
    fakeVideo.compressions.push(async (_path, options) => {
      options.onProgress?.({ fraction: 0.5, seconds: 5, bytesWritten: 1000, bytesAsked: 1000, chunkBytes: 1000, keyFrame: true });
      await firstMayFinish;
      copy = storedVideo('/tmp/1.mp4', maxUploadBytes, 2);
      return '/tmp/1.mp4';
    });
    await pick('/media/big.mp4');
    await userEvent.click(screen.getByRole('button', { name: '开始反推' }));

    const bar = await screen.findByRole('progressbar', { name: '视频压缩进度' });
    expect(bar).toHaveAttribute('aria-valuenow', '40');
    expect(screen.getByText('正在压缩视频（第 1 次尝试）')).toBeInTheDocument();
    act(() => finishFirst());
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '正在分析视频' })).not.toBeInTheDocument());

    expect(fakeVideo.compressCalls).toEqual([{ path: '/media/big.mp4', preset: 'medium', frameRate: 24 }]);
    expect(barShownAtSend).toEqual([false]);
    expect(model.sent[0].messages[1].content[0].video_url.url).toBe(dataUriOf(copy));
    expect(records[0].videoPath).toBe('/media/big.mp4');
    // The copy has served; the picked file stays.
    await waitFor(() => expect([...store.contents.keys()]).toEqual(['/media/big.mp4']));
  });

  it('sends a video it cannot decode as picked, never compressing it', async () => {
    openPage();
    const bytes = storedVideo('/media/iphone.mov', 1000);
    fakeVideo.undecodable.add('/media/iphone.mov');
    await pick('/media/iphone.mov');
    await startAndFinish();
    expect(fakeVideo.compressCalls).toEqual([]);
    expect(model.sent[0].messages[1].content[0].video_url.url).toBe(dataUriOf(bytes));
  });

  it('fills one bar over four attempts, never going back, naming each attempt', async () => {
    openPage();
    storedVideo('/media/big.mp4', maxUploadBytes + 1);
    const seen: { value: number; line: string }[] = [];
    const look = async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
      const bar = screen.getByRole('progressbar', { name: '视频压缩进度' });
      seen.push({ value: Number(bar.getAttribute('aria-valuenow')), line: screen.getByText(/^正在压缩视频/).textContent });
    };
    // Three attempts of 10 s written over the limit, cancelled by the page, then one that fits.
    const chunk = (rate: number) => ({ chunkBytes: (rate * maxUploadBytes) / 10, keyFrame: false });
    for (const rate of [1.25, 1.2, 1.15]) {
      fakeVideo.compressions.push(async (_path, options) => {
        for (let step = 1; step <= 10 && !options.signal?.aborted; step++) {
          const fraction = step / 10;
          const bytesWritten = rate * maxUploadBytes * fraction;
          options.onProgress?.({ fraction, seconds: step, bytesWritten, bytesAsked: maxUploadBytes * fraction, ...chunk(rate) });
          await look();
        }
        return null;
      });
    }
    fakeVideo.compressions.push(async (_path, options) => {
      for (let step = 1; step <= 10; step++) {
        const fraction = step / 10;
        options.onProgress?.({ fraction, seconds: step, bytesWritten: 0.8 * maxUploadBytes * fraction, bytesAsked: 1, ...chunk(0.8) });
        await look();
      }
      storedVideo('/tmp/4.mp4', maxUploadBytes);
      return '/tmp/4.mp4';
    });
    await pick('/media/big.mp4');
    await startAndFinish();

    expect(fakeVideo.compressCalls).toHaveLength(4);
    expect([...new Set(seen.map((step) => step.line))]).toEqual([1, 2, 3, 4].map((n) => `正在压缩视频（第 ${n} 次尝试）`));
    seen.slice(1).forEach((step, i) => expect(step.value).toBeGreaterThanOrEqual(seen[i].value));
    expect(seen.every((step) => Number.isInteger(step.value))).toBe(true);
    expect(seen.at(-1)!.value).toBeGreaterThan(seen[0].value);
  });

  it.each([
    [
      'every attempt fails on a file one byte over',
      maxUploadBytes + 1,
      '反推失败：视频体积过大（7.0 MB），请压缩到约 7.0 MB 以内后重试',
    ],
    ['the smallest file is 10 MiB', 10485760, '反推失败：视频体积过大（10.0 MB），请压缩到约 7.0 MB 以内后重试'],
  ])('says how large the video still is when %s', async (_case, bytes, text) => {
    openPage();
    storedVideo('/media/huge.mp4', bytes);
    await pick('/media/huge.mp4');
    await startAndFinish();
    expect(fakeVideo.compressCalls).toEqual(ladder.map(([frameRate, preset]) => ({ path: '/media/huge.mp4', preset, frameRate })));
    expect(await notice()).toHaveTextContent(text);
    expect(model.sent).toEqual([]);
    expect(screen.getByRole('button', { name: '开始反推' })).toBeEnabled();
    expect(chosenRow()).toHaveTextContent('已选择：huge.mp4');
  });

  it.each([
    ['the picked file is gone', undefined, '反推失败：视频处理失败，请重新选择后再试'],
    [
      'the service answers with an error status',
      { status: 500, body: 'busy' },
      '反推失败：Request failed (500): busy',
    ],
    [
      'the service answers without choices',
      { status: 200, body: '{"choices":[]}' },
      '反推失败：Invalid response: choices is empty.',
    ],
  ])('shows the failure without its "Exception: " when %s', async (_case, reply, text) => {
    const { records } = openPage();
    storedVideo('/media/a.mp4', 100);
    await pick('/media/a.mp4');
    if (reply) model.reply = () => Promise.resolve(reply);
    else store.contents.delete('/media/a.mp4');
    await startAndFinish();
    expect(await notice()).toHaveTextContent(new RegExp(`^${text.replace(/[()]/g, '\\$&')}$`));
    expect(records).toEqual([]);
  });
});
