// Wide windows and phones held sideways: one centred column of at most 600 px on a desktop
// browser, and a home tab that still shows records under the feature cards on a landscape phone.
import type { Page } from '@playwright/test';
import { checkWide, expect, screenSettled, test, writePreferences } from './harness/fixtures';

function stored(n: number) {
  return {
    id: `text_${1700000000000000 + n}`,
    title: '文字生成任务',
    dateText: '2023年11月15日',
    category: '文字生成',
    recordType: 'text',
    result: { 通用: { prompt_cn: `【主体】海边日落 ${n}\n【镜头】缓慢推近` } },
    videoPath: null,
    imagePaths: [],
    sourceText: `海边的日落 ${n}`,
    createdAtMillis: 1700000000000 - n * 60_000,
    isFavorite: false,
  };
}

const records = JSON.stringify([1, 2, 3, 4, 5].map(stored));
const hero = (page: Page) => page.getByRole('button', { name: /视频反推提示词/ });
const rows = (page: Page) => page.getByTestId('record-tile');

async function openHome(page: Page): Promise<void> {
  await writePreferences(page, { privacy_accepted: true, generation_records_v1: records });
  await page.goto('/');
  await expect(rows(page).first()).toBeVisible();
}

/** How many record rows are wholly inside the window and not under the tab bar. */
function rowsInView(page: Page): Promise<number> {
  return page.evaluate(() => {
    const bar = document.querySelector('nav[aria-label="主导航"]')!.getBoundingClientRect();
    return [...document.querySelectorAll('[data-testid="record-tile"]')].filter((row) => {
      const r = row.getBoundingClientRect();
      return r.top >= 0 && r.bottom <= bar.top && r.height > 0;
    }).length;
  });
}

test('at 1280x800 the screens stand in one centred column of at most 600 px', async ({ page }, testInfo) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await openHome(page);
  const card = (await hero(page).boundingBox())!;
  expect(card.width).toBeLessThanOrEqual(600);
  // Centred: as much room on either side.
  expect(Math.abs(card.x - (1280 - card.x - card.width))).toBeLessThanOrEqual(1);
  const bar = (await page.getByRole('navigation', { name: '主导航' }).boundingBox())!;
  expect(bar.width).toBeLessThanOrEqual(600);
  await checkWide(page, testInfo, 'home');

  await rows(page).first().click();
  await screenSettled(page);
  await expect(page.getByRole('heading', { name: '提示词结果' })).toBeVisible();
  await checkWide(page, testInfo, 'result');
  await page.goBack();

  await page.getByRole('button', { name: /文字优化/ }).click();
  await expect(page.getByRole('heading', { name: '文字', exact: true, level: 1 })).toBeVisible();
  await screenSettled(page);
  await checkWide(page, testInfo, 'text');
  await page.goBack();

  await page.getByRole('button', { name: '我的' }).click();
  await expect(page.getByRole('heading', { name: '我的' })).toBeVisible();
  await checkWide(page, testInfo, 'profile');
});

test('a phone held sideways shows two records under the feature cards and keeps the start button in reach', async ({ page }) => {
  await page.setViewportSize({ width: 844, height: 390 });
  await openHome(page);
  const scroll = page.getByTestId('home-scroll');
  expect(await scroll.evaluate((e) => e.scrollTop)).toBe(0);
  expect(await rowsInView(page)).toBeGreaterThanOrEqual(2);
  const cards = await Promise.all([hero(page), page.getByRole('button', { name: /图片生成/ })].map((b) => b.boundingBox()));
  expect(cards[1]!.y + cards[1]!.height - cards[0]!.y).toBeLessThanOrEqual((390 - 64) / 2);

  await page.getByRole('button', { name: /文字优化/ }).click();
  await expect(page.getByRole('heading', { name: '文字', exact: true, level: 1 })).toBeVisible();
  await screenSettled(page);
  const start = page.getByRole('button', { name: '开始生成' });
  await expect(start).toBeInViewport({ ratio: 1 });
});
