import { expect, readClipboard, test, writePreferences } from './harness/fixtures';

const record = {
  id: 'text_1700000000000000',
  title: '文字生成任务',
  dateText: '2023年11月15日',
  category: '文字生成',
  recordType: 'text',
  result: { Kling: { prompt_cn: '【主体】：雨中的猫\n【镜头】：低角度跟拍' } },
  videoPath: null,
  imagePaths: [],
  sourceText: '一只猫',
  createdAtMillis: 1700000000000,
  isFavorite: false,
};

test('a section copies alone with its heading, and its text can still be selected', async ({ page }) => {
  await writePreferences(page, { privacy_accepted: true, generation_records_v1: JSON.stringify([record]) });
  await page.goto('/');
  await page.getByTestId('record-tile').first().click();
  const card = page.getByRole('article', { name: 'Kling' });
  await expect(card.getByRole('heading', { level: 4 })).toHaveText(['主体', '镜头']);

  await card.getByRole('button', { name: '复制此段' }).nth(1).click();
  await expect(page.getByRole('alert').filter({ hasText: '已复制' })).toBeVisible();
  expect(await readClipboard(page)).toBe('镜头\n低角度跟拍');
  // The page's own copy-all button is untouched by it.
  await expect(page.getByRole('button', { name: '复制结果' })).toBeVisible();

  await card.getByText('雨中的猫', { exact: true }).click({ clickCount: 3 });
  expect(await page.evaluate(() => document.getSelection()?.toString().trim())).toBe('雨中的猫');
});
