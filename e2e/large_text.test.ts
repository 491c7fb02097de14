// The app with the phone's text at 200 % at 390 px: every screen and dialog stays usable, no text is
// cut off or drawn past its box (pages scroll instead).
import type { Page, TestInfo } from '@playwright/test';
import { checkScreen, expect, screenSettled, test, writePreferences } from './harness/fixtures';
import { scaleText } from './harness/text_scale';

const record = {
  id: 'text_1700000000000000',
  title: '文字生成任务',
  dateText: '2023年11月15日',
  category: '文字生成',
  recordType: 'text',
  result: { 通用: { prompt_cn: '【主体】：清晨的港口\n【镜头】：缓慢推进', prompt_en: 'A harbour at dawn' } },
  videoPath: null,
  imagePaths: [],
  sourceText: '港口的清晨',
  createdAtMillis: 1700000000000,
  isFavorite: true,
};

const tabBar = (page: Page) => page.getByRole('navigation', { name: '主导航' });

/** The check at this one width, with the large text; screenshots go with the others under test-results/. */
const look = (page: Page, testInfo: TestInfo, name: string) => checkScreen(page, testInfo, `large-text-${name}`, [390]);

async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: '返回' }).click();
  await screenSettled(page);
}

test.beforeEach(async ({ page }) => {
  await scaleText(page, 2);
});

test('the text really is twice as large', async ({ page }) => {
  await writePreferences(page, { privacy_accepted: true });
  await page.goto('/');
  const heading = page.getByRole('heading', { name: '生成记录' });
  await expect(heading).toBeVisible();
  const size = await heading.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
  expect(size).toBeGreaterThanOrEqual(36);
});

test('at 200 % text the consent dialog and its document fit', async ({ page }, testInfo) => {
  await page.goto('/');
  const consent = page.getByRole('dialog', { name: '服务协议与隐私政策' });
  await expect(consent).toBeVisible();
  await look(page, testInfo, 'consent');
  await consent.getByRole('button', { name: '用户协议' }).click();
  await expect(page.getByRole('heading', { name: 'Vantrel 用户协议' })).toBeVisible();
  await look(page, testInfo, 'user-agreement');
});

test('at 200 % text the tabs, profile pages and about dialog fit', async ({ page }, testInfo) => {
  await writePreferences(page, { privacy_accepted: true, generation_records_v1: JSON.stringify([record]) });
  await page.goto('/');
  await expect(page.getByTestId('record-tile')).toHaveCount(1);
  await look(page, testInfo, 'home');
  await tabBar(page).getByRole('button', { name: '收藏' }).click();
  await expect(page.getByTestId('favorite-item')).toHaveCount(1);
  await look(page, testInfo, 'favorites');
  await tabBar(page).getByRole('button', { name: '我的' }).click();
  await expect(page.getByRole('heading', { name: '我的' })).toBeVisible();
  await look(page, testInfo, 'profile');

  await page.getByRole('button', { name: '设置' }).click();
  await expect(page.getByRole('switch', { name: /接收系统通知/ })).toBeVisible();
  await look(page, testInfo, 'settings');
  await page.getByRole('button', { name: /关于 Vantrel/ }).click();
  const about = page.getByRole('dialog', { name: '关于 Vantrel' });
  await expect(about).toBeVisible();
  await look(page, testInfo, 'about');
  await about.getByRole('button', { name: '关闭' }).click();
  await expect(about).toHaveCount(0);
  await back(page);

  await page.getByRole('button', { name: '联系我们' }).click();
  await expect(page.getByRole('heading', { name: '客服信息' })).toBeVisible();
  await look(page, testInfo, 'contact');
});

test('at 200 % text the creation pages, an option dialog and a result fit', async ({ page, fake }, testInfo) => {
  fake.chat.reply({ body: { choices: [{ message: { role: 'assistant', content: JSON.stringify(record.result) } }] } });
  await writePreferences(page, { privacy_accepted: true });
  await page.goto('/');
  await page.getByRole('button', { name: /文字优化/ }).click();
  await expect(page.getByRole('heading', { name: '文字', exact: true })).toBeVisible();
  await look(page, testInfo, 'text');
  await page.getByRole('button', { name: /^视频风格：/ }).click();
  const options = page.getByRole('dialog', { name: '视频风格' });
  await expect(options).toBeVisible();
  await look(page, testInfo, 'option-dialog');
  await options.getByRole('option').first().click();
  await expect(options).toHaveCount(0);

  await page.getByRole('textbox', { name: '输入视频描述' }).fill(record.sourceText);
  await page.getByRole('button', { name: '开始生成' }).click();
  await expect(page.getByRole('heading', { name: '提示词结果', exact: true })).toBeVisible();
  await look(page, testInfo, 'text-result');
  // A result page leads back home.
  await back(page);

  await page.getByRole('button', { name: /图片生成/ }).click();
  await expect(page.getByRole('heading', { name: '多图生成提示词' })).toBeVisible();
  await look(page, testInfo, 'image');
  await back(page);
  await page.getByRole('button', { name: /视频反推提示词/ }).click();
  await expect(page.getByRole('banner').getByRole('heading', { name: '视频反推提示词' })).toBeVisible();
  await look(page, testInfo, 'video');
});
