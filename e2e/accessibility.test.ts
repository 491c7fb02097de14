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

interface FocusStop {
  name: string;
  /** 0 above the scrolling column (title bar), 1 in it, 2 below it (the fixed bottom bar). */
  band: number;
  /** Where it lies in the column's content (or on screen outside it), in CSS pixels. */
  x: number;
  y: number;
  /** The ring drawn around what has focus: the outline, or a field's own focused border. */
  ring: { style: string; width: number; color: string } | 'field';
}

/** Presses Tab and reads where focus went: its name, its place on the page and its ring. */
async function tabToNext(page: Page): Promise<FocusStop | null> {
  await page.keyboard.press('Tab');
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!(el instanceof HTMLElement) || el === document.body) return null;
    const column = el.closest('[data-screen-entry]')?.querySelector('main');
    const r = el.getBoundingClientRect();
    const c = column?.getBoundingClientRect();
    const band = !c || !column ? 1 : r.bottom <= c.top ? 0 : r.top >= c.bottom ? 2 : 1;
    const inColumn = band === 1 && column && column !== el;
    const style = getComputedStyle(el);
    return {
      name: (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 16),
      band,
      x: Math.round(r.left),
      y: Math.round(inColumn ? r.top - c!.top + column.scrollTop : r.top),
      ring: el.matches('input, textarea') && el.closest('.Mui-focused') ? 'field' : { style: style.outlineStyle, width: parseFloat(style.outlineWidth), color: style.outlineColor },
    };
  });
}

/** Tabs from the screen's title to the last stop, and checks each stop has a ring, in reading order. */
async function expectTabOrderWithRings(page: Page): Promise<FocusStop[]> {
  const stops: FocusStop[] = [];
  for (let stop = await tabToNext(page); stop && stops.length < 60; stop = await tabToNext(page)) stops.push(stop);
  for (const stop of stops) {
    if (stop.ring === 'field' || stop.name === '') continue;
    expect(stop.ring, `the ring on ${stop.name}`).toMatchObject({ style: 'solid' });
    expect(stop.ring.width, `the ring on ${stop.name}`).toBeGreaterThanOrEqual(2);
  }
  // Reading order: top to bottom, and left to right along a row.
  const out = stops.filter((s, i) => {
    const prev = stops[i - 1];
    if (!prev) return false;
    if (s.band !== prev.band) return s.band < prev.band;
    return s.y < prev.y - 4 || (Math.abs(s.y - prev.y) <= 4 && s.x < prev.x);
  });
  expect(out.map((s) => s.name), 'stops out of reading order').toEqual([]);
  return stops;
}

test('keyboard only: Tab follows the page, every stop shows a ring, Escape closes an option dialog and focus goes back', async ({ page, shot }) => {
  await writePreferences(page, { privacy_accepted: true });
  await page.goto('/');
  await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
  const homeStops = await expectTabOrderWithRings(page);
  expect(homeStops.map((s) => s.name)).toEqual(expect.arrayContaining(['首页', '收藏', '我的']));

  const card = page.getByRole('button', { name: /文字优化/ });
  await card.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: '文字', exact: true })).toBeFocused();
  await screenSettled(page);
  await expectTabOrderWithRings(page);

  const selector = page.getByRole('button', { name: /^视频风格：/ });
  await selector.focus();
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Tab');
  await expect(selector).toBeFocused();
  await shot('keyboard-focus-select-button');
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: '选择视频风格' });
  await expect(dialog).toBeFocused();
  await page.keyboard.press('Tab');
  const option = dialog.getByRole('option').first();
  await expect(option).toBeFocused();
  await expect(option).toHaveCSS('outline-style', 'solid');
  await shot('keyboard-focus-dialog-option');
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(selector).toBeFocused();
  await expect(selector).toHaveAccessibleName('视频风格：通用');

  // The language dialog closes the same way.
  const languageDialog = page.getByRole('dialog', { name: '提示词语言', exact: true });
  await page.getByRole('button', { name: /^提示词语言：/ }).focus();
  await page.keyboard.press('Enter');
  await expect(languageDialog).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(languageDialog).toHaveCount(0);
  await expect(page.getByRole('button', { name: /^提示词语言：/ })).toBeFocused();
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
