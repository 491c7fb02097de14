// A deleted record can be brought back for a few seconds, files and all; after that it is gone
// and its files leave the store at the next start. Star and bin take taps a finger can hit.
import type { Locator, Page } from '@playwright/test';
import { expect, readPreference, test, writePreferences } from './harness/fixtures';
import { storePicture, storedFiles } from './harness/media_files';

const recordsKey = 'generation_records_v1';
const pictureName = 'harbour.png';
const picture = `/media/${pictureName}`;

function stored(id: string, title: string, recordType: string, imagePaths: string[] = [], isFavorite = false) {
  return {
    id,
    title,
    dateText: '2026年03月18日',
    category: recordType === 'image' ? '多图生成' : '文字生成',
    recordType,
    result: { 通用: { prompt_cn: '清晨的港口' } },
    videoPath: null,
    imagePaths,
    sourceText: recordType === 'text' ? '港口' : null,
    createdAtMillis: null,
    isFavorite,
  };
}

const seeded = [
  stored('text_3', '最新的记录', 'text'),
  stored('image_2', '港口图片', 'image', [picture], true),
  stored('text_1', '最早的记录', 'text'),
];
const titles = seeded.map((r) => r.title);

const home = (page: Page) => page.getByRole('tabpanel');
const tiles = (page: Page) => home(page).getByTestId('record-tile');
const notice = (page: Page) => page.getByRole('alert').filter({ hasText: '已删除记录' });

async function storedTitles(page: Page): Promise<string[]> {
  return (JSON.parse(String(await readPreference(page, recordsKey))) as { title: string }[]).map((r) => r.title);
}

/** The picture of the image record's tile, decoded. */
async function expectThumbnail(tile: Locator): Promise<void> {
  const image = tile.getByTestId('record-preview').locator('img');
  await expect(image).toHaveCount(1);
  await expect.poll(() => image.evaluate((shown) => (shown as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
}

async function openSeeded(page: Page): Promise<void> {
  await storePicture(page, pictureName);
  await writePreferences(page, { privacy_accepted: true, [recordsKey]: JSON.stringify(seeded) });
  await page.goto('/');
  await expect(tiles(page)).toHaveCount(3);
}

test('a deleted record comes back with 撤销, at its place and with its thumbnail, also after a reload at once', async ({ page }) => {
  await openSeeded(page);
  await tiles(page).nth(1).getByRole('button', { name: '删除记录' }).click();
  await expect(tiles(page)).toHaveCount(2);
  await expect(notice(page)).toBeVisible();
  // Stored only when the undo time is over.
  expect(await storedTitles(page)).toEqual(titles);

  await notice(page).getByRole('button', { name: '撤销' }).click();
  await expect(notice(page)).toBeHidden();
  await expect(tiles(page)).toHaveCount(3);
  await expect(tiles(page).nth(1)).toContainText(titles[1]);
  await expect(home(page).getByTestId('record-count')).toHaveText('3');
  await page.reload();

  await expect(tiles(page)).toHaveCount(3);
  await expect(tiles(page).nth(1)).toContainText(titles[1]);
  await expectThumbnail(tiles(page).nth(1));
  expect(await storedTitles(page)).toEqual(titles);
  expect(await storedFiles(page)).toEqual([picture]);
});

test('a reload within the undo time brings the deleted record back with its file', async ({ page, shot }) => {
  await openSeeded(page);
  await tiles(page).nth(1).getByRole('button', { name: '删除记录' }).click();
  await expect(tiles(page)).toHaveCount(2);
  await expect(notice(page)).toBeVisible();
  await page.waitForTimeout(1000);
  await page.reload();
  await expect(tiles(page)).toHaveCount(3);
  await expectThumbnail(tiles(page).nth(1));
  await page.waitForTimeout(500);
  expect(await storedFiles(page)).toEqual([picture]);
  // The notice as it looks, once nothing hangs on the undo time any more.
  await tiles(page).nth(1).getByRole('button', { name: '删除记录' }).click();
  await expect(notice(page)).toBeVisible();
  await shot('deleted-notice');
});

test('without 撤销 the notice goes after 5 s and the deletion is stored; after a reload its file is swept', async ({ page }) => {
  await openSeeded(page);
  await tiles(page).nth(1).getByRole('button', { name: '删除记录' }).click();
  await expect(notice(page)).toBeVisible();
  // Still offered for the whole undo time, then gone by itself.
  await page.waitForTimeout(4000);
  await expect(notice(page)).toBeVisible();
  expect(await storedTitles(page)).toEqual(titles);
  await expect(notice(page)).toBeHidden({ timeout: 3000 });
  await page.waitForTimeout(1000);
  expect(await storedTitles(page)).toEqual([titles[0], titles[2]]);
  expect(await storedFiles(page)).toEqual([picture]);

  await page.reload();
  await expect(tiles(page)).toHaveCount(2);
  await expect(home(page)).not.toContainText(titles[1]);
  await expect.poll(() => storedFiles(page)).toEqual([]);
});

/** The element a tap at (x, y) lands on, as the label of the button it belongs to. */
function tappedButton(page: Page, x: number, y: number): Promise<string | null> {
  return page.evaluate(([px, py]) => document.elementFromPoint(px, py)?.closest('button')?.getAttribute('aria-label') ?? null, [x, y]);
}

test('star and bin take taps over 44 x 44 px while they keep their look', async ({ page }) => {
  await openSeeded(page);
  for (const [scope, star] of [
    [tiles(page).first(), '收藏'],
    [page.getByTestId('favorite-item').first(), '取消收藏'],
  ] as const) {
    if (star === '取消收藏') {
      await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '收藏' }).click();
      await expect(page.getByTestId('favorite-item')).toHaveCount(1);
    }
    for (const label of [star, '删除记录']) {
      const box = (await scope.getByRole('button', { name: label, exact: true }).boundingBox())!;
      // Drawn as before: a 30 px circle on the home tab, a 34 px icon button on favourites.
      expect(Math.round(box.width)).toBe(star === '收藏' ? 30 : 34);
      // The target is 44 x 44 px; on the home tab the two meet between the circles and reach
      // leftwards, clear of the row's rounded corners.
      const onHome = star === '收藏';
      const left = onHome ? box.x - 13 : box.x - 5;
      const top = onHome ? (label === star ? box.y - 11 : box.y - 3) : box.y - 5;
      // One pixel in from each corner: rows sit at fractional offsets, hit tests snap to pixels.
      for (const [dx, dy] of [
        [1, 1],
        [43, 1],
        [1, 43],
        [43, 43],
      ]) {
        expect(await tappedButton(page, left + dx, top + dy), `${label} at ${dx}, ${dy}`).toBe(label);
      }
    }
  }
});
