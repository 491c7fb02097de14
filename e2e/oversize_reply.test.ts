// Replies no real model sends are refused before they reach the page, and a long failure text
// is cut short in its notice.
import type { Page } from '@playwright/test';
import { expect, test, writePreferences, type ScriptedReply } from './harness/fixtures';

async function generate(page: Page): Promise<void> {
  await writePreferences(page, { privacy_accepted: true });
  await page.goto('/');
  await page.getByRole('button', { name: /文字优化/ }).click();
  await page.getByRole('textbox', { name: '输入视频描述' }).fill('海边日落');
  await page.getByRole('button', { name: '开始生成' }).click();
}

const manyModels = Object.fromEntries(Array.from({ length: 65 }, (_, i) => [`模型${i}`, { prompt_cn: '【主体】猫' }]));
const cases: [string, ScriptedReply, string][] = [
  ['a 20 MB error reply', { status: 500, body: 'x'.repeat(20 * 1024 * 1024) }, '生成失败：Exception: Invalid response: reply too large.'],
  [
    'a result of 65 models',
    { body: { choices: [{ message: { content: JSON.stringify(manyModels) } }] } },
    '生成失败：Exception: Invalid response: reply too large.',
  ],
  [
    'a long error reply',
    { status: 502, body: 'y'.repeat(1000) },
    `${'生成失败：Exception: Request failed (502): '.padEnd(300, 'y')}…`,
  ],
];

for (const [name, reply, notice] of cases) {
  test(`${name} fails with a short notice and keeps the input`, async ({ page, fake }) => {
    fake.chat.reply(reply);
    await generate(page);
    await expect(page.getByText(notice, { exact: true })).toBeVisible();
    await expect(page.getByRole('dialog', { name: '正在生成提示词' })).toBeHidden();
    await expect(page.getByRole('textbox', { name: '输入视频描述' })).toHaveValue('海边日落');
  });
}
