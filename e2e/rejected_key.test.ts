// A model key the service rejects (rotated, or a restarted local backend) costs one attempt,
// not the rest of the run: the next attempt asks the configuration server again.
import { expect, test, writePreferences } from './harness/fixtures';

test('a generation rejected with 401 shows its failure; the second attempt fetches the new key and succeeds', async ({ page, fake }) => {
  fake.config.replyOnce({ body: { code: 200, data: { cValue: 'sk-rotated-away' } } });
  await writePreferences(page, { privacy_accepted: true });
  await page.goto('/');
  await page.getByRole('button', { name: /文字优化/ }).click();
  await page.getByRole('textbox', { name: '输入视频描述' }).fill('海边日落');
  const start = page.getByRole('button', { name: '开始生成' });
  await start.click();
  await expect(page.getByText(/^生成失败：Exception: Request failed \(401\): /)).toBeVisible();
  await expect(page.getByRole('dialog', { name: '正在生成提示词' })).toBeHidden();

  await start.click();
  await expect(page.getByRole('heading', { name: '提示词结果', exact: true })).toBeVisible();
  await expect(page.getByRole('region', { name: '输入描述' })).toContainText('海边日落');
  expect(fake.configRequests).toHaveLength(2);
  expect(fake.chatRequests.map((request) => request.headers.authorization)).toEqual(['Bearer sk-rotated-away', `Bearer ${fake.key}`]);
});
