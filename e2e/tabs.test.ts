// Two tabs of one browser: each change lands on the one stored list, both tabs show the same
// records within a second, and a tab's start never sweeps files another open tab still uses.
import type { BrowserContext, Page } from '@playwright/test';
import { strToU8, zipSync } from 'fflate';
import { writeFileSync } from 'node:fs';
import { expect, readPreference, screenSettled, test, writePreferences } from './harness/fixtures';
import { storePicture, storedFiles } from './harness/media_files';

const recordsKey = 'generation_records_v1';

function stored(id: string, title: string, minute: number, imagePaths: string[] = []) {
  const image = imagePaths.length > 0;
  return {
    id,
    title,
    dateText: '2026年12月20日',
    category: image ? '多图生成' : '文字生成',
    recordType: image ? 'image' : 'text',
    result: { 通用: { prompt_cn: `【主体】${title}` } },
    videoPath: null,
    imagePaths,
    sourceText: image ? null : title,
    createdAtMillis: Date.UTC(2026, 11, 20, 6, minute),
    isFavorite: false,
  };
}

const seeded = [stored('image_2', '港口图片', 2, ['/media/harbour.png']), stored('text_1', '最早的记录', 1)];

const home = (page: Page) => page.getByRole('tabpanel');
const tiles = (page: Page) => home(page).getByTestId('record-tile');
const shownIds = (page: Page) => tiles(page).evaluateAll((rows) => rows.map((row) => row.textContent ?? ''));

async function storedIds(page: Page): Promise<string[]> {
  const text = await readPreference(page, recordsKey);
  return typeof text === 'string' ? (JSON.parse(text) as { id: string; sourceText: string | null }[]).map((r) => r.sourceText ?? r.id) : [];
}

async function seed(page: Page): Promise<void> {
  await storePicture(page, 'harbour.png');
  await writePreferences(page, { privacy_accepted: true, [recordsKey]: JSON.stringify(seeded) });
}

async function openTab(context: BrowserContext, count: number): Promise<Page> {
  const tab = await context.newPage();
  await tab.goto('/');
  await expect(tiles(tab)).toHaveCount(count);
  return tab;
}

/** A text generation from the home tab (the offline demo answers), back on the home tab after. */
async function generate(page: Page, description: string): Promise<void> {
  await home(page).getByRole('button', { name: /文字优化/ }).click();
  await page.getByRole('textbox', { name: '输入视频描述' }).fill(description);
  await page.getByRole('button', { name: '开始生成' }).click();
  await expect(page.getByRole('region', { name: '输入描述' })).toContainText(description);
  await page.getByRole('button', { name: '返回' }).last().click();
  await expect(home(page).getByRole('heading', { name: '生成记录' })).toBeVisible();
}

async function deleteRecord(page: Page, title: string): Promise<void> {
  await tiles(page).filter({ hasText: title }).getByRole('button', { name: '删除记录' }).click();
}

/** Once the stored list is `expected`, every tab shows it within a second. */
async function expectEverywhere(tabs: Page[], expected: string[]): Promise<void> {
  await expect.poll(() => storedIds(tabs[0]), { timeout: 10_000 }).toEqual(expected);
  for (const tab of tabs) await expect(tiles(tab)).toHaveCount(expected.length, { timeout: 1000 });
  const lists = await Promise.all(tabs.map(shownIds));
  for (const list of lists) expect(list).toEqual(lists[0]);
}

/** After both tabs are closed, one tab opened anew shows every record, and the files are there. */
async function expectAfterReopen(context: BrowserContext, tabs: Page[], expected: string[], files: string[]): Promise<void> {
  for (const tab of tabs) await tab.close();
  const again = await openTab(context, expected.length);
  expect(await storedIds(again)).toEqual(expected);
  // The start-up sweep of a tab alone has run by the time the list shows; give it a moment more.
  await again.waitForTimeout(500);
  expect(await storedFiles(again)).toEqual(files);
}

test('a record made in one tab survives a deletion in a tab opened earlier', async ({ page, context }) => {
  await seed(page);
  const b = await openTab(context, 2);
  await page.goto('/');
  await expect(tiles(page)).toHaveCount(2);
  await deleteRecord(b, '最早的记录');
  await generate(page, '清晨的港口');
  await expectEverywhere([page, b], ['清晨的港口', 'image_2']);
  await expectAfterReopen(context, [page, b], ['清晨的港口', 'image_2'], ['/media/harbour.png']);
});

test('records made in both tabs are both kept', async ({ page, context }) => {
  await seed(page);
  const b = await openTab(context, 2);
  await page.goto('/');
  await generate(page, '雨中的猫');
  await generate(b, '雪山日出');
  await expectEverywhere([page, b], ['雪山日出', '雨中的猫', 'image_2', '最早的记录']);
  await expectAfterReopen(context, [page, b], ['雪山日出', '雨中的猫', 'image_2', '最早的记录'], ['/media/harbour.png']);
});

test('records restored in one tab survive a deletion in the other, with their files', async ({ page, context }, testInfo) => {
  await seed(page);
  const archive = testInfo.outputPath('restore.vantrel.zip');
  writeFileSync(
    archive,
    zipSync({
      'records.json': strToU8(JSON.stringify([stored('image_9', '恢复的图片', 9, ['/media/restored.png'])])),
      'media/restored.png': strToU8('png'),
    }),
  );
  const b = await openTab(context, 2);
  await page.goto('/');
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click();
  await home(page).getByRole('button', { name: '备份与恢复' }).click();
  await screenSettled(page);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /从备份恢复/ }).click();
  await deleteRecord(b, '最早的记录');
  await (await chooser).setFiles(archive);
  await expect(page.getByText('已恢复 1 条记录，跳过 0 条重复记录')).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '首页' }).click();
  await expectEverywhere([page, b], ['image_9', 'image_2']);
  await expectAfterReopen(context, [page, b], ['image_9', 'image_2'], ['/media/harbour.png', '/media/restored.png']);
});

test('images picked in one tab outlive the start of another, and their generation succeeds', async ({ page, context }) => {
  await writePreferences(page, { privacy_accepted: true });
  await page.goto('/');
  await home(page).getByRole('button', { name: /图片生成/ }).click();
  const grid = page.getByRole('list', { name: '图片素材' });
  for (const color of ['#F0C419', '#1D4ED8']) {
    const png = await page.evaluate(async (fill) => {
      const canvas = new OffscreenCanvas(64, 48);
      const context2d = canvas.getContext('2d')!;
      context2d.fillStyle = fill;
      context2d.fillRect(0, 0, 64, 48);
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
      return Array.from(bytes);
    }, color);
    const chooser = page.waitForEvent('filechooser');
    await grid.getByRole('button', { name: '上传' }).click();
    await (await chooser).setFiles({ name: `pick${color.slice(1)}.png`, mimeType: 'image/png', buffer: Buffer.from(png) });
  }
  await expect(grid.getByRole('button', { name: /^删除图片/ })).toHaveCount(2);
  const picked = await storedFiles(page);
  expect(picked).toHaveLength(2);

  const b = await openTab(context, 0);
  await b.waitForTimeout(500);
  expect(await storedFiles(page)).toEqual(picked);

  await page.getByRole('button', { name: '开始反推' }).click();
  await expect(page.getByRole('region', { name: '图片预览' })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).last().click();
  await expectEverywhere([page, b], [expect.stringMatching(/^image_/) as unknown as string]);
  await expectAfterReopen(context, [page, b], [expect.stringMatching(/^image_/) as unknown as string], picked);
});
