import type { Locator, Page } from '@playwright/test';
import { expect, readPreference, test, writePreferences, type RecordedRequest } from './harness/fixtures';

interface Picture {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

const threePictures = [
  { name: 'sunrise.png', mimeType: 'image/png', width: 64, height: 48, color: '#F0C419' },
  { name: 'harbour.jpg', mimeType: 'image/jpeg', width: 80, height: 60, color: '#1D4ED8' },
  { name: 'night.jpg', mimeType: 'image/jpeg', width: 48, height: 64, color: '#101828' },
];
const fourPictures = [...threePictures, { name: 'meadow.png', mimeType: 'image/png', width: 56, height: 56, color: '#2DD4BF' }];

/** Real image files, drawn on a canvas in the browser: by default a PNG and two JPEGs of different sizes. */
async function drawPictures(page: Page, fixtures = threePictures): Promise<Picture[]> {
  const encoded = await page.evaluate(async (list) => {
    const out: string[] = [];
    for (const { mimeType, width, height, color } of list) {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d')!;
      context.fillStyle = color;
      context.fillRect(0, 0, width, height);
      context.fillStyle = '#2DD4BF';
      context.fillRect(width / 4, height / 4, width / 2, height / 2);
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: mimeType, quality: 0.9 })).arrayBuffer());
      let binary = '';
      for (const byte of bytes) binary += String.fromCharCode(byte);
      out.push(btoa(binary));
    }
    return out;
  }, fixtures);
  return fixtures.map((fixture, index) => ({ name: fixture.name, mimeType: fixture.mimeType, buffer: Buffer.from(encoded[index], 'base64') }));
}

async function openImagePage(page: Page): Promise<void> {
  await writePreferences(page, { privacy_accepted: true });
  await page.goto('/');
  await page.getByRole('button', { name: /图片生成/ }).click();
  await expect(page.getByRole('heading', { name: '多图生成提示词' })).toBeVisible();
}

const imageGrid = (page: Page) => page.getByRole('list', { name: '图片素材' });

/** Picks one file through the system chooser and waits for its cell and its decoded picture. */
async function pickPicture(page: Page, picture: Picture): Promise<void> {
  const grid = imageGrid(page);
  // Cells are counted by their remove buttons: a picture shows only once the store has answered.
  const cells = grid.getByRole('button', { name: /^删除图片/ });
  const before = await cells.count();
  const chooser = page.waitForEvent('filechooser');
  await grid.getByRole('button', { name: '上传' }).click();
  await (await chooser).setFiles(picture);
  await expect(cells).toHaveCount(before + 1);
  await expectDecoded(grid.getByRole('img'), before + 1);
}

/** The data URIs of the image parts of a chat request, in order. */
function sentImages(request: RecordedRequest): string[] {
  const body = request.json() as { messages: { content: unknown }[] };
  const content = body.messages[1].content as { type: string; image_url?: { url: string } }[];
  return content.filter((part) => part.type === 'image_url').map((part) => part.image_url!.url);
}

function promptText(request: RecordedRequest): string {
  const body = request.json() as { messages: { content: { type: string; text?: string }[] }[] };
  return body.messages[1].content.at(-1)?.text ?? '';
}

/** `count` pictures, each loaded and decoded. */
async function expectDecoded(images: Locator, count: number): Promise<void> {
  await expect(images).toHaveCount(count);
  await expect
    .poll(() => images.evaluateAll((shown) => shown.map((image) => (image as HTMLImageElement).naturalWidth > 0)))
    .toEqual(Array(count).fill(true));
}

const expectDecodedPreviews = (page: Page, count: number) =>
  expectDecoded(page.getByRole('region', { name: '图片预览' }).getByRole('img'), count);

test('three reference images go out in grid order and their record reopens after a reload', async ({ page, fake, shot }) => {
  const pictures = await drawPictures(page);
  await openImagePage(page);
  for (const picture of pictures) await pickPicture(page, picture);
  await shot('image_prompt_page');

  await page.getByRole('button', { name: '开始反推' }).click();
  await expect(page.getByRole('region', { name: '图片预览' })).toBeVisible();

  expect(fake.chatRequests).toHaveLength(1);
  const [request] = fake.chatRequests;
  expect(sentImages(request)).toEqual(pictures.map((picture) => `data:image/jpeg;base64,${picture.buffer.toString('base64')}`));
  expect(promptText(request)).toContain('当前模式：多图分段（multi）。');
  await expectDecodedPreviews(page, 3);
  await shot('image_prompt_result');

  await expect
    .poll(async () => {
      const stored = await readPreference(page, 'generation_records_v1');
      return typeof stored === 'string' ? (JSON.parse(stored) as { imagePaths: string[] }[])[0]?.imagePaths.length : 0;
    })
    .toBe(3);
  await page.reload();
  await page.getByRole('tabpanel').getByTestId('record-tile').filter({ hasText: '多图生成任务' }).click();
  await expectDecodedPreviews(page, 3);
});

test('首尾帧 sends head_tail with its two frames', async ({ page, fake }) => {
  const [first, second] = await drawPictures(page);
  await openImagePage(page);
  await page.getByRole('radio', { name: '首尾帧' }).click();
  await pickPicture(page, first);
  await pickPicture(page, second);
  await expect(imageGrid(page).getByRole('button', { name: '上传' })).toHaveCount(0);

  await page.getByRole('button', { name: '开始反推' }).click();
  await expect(page.getByRole('region', { name: '图片预览' })).toBeVisible();
  const [request] = fake.chatRequests;
  expect(sentImages(request)).toHaveLength(2);
  expect(promptText(request)).toContain('当前模式：首尾帧演变（head_tail）。');
});

test('four pictures picked in one gallery visit join the grid in the order picked', async ({ page, fake }) => {
  const pictures = await drawPictures(page, fourPictures);
  await openImagePage(page);
  const grid = imageGrid(page);
  const chooser = page.waitForEvent('filechooser');
  await grid.getByRole('button', { name: '上传' }).click();
  expect((await chooser).isMultiple()).toBe(true);
  await (await chooser).setFiles(pictures);
  await expect(grid.getByRole('button', { name: /^删除图片/ })).toHaveCount(4);
  await expectDecoded(grid.getByRole('img'), 4);

  await page.getByRole('button', { name: '开始反推' }).click();
  await expect(page.getByRole('region', { name: '图片预览' })).toBeVisible();
  expect(sentImages(fake.chatRequests[0])).toEqual(pictures.map((picture) => `data:image/jpeg;base64,${picture.buffer.toString('base64')}`));
});

test('in 首尾帧 one gallery visit takes the first two pictures only', async ({ page, fake }) => {
  const pictures = await drawPictures(page, fourPictures);
  await openImagePage(page);
  await page.getByRole('radio', { name: '首尾帧' }).click();
  const grid = imageGrid(page);
  const chooser = page.waitForEvent('filechooser');
  await grid.getByRole('button', { name: '上传' }).click();
  await (await chooser).setFiles(pictures);
  await expect(grid.getByRole('button', { name: /^删除图片/ })).toHaveCount(2);
  await expectDecoded(grid.getByRole('img'), 2);
  await expect(grid.getByRole('button', { name: '上传' })).toHaveCount(0);
  await page.getByRole('button', { name: '开始反推' }).click();
  await expect(page.getByRole('region', { name: '图片预览' })).toBeVisible();
  expect(sentImages(fake.chatRequests[0])).toEqual(pictures.slice(0, 2).map((picture) => `data:image/jpeg;base64,${picture.buffer.toString('base64')}`));
});
