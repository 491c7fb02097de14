import { expect, test, writePreferences } from './harness/fixtures';

test('a validation notice goes once its input is changed, and a notice does not follow onto the next screen', async ({ page }) => {
  await writePreferences(page, { privacy_accepted: true });
  await page.goto('/');
  await page.getByRole('button', { name: '我的' }).click();
  await page.getByRole('button', { name: '联系我们' }).click();

  const field = page.getByRole('textbox', { name: '意见反馈' });
  await page.getByRole('button', { name: '提交反馈' }).click();
  await expect(page.getByRole('alert').filter({ hasText: '请先输入你的反馈内容' })).toBeVisible();
  await field.pressSequentially('希望');
  await expect(page.getByRole('alert')).toHaveCount(0, { timeout: 1500 });

  await page.getByRole('button', { name: '提交反馈' }).click();
  await expect(page.getByRole('alert').filter({ hasText: '感谢反馈，我们会尽快处理' })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: '设置' }).click();
  await expect(page.getByRole('switch', { name: /接收系统通知/ })).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0, { timeout: 1500 });
});

test('on the text page the blank-description notice goes as soon as the user types', async ({ page }) => {
  await writePreferences(page, { privacy_accepted: true });
  await page.goto('/');
  await page.getByRole('button', { name: /文字优化/ }).click();
  await page.getByRole('button', { name: '开始生成' }).click();
  await expect(page.getByRole('alert').filter({ hasText: '请输入视频描述' })).toBeVisible();
  // Another input leaves it; the one it is about closes it.
  await page.getByRole('radio', { name: 'Kling' }).click();
  await expect(page.getByRole('alert').filter({ hasText: '请输入视频描述' })).toBeVisible();
  await page.getByRole('textbox', { name: '输入视频描述' }).pressSequentially('海');
  await expect(page.getByRole('alert')).toHaveCount(0, { timeout: 1500 });
});
