// Light and dark: the page follows the system from its very first frame, and the 外观 choice in
// settings overrides it from the first frame of the next start. A probe started before the page's
// own scripts samples the colour drawn at the top left corner on every frame.
import type { Page } from '@playwright/test';
import { expect, readPreference, test, writePreferences } from './harness/fixtures';

// A string: the page must not see bundler helpers. Samples until the root shell is shown.
const frameProbe = `(() => {
  const frames = (window.__frames = []);
  const painted = () => {
    for (let e = document.elementFromPoint(8, 8); e; e = e.parentElement) {
      const colour = getComputedStyle(e).backgroundColor;
      if (!/rgba\\(.*, 0\\)|transparent/.test(colour)) return colour;
    }
    return document.body ? getComputedStyle(document.body).backgroundColor : null;
  };
  const sample = () => {
    const colour = painted();
    if (colour) frames.push(colour);
    if (!document.querySelector('nav[aria-label="主导航"]') && frames.length < 2000) requestAnimationFrame(sample);
  };
  requestAnimationFrame(sample);
})()`;

/** WCAG relative luminance of a computed "rgb(r, g, b)". */
function luminance(colour: string): number {
  const [r, g, b] = (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map((v) => {
    const c = Number(v) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** Starts the app afresh and gives the colour drawn on every frame from the first until the shell. */
async function framesOfStart(page: Page): Promise<string[]> {
  await page.addInitScript({ content: frameProbe });
  await page.goto('/');
  await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
  return page.evaluate(() => (window as Window & { __frames?: string[] }).__frames ?? []);
}

const isDark = (colour: string) => luminance(colour) < 0.1;

test.describe('under a dark system', () => {
  test.use({ colorScheme: 'dark' });

  test('the page is dark from the first frame on, and reads well', async ({ page, shot }) => {
    await writePreferences(page, { privacy_accepted: true });
    const frames = await framesOfStart(page);
    expect(frames.length).toBeGreaterThan(0);
    expect(frames.filter((f) => !isDark(f)), 'frames not dark').toEqual([]);
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#121318');
    await shot('home-dark-system');
  });

  test('"外观" → "浅色" turns light at once and starts light, with no dark frame first', async ({ page, shot }) => {
    await writePreferences(page, { privacy_accepted: true });
    await page.goto('/');
    await page.getByRole('button', { name: '我的' }).click();
    await page.getByRole('button', { name: '设置' }).click();
    await page.getByRole('button', { name: /外观/ }).click();
    const dialog = page.getByRole('dialog', { name: '外观' });
    await expect(dialog.getByRole('option', { name: '跟随系统' })).toHaveAttribute('aria-selected', 'true');
    await shot('appearance-dialog');
    await dialog.getByRole('option', { name: '浅色' }).click();
    await expect(page.getByRole('button', { name: /外观/ })).toContainText('浅色');
    await expect(page.locator('html')).toHaveAttribute('data-scheme', 'light');
    await expect.poll(() => readPreference(page, 'appearance')).toBe('light');

    const frames = await framesOfStart(page);
    expect(frames.length).toBeGreaterThan(0);
    expect(frames.filter(isDark), 'dark frames').toEqual([]);
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#F4F7FB');
  });
});

test('"深色" under a light system starts dark, with no light frame first', async ({ page }) => {
  await writePreferences(page, { privacy_accepted: true });
  await page.goto('/');
  await page.getByRole('button', { name: '我的' }).click();
  await page.getByRole('button', { name: '设置' }).click();
  await page.getByRole('button', { name: /外观/ }).click();
  await page.getByRole('dialog', { name: '外观' }).getByRole('option', { name: '深色' }).click();
  await expect(page.locator('html')).toHaveAttribute('data-scheme', 'dark');
  await expect.poll(() => readPreference(page, 'appearance')).toBe('dark');
  const frames = await framesOfStart(page);
  expect(frames.filter((f) => !isDark(f)), 'frames not dark').toEqual([]);
});
