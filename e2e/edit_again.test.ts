import type { Page } from '@playwright/test';
import { expect, readPreference, screenSettled, test, writePreferences, type RecordedRequest } from './harness/fixtures';
import { storeClip, storePicture } from './harness/media_files';

interface StoredRecord {
  id: string;
  recordType: string;
  sourceText: string | null;
  imagePaths: string[];
  videoPath: string | null;
  options?: Record<string, unknown>;
}

const kinds: Record<string, [string, string]> = {
  image: ['多图生成任务', '多图生成'],
  video: ['视频反推任务', '视频反推'],
};

function storedRecord(fields: Partial<StoredRecord> & Pick<StoredRecord, 'id' | 'recordType'>): object {
  const [title, category] = kinds[fields.recordType];
  return {
    title,
    dateText: '2026年12月01日',
    category,
    result: { 通用: { prompt_cn: '【主体】：海边的女孩' } },
    videoPath: null,
    imagePaths: [],
    sourceText: null,
    createdAtMillis: 1764547200000,
    isFavorite: false,
    ...fields,
  };
}

async function storedRecords(page: Page): Promise<StoredRecord[]> {
  const stored = await readPreference(page, 'generation_records_v1');
  return typeof stored === 'string' ? (JSON.parse(stored) as StoredRecord[]) : [];
}

/** The bytes of a file of the app's store, read in the page. */
async function storedBytes(page: Page, path: string): Promise<Buffer> {
  const encoded = await page.evaluate(async (name) => {
    const media = await (await navigator.storage.getDirectory()).getDirectoryHandle('media');
    const bytes = new Uint8Array(await (await (await media.getFileHandle(name)).getFile()).arrayBuffer());
    let binary = '';
    for (const byte of bytes) binary += String.fromCharCode(byte);
    return btoa(binary);
  }, path.replace('/media/', ''));
  return Buffer.from(encoded, 'base64');
}

function content(request: RecordedRequest): { type: string; image_url?: { url: string }; video_url?: { url: string } }[] {
  return (request.json() as { messages: { content: never }[] }).messages[1].content;
}

const dataUriBytes = (url: string) => Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');

/** Waits until the stack holds `screens` screens and the top one has settled over the others. */
async function pageOnTop(page: Page, screens: number): Promise<void> {
  await expect(page.locator('[data-screen-entry]')).toHaveCount(screens);
  await expect(page.locator('[data-screen-entry][aria-hidden]')).toHaveCount(screens - 1);
  await screenSettled(page);
}

async function openRecordAndEdit(page: Page, records: object[]): Promise<void> {
  await writePreferences(page, { privacy_accepted: true, generation_records_v1: JSON.stringify(records) });
  await page.goto('/');
  await page.getByTestId('record-tile').first().click();
  await page.getByRole('button', { name: '再次编辑' }).click();
}

test('a text record edited again keeps all but the changed word, and its result is a new record', async ({ page, fake, shot }) => {
  await writePreferences(page, { privacy_accepted: true, generation_records_v1: '[]' });
  await page.goto('/');
  await page.getByRole('button', { name: /文字优化/ }).click();
  await page.getByRole('textbox', { name: '输入视频描述' }).fill('一个女孩在海边奔跑');
  await page.getByRole('radio', { name: 'Kling' }).click();
  await page.getByRole('button', { name: /^视频风格：/ }).click();
  await page.getByRole('option', { name: '电影', exact: true }).click();
  await page.getByRole('button', { name: /^提示词语言：/ }).click();
  await page.getByRole('option', { name: '中英双语', exact: true }).click();
  await page.getByRole('button', { name: '开始生成' }).click();
  await pageOnTop(page, 3);
  await page.getByRole('button', { name: '返回' }).click();

  await page.getByTestId('record-tile').first().click();
  await pageOnTop(page, 2);
  await shot('result_with_edit');
  await page.getByRole('button', { name: '再次编辑' }).click();
  await pageOnTop(page, 3);
  const description = page.getByRole('textbox', { name: '输入视频描述' });
  await expect(description).toHaveValue('一个女孩在海边奔跑');
  await expect(page.getByRole('radio', { name: 'Kling' })).toBeChecked();
  await expect(page.getByRole('button', { name: '视频风格：电影' })).toBeVisible();
  await expect(page.getByRole('button', { name: '提示词语言：中英双语' })).toBeVisible();
  await shot('text_page_edited_again');

  await description.fill('一个女孩在湖边奔跑');
  await page.getByRole('button', { name: '开始生成' }).click();
  await pageOnTop(page, 4);
  await expect(page.getByRole('region', { name: '输入描述' })).toContainText('一个女孩在湖边奔跑');
  const [first, again] = fake.chatRequests;
  expect(again.body.toString()).toBe(first.body.toString().replace('海边', '湖边'));
  expect(again.body.toString()).not.toBe(first.body.toString());

  // Back from the new result goes to the root shell, where the new record heads the list.
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.locator('[data-screen-entry]')).toHaveCount(1);
  await expect(page.getByTestId('record-tile')).toHaveCount(2);
  await expect.poll(async () => (await storedRecords(page)).map((r) => r.sourceText)).toEqual(['一个女孩在湖边奔跑', '一个女孩在海边奔跑']);
  expect((await storedRecords(page))[0].options).toEqual({ targetModels: ['Kling'], styleType: '电影', langMode: 'zh_en' });
});

test('an image record edited again sends its images byte for byte in order, in its mode', async ({ page, fake }) => {
  await storePicture(page, 'a.png');
  const pictures = [await storedBytes(page, '/media/a.png')];
  await page.evaluate(async () => {
    // A second picture of other bytes, so that the order shows.
    const canvas = new OffscreenCanvas(30, 40);
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#F0C419';
    context.fillRect(0, 0, 30, 40);
    const media = await (await navigator.storage.getDirectory()).getDirectoryHandle('media');
    const writable = await (await media.getFileHandle('b.png', { create: true })).createWritable();
    await writable.write(await canvas.convertToBlob({ type: 'image/png' }));
    await writable.close();
  });
  pictures.unshift(await storedBytes(page, '/media/b.png'));
  const record = storedRecord({
    id: 'image_1764547200000000',
    recordType: 'image',
    imagePaths: ['/media/b.png', '/media/a.png'],
    options: { targetModels: ['Seedance/豆包', 'Sora'], styleType: '古风', langMode: 'en', promptType: 'head_tail' },
  });
  await openRecordAndEdit(page, [record]);
  await expect(page.getByRole('radio', { name: '首尾帧' })).toBeChecked();
  await expect(page.getByRole('switch', { name: '多模型对比' })).toBeChecked();
  await expect(page.getByRole('group', { name: '适用模型' }).getByRole('checkbox', { checked: true })).toHaveText(['Seedance/豆包', 'Sora']);
  await expect(page.getByRole('list', { name: '图片素材' }).getByRole('button', { name: /^删除图片/ })).toHaveCount(2);
  await page.getByRole('button', { name: '开始反推' }).click();

  await expect(page.getByRole('tablist').getByRole('tab')).toHaveCount(2);
  const sent = content(fake.chatRequests[0]).filter((part) => part.type === 'image_url');
  expect(sent.map((part) => dataUriBytes(part.image_url!.url))).toEqual(pictures);
  await expect.poll(async () => (await storedRecords(page)).map((r) => r.imagePaths)).toEqual([['/media/b.png', '/media/a.png'], ['/media/b.png', '/media/a.png']]);
});

test('a video record edited again shows its preview and uploads the same file', async ({ page, fake }) => {
  await storeClip(page, 'clip.webm');
  const clip = await storedBytes(page, '/media/clip.webm');
  const record = storedRecord({
    id: 'video_1764547200000000',
    recordType: 'video',
    videoPath: '/media/clip.webm',
    options: { targetModels: ['Pika'], styleType: '写实', langMode: 'zh' },
  });
  await openRecordAndEdit(page, [record]);
  await expect(page.getByText('已选择：clip.webm')).toBeVisible();
  const preview = page.getByRole('img', { name: '所选视频的预览图' });
  await expect(preview).toBeVisible();
  await expect.poll(() => preview.evaluate((image) => (image as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  await expect(page.getByRole('radio', { name: 'Pika' })).toBeChecked();
  await page.getByRole('button', { name: '开始反推' }).click();

  await expect(page.getByRole('region', { name: '视频预览' })).toBeVisible();
  const [video] = content(fake.chatRequests[0]).filter((part) => part.type === 'video_url');
  expect(dataUriBytes(video.video_url!.url).equals(clip)).toBe(true);
  await expect.poll(async () => (await storedRecords(page)).map((r) => r.videoPath)).toEqual(['/media/clip.webm', '/media/clip.webm']);
});
