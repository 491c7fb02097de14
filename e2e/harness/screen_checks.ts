// The checks a journey runs on every screen, dialog and state it reaches: axe-core finds no
// critical or serious violation, and at each phone width no text overflows its box; then the
// same once more in dark at 390 px.
import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page, type TestInfo } from '@playwright/test';
import { overflowsInPage, type Overflow } from './overflows';

/** The phone widths every screen is looked at, in CSS pixels. */
const phoneWidths = [320, 360, 390] as const;

/** axe-core runs at the journey's own width (390 px) and again at this one. */
const narrowestAxeWidth = 320;

/** Waits until nothing moves: every finite animation and transition on the page has finished. */
async function motionSettled(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(
          () =>
            document
              .getAnimations()
              .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity).length,
        ),
      { message: 'animations still running' },
    )
    .toBe(0);
  // Two frames: layout and paint have caught up with the last change.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

/** A failed rule as a short line: its impact, id, help text and the first few elements it names. */
function describeViolation(v: { id: string; impact?: string | null; help: string; nodes: { target: unknown[] }[] }): string {
  const targets = v.nodes.slice(0, 4).map((n) => n.target.join(' ')).join(' | ');
  return `${v.impact} ${v.id}: ${v.help} (${v.nodes.length}×: ${targets})`;
}

/** axe-core over the whole page as it is now; fails on any critical or serious violation. */
async function expectAccessible(page: Page, label: string): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze();
  // 4.14 is the first with the label-in-name rule (WCAG 2.5.3) among its standard rules.
  const [major, minor] = results.testEngine.version.split('.').map(Number);
  expect(major * 1000 + minor, `axe-core ${results.testEngine.version}`).toBeGreaterThanOrEqual(4014);
  const serious = results.violations.filter((v) => v.impact === 'critical' || v.impact === 'serious');
  expect(serious.map(describeViolation), `axe-core on ${label}`).toEqual([]);
}

/** Every shown text that does not fit (see overflowsInPage). */
function findOverflows(page: Page): Promise<Overflow[]> {
  return page.evaluate(overflowsInPage);
}

/** The width the dark look is checked at. */
const darkWidth = 390;

/** One look: axe-core, a screenshot kept in the test's output folder (test-results/), the overflow check. */
async function look(page: Page, testInfo: TestInfo, label: string): Promise<void> {
  await motionSettled(page);
  await expectAccessible(page, label);
  await page.screenshot({ path: testInfo.outputPath(`${label}.png`), caret: 'hide' });
  expect(await findOverflows(page), `text overflowing its box on ${label}`).toEqual([]);
}

/** A desktop browser window and a phone held sideways, the two wide looks of the main screens. */
const wideViewports = [
  { width: 1280, height: 800 },
  { width: 844, height: 390 },
] as const;

/** The look at each wide viewport (wideViewports), screenshots named by size; the viewport is put back after. */
export async function checkWide(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const viewport = page.viewportSize() ?? { width: 390, height: 844 };
  try {
    for (const size of wideViewports) {
      await page.setViewportSize(size);
      await look(page, testInfo, `${name}-${size.width}x${size.height}`);
    }
  } finally {
    await page.setViewportSize(viewport);
  }
  await motionSettled(page);
}

/** Whether the page is drawn dark now (the root's scheme, as the app marks it). */
const drawnDark = (page: Page) => page.evaluate(() => document.documentElement.dataset.scheme === 'dark');

/**
 * The full look at one screen or state: axe-core (at the page's width and at 320 px), then at each
 * phone width a screenshot kept in the test's output folder (test-results/) and the overflow check;
 * then, with the system switched to dark, the same at 390 px (a page following the system turns
 * dark; one set to light stays). The viewport and the colour scheme are put back after.
 */
export async function checkScreen(
  page: Page,
  testInfo: TestInfo,
  name: string,
  widths: readonly number[] = phoneWidths,
): Promise<void> {
  await motionSettled(page);
  await expectAccessible(page, name);
  const viewport = page.viewportSize() ?? { width: 390, height: 844 };
  try {
    for (const width of widths) {
      await page.setViewportSize({ width, height: viewport.height });
      await motionSettled(page);
      // The narrowest phone too: what wraps or hides there is checked again.
      if (width === narrowestAxeWidth && width !== viewport.width) await expectAccessible(page, `${name} at ${width} px`);
      await page.screenshot({ path: testInfo.outputPath(`${name}-${width}.png`), caret: 'hide' });
      expect(await findOverflows(page), `text overflowing its box on ${name} at ${width} px`).toEqual([]);
    }
    if (!(await drawnDark(page))) {
      await page.setViewportSize({ width: darkWidth, height: viewport.height });
      await page.emulateMedia({ colorScheme: 'dark' });
      try {
        await look(page, testInfo, `${name}-dark-${darkWidth}`);
      } finally {
        await page.emulateMedia({ colorScheme: null });
      }
    }
  } finally {
    await page.setViewportSize(viewport);
  }
  await motionSettled(page);
}
