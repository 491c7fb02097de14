import type { Page } from '@playwright/test';
import { expect, readClipboard, screenSettled, test, writePreferences } from './harness/fixtures';

const answer = {
  通用: { prompt_cn: '【主体】：城市夜景', prompt_en: 'A city at night' },
  Kling: { prompt_cn: '【镜头】：延时推进' },
  Sora: { prompt_cn: '【光影】：霓虹反射', prompt_en: 'Neon reflections' },
};

/** A horizontal swipe on the shown card, as a finger makes it (touch events, not a mouse). */
async function swipe(page: Page, dx: number): Promise<void> {
  const box = (await page.getByRole('tabpanel').boundingBox())!;
  const y = box.y + Math.min(box.height / 2, 200);
  const x = box.x + box.width / 2 - dx / 2;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 6; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * step) / 6, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('three compared models show as three tabs; a tap, a swipe and 复制此模型 each work on one model', async ({ page, fake, shot }) => {
  fake.chat.reply({ body: { choices: [{ message: { role: 'assistant', content: JSON.stringify(answer) } }] } });
  await writePreferences(page, { privacy_accepted: true, generation_records_v1: '[]' });
  await page.goto('/');
  await page.getByRole('button', { name: /文字优化/ }).click();
  await page.getByRole('textbox', { name: '输入视频描述' }).fill('城市夜景延时');
  await page.getByRole('switch', { name: '多模型对比' }).check();
  await page.getByRole('checkbox', { name: 'Kling' }).click();
  await page.getByRole('checkbox', { name: 'Sora' }).click();
  await page.getByRole('button', { name: '开始生成' }).click();

  const tabs = page.getByRole('tablist').getByRole('tab');
  await expect(tabs).toHaveText(['通用', 'Kling', 'Sora']);
  await expect(page.getByRole('tab', { selected: true })).toHaveText('通用');
  await expect(page.getByRole('article')).toHaveCount(1);
  await screenSettled(page);
  await shot('compare_tabs');

  await tabs.nth(1).click();
  await expect(page.getByRole('article', { name: 'Kling' })).toBeVisible();
  await expect(page.getByRole('article')).toHaveCount(1);

  await swipe(page, -160);
  await expect(page.getByRole('tab', { selected: true })).toHaveText('Sora');
  await expect(page.getByRole('article', { name: 'Sora' })).toBeVisible();

  await page.getByRole('button', { name: '复制此模型' }).click();
  await expect(page.getByRole('article', { name: 'Sora' }).getByRole('button', { name: '已复制' })).toBeVisible();
  expect(await readClipboard(page)).toBe('【光影】：霓虹反射\n\nNeon reflections');

  // A swipe the other way goes back; copy-all still takes every model.
  await swipe(page, 160);
  await expect(page.getByRole('tab', { selected: true })).toHaveText('Kling');
  await page.getByRole('button', { name: '复制结果' }).click();
  expect(await readClipboard(page)).toBe('【主体】：城市夜景\n\nA city at night\n\n【镜头】：延时推进\n\n【光影】：霓虹反射\n\nNeon reflections');
});
