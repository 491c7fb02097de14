// What keyboard and screen-reader users get from the screen stack: only the top entry is reachable,
// focus moves into each new entry, stays inside a dialog and comes back to what opened it; with
// "reduce motion" nothing slides, scales or turns.
import type { Page } from '@playwright/test';
import { expect, screenSettled, test, writePreferences } from './harness/fixtures';

const reachableScreens = (page: Page) => page.locator('[data-screen-entry]:not([inert])');
const reachableDialogs = (page: Page) => page.locator('[data-dialog-entry]:not([inert])');
const focusInDialog = (page: Page) => page.evaluate(() => document.activeElement?.closest('[role="dialog"]')?.getAttribute('aria-label') ?? null);

async function openTextPage(page: Page): Promise<void> {
  await writePreferences(page, { privacy_accepted: true });
  await page.goto('/');
  await page.getByRole('button', { name: /文字优化/ }).click();
  await expect(page.getByRole('heading', { name: '文字', exact: true })).toBeVisible();
  await screenSettled(page);
}

test('focus follows the top entry, stays in a dialog, and comes back to what opened it', async ({ page }) => {
  await openTextPage(page);
  // The page below is out of reach; focus is on the new page's title.
  await expect(reachableScreens(page)).toHaveCount(1);
  await expect(reachableScreens(page)).toContainText('文字');
  await expect(page.getByRole('heading', { name: '文字', exact: true })).toBeFocused();

  const selector = page.getByRole('button', { name: /^视频风格：/ });
  await selector.focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: '选择视频风格' });
  await expect(dialog).toBeFocused();
  await expect(reachableScreens(page)).toHaveCount(0);
  await expect(reachableDialogs(page)).toHaveCount(1);

  // Tab and Shift+Tab go round the options and never leave the dialog.
  const options = dialog.getByRole('option');
  const count = await options.count();
  await page.keyboard.press('Tab');
  await expect(options.first()).toBeFocused();
  for (let i = 0; i < count; i++) {
    await page.keyboard.press('Tab');
    expect(await focusInDialog(page)).toBe('选择视频风格');
  }
  await expect(options.first()).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  await expect(options.last()).toBeFocused();

  await page.keyboard.press('Enter');
  await expect(dialog).toHaveCount(0);
  await expect(selector).toBeFocused();
  await expect(reachableScreens(page)).toHaveCount(1);

  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('heading', { name: '文字', exact: true })).toHaveCount(0);
  await expect(page.getByRole('button', { name: /文字优化/ })).toBeFocused();
});

/**
 * From now on, notes for each animation that starts inside the last element matching `scope` at
 * that moment the properties it changes; animatedProperties reads them back.
 */
function watchAnimations(page: Page, scope: string): Promise<void> {
  return page.evaluate((selector) => {
    const seen = new Set<string>();
    (globalThis as { animated?: Set<string> }).animated = seen;
    document.addEventListener(
      'animationstart',
      (event) => {
        const within = [...document.querySelectorAll(selector)].at(-1);
        if (!(event.target instanceof Element) || !within?.contains(event.target)) return;
        for (const animation of event.target.getAnimations()) {
          const effect = animation.effect as KeyframeEffect;
          for (const frame of effect.getKeyframes())
            for (const key of Object.keys(frame)) if (!['offset', 'easing', 'composite', 'computedOffset'].includes(key)) seen.add(key);
        }
      },
      true,
    );
  }, scope);
}

const animatedProperties = (page: Page) => page.evaluate(() => [...((globalThis as { animated?: Set<string> }).animated ?? [])].sort());

for (const reduce of [false, true]) {
  const motion = reduce ? 'reduce' : 'no-preference';
  test(`with ${motion} motion the page and the loading dialog ${reduce ? 'only fade' : 'also move'}`, async ({ page, fake, shot }) => {
    await page.emulateMedia({ reducedMotion: motion });
    fake.chat.reply({ hang: true });
    await writePreferences(page, { privacy_accepted: true });
    await page.goto('/');
    await expect(page.getByRole('heading', { name: '生成记录' })).toBeVisible();
    await watchAnimations(page, '[data-screen-entry]');
    await page.getByRole('button', { name: /文字优化/ }).click();
    await expect(page.getByRole('heading', { name: '文字', exact: true })).toBeVisible();
    await screenSettled(page);
    const screen = await animatedProperties(page);

    await watchAnimations(page, '[data-dialog-entry]');
    await page.getByRole('textbox', { name: '输入视频描述' }).fill('海边日落');
    await page.getByRole('button', { name: '开始生成' }).click();
    await expect(page.getByRole('dialog', { name: '正在生成提示词' })).toBeVisible();
    await expect.poll(() => animatedProperties(page)).not.toEqual([]);
    const dialog = await animatedProperties(page);
    await shot(`loading-dialog-${motion}`);
    if (reduce) {
      expect(screen).toEqual(['opacity']);
      expect(dialog).toEqual(['opacity']);
    } else {
      expect(screen).toContain('transform');
      expect(dialog).toContain('transform');
    }
  });
}
