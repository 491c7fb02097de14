import type { Page } from '@playwright/test';
import { expect, screenSettled, test, writePreferences } from './harness/fixtures';

const widths = [320, 360, 390] as const;

/**
 * Every visible heading and option label of the top screen or dialog whose text is broken across
 * lines other than after "/", after Chinese punctuation or at a space, with the characters on
 * either side of each such break ("豆|包"). Empty when every line break falls between words.
 */
async function labelBreaks(page: Page): Promise<Record<string, string[]>> {
  const top = page.locator('[data-screen-entry]:not([aria-hidden]), [data-dialog-entry]').last();
  return top.evaluate((layer) => {
    const found: Record<string, string[]> = {};
    for (const label of layer.querySelectorAll('h1, h2, h3, h4, [role=radio], [role=option], [aria-haspopup=dialog]')) {
      if (!label.checkVisibility({ visibilityProperty: true })) continue;
      const chars: { text: string; top: number; bottom: number }[] = [];
      const walker = document.createTreeWalker(label, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        for (let i = 0; i < text.length; i++) {
          const range = document.createRange();
          range.setStart(node, i);
          range.setEnd(node, i + 1);
          const box = range.getClientRects()[0];
          if (box) chars.push({ text: text[i], top: box.top, bottom: box.bottom });
        }
      }
      const breaks: string[] = [];
      for (let i = 1; i < chars.length; i++) {
        const [before, after] = [chars[i - 1], chars[i]];
        const newLine = after.top >= before.bottom - 1;
        if (newLine && !/[\s/，、。：；！？]/.test(before.text) && !/\s/.test(after.text)) breaks.push(`${before.text}|${after.text}`);
      }
      if (breaks.length > 0) found[label.textContent ?? ''] = breaks;
    }
    return found;
  });
}

async function openFeature(page: Page, card: RegExp, heading: string): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: card }).click();
  await expect(page.getByRole('heading', { name: heading, exact: true, level: 1 })).toBeVisible();
  await screenSettled(page);
}

for (const width of widths) {
  test.describe(`at ${width} px`, () => {
    test.use({ viewport: { width, height: 740 } });

    test('labels and headings of the creation pages and their option dialogs break only between words', async ({ page }) => {
      await writePreferences(page, { privacy_accepted: true });
      for (const [card, heading] of [
        [/文字优化/, '文字'],
        [/图片生成/, '多图生成提示词'],
        [/视频反推提示词/, '视频反推提示词'],
      ] as const) {
        await openFeature(page, card, heading);
        expect(await labelBreaks(page), heading).toEqual({});
        const styles = page.getByRole('button', { name: /^视频风格：/ });
        if ((await styles.count()) > 0) {
          await styles.click();
          await expect(page.getByRole('dialog', { name: '选择视频风格' })).toBeVisible();
          expect(await labelBreaks(page), '选择视频风格').toEqual({});
          await page.keyboard.press('Escape');
        }
      }
    });
  });
}

test('texts inside tappable cards and rows use the theme font, not the browser control font', async ({ page }) => {
  await writePreferences(page, { privacy_accepted: true });
  await page.goto('/');
  await expect(page.getByText('推荐', { exact: true })).toBeVisible();
  const fonts = async () =>
    page.locator('[data-screen-entry]:not([aria-hidden]) button').evaluateAll((buttons) => {
      const body = getComputedStyle(document.body).fontFamily;
      return buttons
        .flatMap((b) => [b, ...b.querySelectorAll<HTMLElement>('*')])
        .filter((e) => [...e.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== ''))
        .filter((e) => getComputedStyle(e).fontFamily !== body)
        .map((e) => `${e.textContent}: ${getComputedStyle(e).fontFamily}`);
    });
  expect(await fonts()).toEqual([]);
  await page.getByRole('button', { name: '我的' }).click();
  await expect(page.getByRole('heading', { name: '我的' })).toBeVisible();
  expect(await fonts()).toEqual([]);
  await page.getByRole('button', { name: '设置' }).click();
  await screenSettled(page);
  expect(await fonts()).toEqual([]);

  // The switch row and the about row start their texts at one left edge.
  const left = (text: string) => page.getByText(text, { exact: true }).evaluate((e) => e.getBoundingClientRect().left);
  expect(await left('接收系统通知')).toBe(await left('关于 Vantrel'));
  expect(await left('功能更新和重要公告')).toBe(await left('版本 1.0.0'));
});
