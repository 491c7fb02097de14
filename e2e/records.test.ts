import type { Page } from '@playwright/test';
import { expect, readClipboard, readPreference, screenSettled, test, writePreferences } from './harness/fixtures';

const recordsKey = 'generation_records_v1';

function stored(id: string, recordType: string, prompt: string, sourceText: string | null = null) {
  const titles: Record<string, [string, string]> = {
    text: ['文字生成任务', '文字生成'],
    image: ['多图生成任务', '多图生成'],
    video: ['视频反推任务', '视频反推'],
  };
  const [title, category] = titles[recordType];
  return {
    id,
    title,
    dateText: '2026年12月20日',
    category,
    recordType,
    result: { 通用: { prompt_cn: prompt } },
    videoPath: null,
    imagePaths: [],
    sourceText,
    // 14:05 in the journeys' time zone, Asia/Shanghai.
    createdAtMillis: Date.UTC(2026, 11, 20, 6, 5) - Number(id.slice(-1)) * 60_000,
    isFavorite: false,
  };
}

const seeded = [
  stored('video_3', 'video', '【主体】灯塔下的渔船\n【镜头】缓慢推近'),
  stored('image_2', 'image', '【主体】雨夜的霓虹街道'),
  stored('text_1', 'text', '【主体】海边日落', '海边的日落'),
];

const shownTab = (page: Page) => page.getByRole('tabpanel');

async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(shownTab(page).getByRole('heading', { name: '生成记录' })).toBeVisible();
}

test('records show time and excerpt, and the home list narrows by a word of a prompt and by a chip', async ({ page, shot }) => {
  await writePreferences(page, { privacy_accepted: true, [recordsKey]: JSON.stringify(seeded) });
  await openApp(page);
  const home = shownTab(page);
  const tiles = home.getByTestId('record-tile');
  await expect(tiles).toHaveCount(3);
  await expect(tiles.nth(0)).toContainText('2026年12月20日 14:02');
  await expect(tiles.nth(0).getByTestId('record-excerpt')).toHaveText('灯塔下的渔船');
  await expect(tiles.nth(2).getByTestId('record-excerpt')).toHaveText('海边的日落');

  const search = home.getByRole('searchbox', { name: '搜索记录' });
  await search.fill('缓慢 推近');
  await expect(tiles).toHaveCount(1);
  await expect(tiles.nth(0)).toContainText('视频反推任务');
  await expect(home.getByTestId('record-count')).toHaveText('1');
  await shot('records-search');

  await search.fill('');
  await home.getByRole('button', { name: '多图', exact: true }).click();
  await expect(tiles).toHaveCount(1);
  await expect(tiles.nth(0)).toContainText('多图生成任务');
  await search.fill('灯塔');
  await expect(home.getByText('没有找到匹配的记录')).toBeVisible();
  await expect(home.getByTestId('record-count')).toHaveText('0');
  await shot('records-no-match');
  await home.getByRole('button', { name: '全部' }).click();
  await expect(tiles).toHaveCount(1);
  await search.fill('');
  await expect(tiles).toHaveCount(3);
  await expect(home.getByTestId('record-count')).toHaveText('3');
});

const tabBar = (page: Page) => page.getByRole('navigation', { name: '主导航' });

test('the star of the result page after a generation marks the record for the favourites tab', async ({ page, fake, shot }) => {
  fake.chat.reply({ body: { choices: [{ message: { role: 'assistant', content: JSON.stringify({ 通用: { prompt_cn: '【主体】港口的清晨' } }) } }] } });
  await writePreferences(page, { privacy_accepted: true, [recordsKey]: JSON.stringify(seeded) });
  await openApp(page);
  await page.getByRole('button', { name: /文字优化/ }).click();
  await page.getByRole('textbox', { name: '输入视频描述' }).fill('清晨的港口');
  await page.getByRole('button', { name: '开始生成' }).click();
  await expect(page.getByRole('heading', { name: '提示词结果', exact: true })).toBeVisible();
  await screenSettled(page);
  const titleBar = page.getByRole('banner').filter({ hasText: '提示词结果' });
  await titleBar.getByRole('button', { name: '收藏', exact: true }).click();
  await expect(titleBar.getByRole('button', { name: '取消收藏' })).toHaveAttribute('aria-pressed', 'true');
  await shot('records-result-star');
  // The first saved record made the app ask the browser to keep its storage, once; the answer is kept.
  await expect.poll(() => readPreference(page, 'storage_persisted')).toEqual(expect.any(Boolean));

  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('heading', { name: '提示词结果', exact: true })).toBeHidden();
  await tabBar(page).getByRole('button', { name: '收藏' }).click();
  const items = shownTab(page).getByTestId('favorite-item');
  await expect(items).toHaveCount(1);
  await expect(items.first()).toContainText('清晨的港口');
  await shot('records-favorites');

  // From the list the star shows the mark; unmarking there empties the tab.
  await items.first().click();
  await expect(titleBar.getByRole('button', { name: '取消收藏' })).toBeVisible();
  await titleBar.getByRole('button', { name: '取消收藏' }).click();
  await expect(titleBar.getByRole('button', { name: '收藏', exact: true })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(shownTab(page).getByText('暂无收藏内容')).toBeVisible();
});

test.describe('share', () => {
  async function openFirstRecord(page: Page): Promise<void> {
    await writePreferences(page, { privacy_accepted: true, [recordsKey]: JSON.stringify(seeded) });
    await openApp(page);
    await shownTab(page).getByTestId('record-tile').first().click();
    await expect(page.getByRole('heading', { name: '提示词结果', exact: true })).toBeVisible();
    await screenSettled(page);
  }

  test('hands the copy-all text to navigator.share where the browser has it', async ({ page, shot }) => {
    await page.addInitScript(() => {
      const shared: unknown[] = [];
      Object.assign(window, { sharedForTest: shared });
      Object.defineProperty(Navigator.prototype, 'share', {
        configurable: true,
        value: (data: unknown) => (shared.push(data), Promise.resolve()),
      });
    });
    await openFirstRecord(page);
    await shot('records-share');
    await page.getByRole('button', { name: '分享' }).click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { sharedForTest: unknown[] }).sharedForTest)).toEqual([
      { text: '【主体】灯塔下的渔船\n【镜头】缓慢推近' },
    ]);
    await expect(page.getByText('已复制，可粘贴分享')).toHaveCount(0);
  });

  test('copies the text and says so where the browser has no share sheet', async ({ page }) => {
    await page.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'share', { configurable: true, value: undefined });
    });
    await openFirstRecord(page);
    await page.getByRole('button', { name: '分享' }).click();
    await expect(page.getByText('已复制，可粘贴分享')).toBeVisible();
    expect(await readClipboard(page)).toBe('【主体】灯塔下的渔船\n【镜头】缓慢推近');
    await expect(page.getByRole('button', { name: '复制结果' })).toBeVisible();
  });
});
