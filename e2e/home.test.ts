import type { Page } from '@playwright/test';
import { expect, readPreference, test, writePreferences } from './harness/fixtures';

const recordsKey = 'generation_records_v1';

function stored(id: string, title: string, dateText: string, category: string, recordType: string, isFavorite = false) {
  return {
    id,
    title,
    dateText,
    category,
    recordType,
    result: { 通用: { prompt_cn: '清晨的港口，薄雾', prompt_en: 'A harbour at dawn' } },
    videoPath: null,
    imagePaths: recordType === 'image' ? ['/media/gone.png'] : [],
    sourceText: recordType === 'text' ? '港口' : null,
    createdAtMillis: null,
    isFavorite,
  };
}

// Newest first, as the app keeps them.
const seeded = [
  stored('text_3', '文字生成任务', '2025年03月18日', '文字生成', 'text'),
  stored('image_2', '多图生成任务', '2025年03月17日', '多图生成', 'image'),
  stored('text_1', '第一条记录', '2025年03月16日', '文字生成', 'text', true),
];

const shownTab = (page: Page) => page.getByRole('tabpanel');
const tabBar = (page: Page) => page.getByRole('navigation', { name: '主导航' });

function savedRecords(page: Page): Promise<{ id: string; isFavorite: boolean }[]> {
  return readPreference(page, recordsKey).then((text) => JSON.parse(String(text)) as { id: string; isFavorite: boolean }[]);
}

async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(shownTab(page).getByRole('heading', { name: '生成记录' })).toBeVisible();
}

test('stored records are listed, marked, deleted from the favorites tab, and stay so after a reload', async ({ page, shot }) => {
  await writePreferences(page, { privacy_accepted: true, [recordsKey]: JSON.stringify(seeded) });
  await openApp(page);

  const home = shownTab(page);
  await expect(home.getByTestId('record-count')).toHaveText('3');
  const tiles = home.getByTestId('record-tile');
  await expect(tiles).toHaveCount(3);
  for (const [index, record] of seeded.entries()) {
    const tile = tiles.nth(index);
    await expect(tile.getByText(record.title, { exact: true })).toBeVisible();
    await expect(tile.getByText(record.dateText, { exact: true })).toBeVisible();
    await expect(tile.getByText(record.category, { exact: true })).toBeVisible();
  }
  // The image record's file is gone: its preview draws an icon, no picture.
  const preview = tiles.nth(1).getByTestId('record-preview');
  await expect(preview.locator('svg')).toBeVisible();
  await expect(preview.locator('img')).toHaveCount(0);
  await shot('home-records');

  // The middle record keeps its place here and joins the favorites in list order, above the older one.
  await tiles.nth(1).getByRole('button', { name: '收藏' }).click();
  await expect(tiles.nth(1).getByRole('button', { name: '取消收藏' })).toBeVisible();
  await expect(tiles.nth(1)).toContainText('多图生成任务');

  await tabBar(page).getByRole('button', { name: '收藏' }).click();
  const favorites = shownTab(page);
  await expect(favorites.getByRole('heading', { name: '收藏' })).toBeVisible();
  await expect(favorites.getByTestId('favorite-item')).toHaveCount(2);
  await expect(favorites.getByTestId('favorite-item').nth(0)).toContainText('多图生成任务');
  await expect(favorites.getByTestId('favorite-item').nth(1)).toContainText('第一条记录');
  await shot('favorites-list');

  await favorites.getByTestId('favorite-item').nth(1).getByRole('button', { name: '删除记录' }).click();
  await expect(favorites.getByTestId('favorite-item')).toHaveCount(1);

  await tabBar(page).getByRole('button', { name: '首页' }).click();
  await expect(shownTab(page).getByTestId('record-count')).toHaveText('2');
  await expect(shownTab(page).getByText('第一条记录')).toHaveCount(0);

  // Saves are not awaited by the app; wait until the store holds the change, then start again.
  await expect.poll(async () => (await savedRecords(page)).map((r) => [r.id, r.isFavorite])).toEqual([
    ['text_3', false],
    ['image_2', true],
  ]);
  await page.reload();
  await expect(shownTab(page).getByRole('heading', { name: '生成记录' })).toBeVisible();
  await expect(shownTab(page).getByTestId('record-count')).toHaveText('2');
  const reopened = shownTab(page).getByTestId('record-tile');
  await expect(reopened).toHaveCount(2);
  await expect(reopened.nth(0)).toContainText('文字生成任务');
  await expect(reopened.nth(1)).toContainText('多图生成任务');
  await expect(reopened.nth(1).getByRole('button', { name: '取消收藏' })).toBeVisible();
  await tabBar(page).getByRole('button', { name: '收藏' }).click();
  await expect(shownTab(page).getByTestId('favorite-item')).toHaveCount(1);
});

test('the favorites tab with nothing marked leads back home', async ({ page, shot }) => {
  await writePreferences(page, { privacy_accepted: true, [recordsKey]: JSON.stringify([seeded[0]]) });
  await openApp(page);
  await tabBar(page).getByRole('button', { name: '收藏' }).click();
  await expect(shownTab(page).getByText('暂无收藏内容')).toBeVisible();
  await shot('favorites-empty');
  await shownTab(page).getByRole('button', { name: '去首页查看' }).click();
  await expect(shownTab(page).getByTestId('record-count')).toHaveText('1');
});

test('a list of 5,000 records opens with a screenful of tiles, scrolls to its oldest record and keeps its place', async ({ page }) => {
  const many = Array.from({ length: 5000 }, (_, i) => stored(`text_${5000 - i}`, `记录${5000 - i}`, '2025年03月18日', '文字生成', 'text'));
  await writePreferences(page, { privacy_accepted: true, [recordsKey]: JSON.stringify(many) });
  await openApp(page);
  const home = shownTab(page);
  await expect(home.getByTestId('record-count')).toHaveText('5000');
  await expect(home.getByText('记录5000', { exact: true })).toBeVisible();
  expect(await home.getByTestId('record-tile').count()).toBeLessThan(40);
  await home.getByTestId('home-scroll').evaluate((scroller) => scroller.scrollTo({ top: scroller.scrollHeight }));
  await expect(home.getByText('记录1', { exact: true })).toBeVisible();
  expect(await home.getByTestId('record-tile').count()).toBeLessThan(40);

  // A hidden tab keeps its place in the list.
  await tabBar(page).getByRole('button', { name: '收藏' }).click();
  await expect(shownTab(page).getByText('暂无收藏内容')).toBeVisible();
  await tabBar(page).getByRole('button', { name: '首页' }).click();
  await expect(shownTab(page).getByText('记录1', { exact: true })).toBeVisible();
});
