import { File as NodeFile } from 'node:buffer';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { GenerationRecord } from '../../models/generation_record';
import { deviceInfo } from '../../platform/device_info';
import { FileStoreUnavailableError, files } from '../../platform/files';
import { http } from '../../platform/http';
import { mediaPicker, type MediaPicker } from '../../platform/media_picker';
import { resetApiKeyCacheForTests } from '../../services/remote_config_service';
import { FakeFiles } from '../../testing/fake_files';
import { FakeModelHttp, chatReply } from '../../testing/fake_model_http';
import { renderApp } from '../../testing/render_app';
import { MultiImagePromptPage } from './multi_image_prompt_page';

// Node's own File: jsdom's answers arrayBuffer() from another realm, which Node's digest refuses.
const File = NodeFile as unknown as typeof globalThis.File;

const photo = (name: string, content = name) => new File([content], name, { type: 'image/jpeg' });

/** One gallery visit: a file, several picked at once, a cancel, a failure, or one of them later. */
type PickAnswer = File | File[] | null | Error | Promise<File | null>;

/** The gallery: each visit takes the next scripted answer and imports it as the real picker does. */
class FakeGallery implements MediaPicker {
  readonly answers: PickAnswer[] = [];
  /** The limit each visit was opened with. */
  readonly limits: number[] = [];
  get opened(): number {
    return this.limits.length;
  }
  /** Settles once the latest pick has been answered and its files imported. */
  latest: Promise<unknown> = Promise.resolve();
  pickImages(limit: number): Promise<string[]> {
    const pick = this.answer(limit);
    this.latest = pick.catch(() => undefined);
    return pick;
  }
  private async answer(limit: number): Promise<string[]> {
    this.limits.push(limit);
    const answer = await this.answers.shift();
    if (answer === undefined) throw new Error('no pick scripted');
    if (answer instanceof Error) throw answer;
    const picked = answer === null ? [] : Array.isArray(answer) ? answer : [answer];
    const paths: string[] = [];
    for (const file of picked.slice(0, limit)) paths.push(await files.get().importFile(file, file.name));
    return paths;
  }
  pickVideo(): Promise<string | null> {
    return Promise.reject(new Error('not offered here'));
  }
  picked(): undefined {
    return undefined;
  }
}

interface SentBody {
  messages: [unknown, { content: ({ type: 'image_url'; image_url: { url: string } } | { type: 'text'; text: string })[] }];
}

let store: FakeFiles;
let gallery: FakeGallery;
let model: FakeModelHttp<SentBody>;
let restores: (() => void)[] = [];

beforeEach(() => {
  resetApiKeyCacheForTests();
  store = new FakeFiles();
  gallery = new FakeGallery();
  model = new FakeModelHttp<SentBody>(() => Promise.resolve(chatReply({ 通用: { prompt_cn: '【镜头】：推进' } })));
  restores = [
    files.install(store),
    mediaPicker.install(gallery),
    http.install(model),
    deviceInfo.install({ androidDevice: () => Promise.reject(new Error('no device record')) }),
  ];
});
afterEach(() => restores.forEach((restore) => restore()));

function openPage() {
  const records: GenerationRecord[] = [];
  const app = renderApp(<p>root</p>);
  act(() => {
    void app.navigation.stack.push(<MultiImagePromptPage onRecordCreated={(record) => records.push(record)} />, {
      animate: false,
    });
  });
  return { app, records };
}

const grid = () => within(screen.getByRole('list', { name: '图片素材' }));
const addCell = () => grid().queryByRole('button', { name: '上传' });
/** The stored paths the grid shows, in order. */
const shownPaths = () => grid().queryAllByRole('img').map((img) => img.getAttribute('src')!.replace('blob:fake', ''));

/** Taps the add cell once per answer and lets each pick land before the next tap. */
async function pick(...answers: PickAnswer[]) {
  for (const answer of answers) {
    gallery.answers.push(answer);
    await userEvent.click(addCell()!);
    expect(gallery.answers).toHaveLength(0);
    // The page's own steps after the import end within the following macrotask.
    await act(async () => {
      await gallery.latest;
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }
  expect(grid().queryByRole('progressbar')).not.toBeInTheDocument();
  await waitFor(() => expect(grid().queryAllByRole('img')).toHaveLength(grid().queryAllByRole('button', { name: /删除图片/ }).length));
}

const photos = (count: number) => Array.from({ length: count }, (_, i) => photo(`p${i + 1}.jpg`));
const chooseMode = (label: string) => userEvent.click(screen.getByRole('radio', { name: label }));
const start = () => userEvent.click(screen.getByRole('button', { name: '开始反推' }));

describe('image grid', () => {
  it.each([
    ['参考图', 6],
    ['首尾帧', 2],
  ])('in %s the add cell goes at %i images and comes back after a removal', async (mode, max) => {
    openPage();
    await chooseMode(mode);
    await pick(...photos(max));
    expect(grid().getAllByRole('img')).toHaveLength(max);
    expect(addCell()).not.toBeInTheDocument();

    const paths = shownPaths();
    await userEvent.click(grid().getByRole('button', { name: '删除图片 1' }));
    expect(shownPaths()).toEqual(paths.slice(1));
    expect(addCell()).toBeInTheDocument();
  });

  it('keeps the first two of five on a switch to 首尾帧 with a notice, and the same two after switching back', async () => {
    openPage();
    await pick(...photos(5));
    const paths = shownPaths();

    await chooseMode('参考图');
    expect(screen.queryByText('首尾帧模式仅保留 2 张图片')).not.toBeInTheDocument();
    await chooseMode('首尾帧');
    expect(await screen.findByText('首尾帧模式仅保留 2 张图片')).toBeInTheDocument();
    expect(shownPaths()).toEqual(paths.slice(0, 2));
    expect(screen.getByText('请上传 2 张图片（首帧、尾帧）')).toBeInTheDocument();

    await chooseMode('参考图');
    expect(shownPaths()).toEqual(paths.slice(0, 2));
    expect(screen.getByText('请上传 2-6 张图片（可连续添加）')).toBeInTheDocument();
  });

  it('recognises the same file picked again and adds nothing', async () => {
    openPage();
    await pick(photo('a.jpg', 'same bytes'));
    await pick(photo('a.jpg', 'same bytes'));
    expect(await screen.findByText('未添加新图片，请重新选择')).toBeInTheDocument();
    expect(shownPaths()).toHaveLength(1);
  });

  it('a cancelled pick shows nothing and leaves the page usable', async () => {
    openPage();
    await pick(photo('a.jpg'), null, photo('b.jpg'));
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(shownPaths()).toHaveLength(2);
  });

  it.each([
    ['the picker or the store fails', new Error('disk full'), '图片添加失败：Error: disk full'],
    ['this browser keeps no files', new FileStoreUnavailableError(), '当前浏览器无法保存图片和视频，请关闭无痕模式或更换浏览器'],
  ])('a pick that fails because %s tells the cause and leaves the page usable', async (_how, answer, text) => {
    openPage();
    await pick(photo('a.jpg'), answer);
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    await pick(photo('b.jpg'));
    expect(shownPaths()).toHaveLength(2);
  });

  it('shows a spinner while the gallery is open and starts no second pick', async () => {
    let answer!: (file: File) => void;
    gallery.answers.push(new Promise((resolve) => (answer = resolve)));
    openPage();
    await userEvent.click(addCell()!);
    expect(grid().getByRole('progressbar')).toBeInTheDocument();
    await userEvent.click(addCell()!);

    act(() => answer(photo('a.jpg')));
    await waitFor(() => expect(shownPaths()).toHaveLength(1));
    expect(grid().queryByRole('progressbar')).not.toBeInTheDocument();
    expect(gallery.opened).toBe(1);
  });

  it('takes several images from one visit, in the order picked, offering only the room left', async () => {
    openPage();
    await pick(photo('a.jpg'));
    await pick(photos(4));
    expect(gallery.limits).toEqual([6, 5]);
    expect(shownPaths().map((path) => new TextDecoder().decode(store.contents.get(path)))).toEqual([
      'a.jpg',
      'p1.jpg',
      'p2.jpg',
      'p3.jpg',
      'p4.jpg',
    ]);
    await pick([photo('q.jpg'), photo('r.jpg')]);
    expect(gallery.limits.at(-1)).toBe(1);
    expect(shownPaths()).toHaveLength(6);
    expect(addCell()).not.toBeInTheDocument();
  });

  it('offers two at most in 首尾帧, then what is left of the two', async () => {
    openPage();
    await chooseMode('首尾帧');
    await pick(photo('a.jpg'));
    await pick(photos(3));
    expect(gallery.limits).toEqual([2, 1]);
    expect(shownPaths()).toHaveLength(2);
  });

  it.each([
    ['some new', [photo('a.jpg', 'same'), photo('b.jpg'), photo('c.jpg', 'same')], 2, false],
    ['none new', [photo('x.jpg', 'same'), photo('y.jpg', 'same')], 1, true],
  ])('skips images already in the grid from a visit with %s', async (_name, visit, count, notice) => {
    openPage();
    await pick(photo('a.jpg', 'same'));
    await pick(visit);
    expect(shownPaths()).toHaveLength(count);
    expect(screen.queryByText('未添加新图片，请重新选择') !== null).toBe(notice);
  });

  it('never lets a pick that ends after a switch to 首尾帧 take a third frame', async () => {
    openPage();
    await pick(...photos(2));
    let answer!: (file: File) => void;
    gallery.answers.push(new Promise((resolve) => (answer = resolve)));
    await userEvent.click(addCell()!);
    await chooseMode('首尾帧');

    act(() => answer(photo('late.jpg')));
    expect(await screen.findByText('未添加新图片，请重新选择')).toBeInTheDocument();
    expect(shownPaths()).toHaveLength(2);
  });
});

describe('start', () => {
  it.each([
    ['参考图', 0, '请上传 2-6 张图片'],
    ['参考图', 1, '请上传 2-6 张图片'],
    ['首尾帧', 1, '首尾帧模式请上传刚好 2 张图片'],
  ])('in %s with %i images shows "%s" and sends nothing', async (mode, count, notice) => {
    openPage();
    await chooseMode(mode);
    await pick(...photos(count));
    await start();
    expect(await screen.findByText(notice)).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(model.sent).toEqual([]);
  });

  it.each([
    ['参考图', '当前模式：多图分段（multi）。'],
    ['首尾帧', '当前模式：首尾帧演变（head_tail）。'],
  ])('in %s sends the images in grid order, stores them in the record and shows them on the result', async (mode, modeLine) => {
    const { app, records } = openPage();
    await chooseMode(mode);
    const picked = mode === '首尾帧' ? photos(2) : photos(3);
    await pick(...picked);
    await userEvent.click(grid().getAllByRole('button', { name: /删除图片/ })[0]);
    await pick(picked[0]);
    const order = shownPaths();
    await userEvent.click(screen.getByRole('radio', { name: 'Kling/可灵' }));
    await start();

    await screen.findByRole('region', { name: '图片预览' });
    const [body] = model.sent;
    const images = body.messages[1].content.filter((part) => part.type === 'image_url');
    const expected = order.map((path) => `data:image/jpeg;base64,${btoa(new TextDecoder().decode(store.contents.get(path)))}`);
    expect(images.map((part) => part.image_url.url)).toEqual(expected);
    const prompt = body.messages[1].content.at(-1);
    expect(prompt?.type === 'text' && prompt.text).toContain(modeLine);
    expect(prompt?.type === 'text' && prompt.text).toContain('目标模型：Kling/可灵\n');

    expect(records).toHaveLength(1);
    expect(records[0]).toMatchObject({ recordType: 'image', title: '多图生成任务', category: '多图生成', imagePaths: order });
    const preview = within(screen.getByRole('region', { name: '图片预览' }));
    await waitFor(() => expect(preview.getAllByRole('img').map((img) => img.getAttribute('src'))).toEqual(order.map((path) => FakeFiles.urlFor(path))));

    act(() => app.navigation.stack.handleBack());
    await waitFor(() => expect(app.navigation.stack.depth).toBe(1));
  });

  it('on failure shows "反推失败：" with the whole text form and keeps the images', async () => {
    model.reply = () => Promise.resolve({ status: 500, body: 'busy' });
    const { records } = openPage();
    await pick(...photos(2));
    await start();
    expect(await screen.findByText('反推失败：Exception: Request failed (500): busy')).toBeInTheDocument();
    await waitFor(() => expect(screen.getByRole('button', { name: '开始反推' })).toBeEnabled());
    expect(shownPaths()).toHaveLength(2);
    expect(records).toEqual([]);
  });
});
