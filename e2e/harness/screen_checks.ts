// The checks a journey runs on every screen, dialog and state it reaches: axe-core finds no
// critical or serious violation, and at each phone width no text overflows its box.
import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page, type TestInfo } from '@playwright/test';

/** The phone widths every screen is looked at, in CSS pixels. */
export const phoneWidths = [320, 360, 390] as const;

/** axe-core runs at the journey's own width (390 px) and again at this one. */
const narrowestAxeWidth = 320;

/** Waits until nothing moves: every finite animation and transition on the page has finished. */
export async function motionSettled(page: Page): Promise<void> {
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
export async function expectAccessible(page: Page, label: string): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze();
  const serious = results.violations.filter((v) => v.impact === 'critical' || v.impact === 'serious');
  expect(serious.map(describeViolation), `axe-core on ${label}`).toEqual([]);
}

export interface Overflow {
  /** A short CSS path of the box. */
  box: string;
  text: string;
  /** wider: content wider than the box; taller: cut off by a box that clips; outside: drawn past a box it sits in. */
  how: 'wider' | 'taller' | 'outside';
}

/**
 * Every shown text that does not fit: content wider than its box (scrollWidth against clientWidth),
 * taller than a box that clips it, or drawn past a panel it sits in. Boxes that scroll on purpose
 * and text cut with an ellipsis or a line clamp are left out.
 */
export function findOverflows(page: Page): Promise<Overflow[]> {
  return page.evaluate(() => {
    const name = (el: Element) => {
      const parts: string[] = [];
      for (let e: Element | null = el; e && parts.length < 4; e = e.parentElement) {
        const label = e.getAttribute('data-testid') ?? e.getAttribute('aria-label');
        parts.unshift(e.tagName.toLowerCase() + (label ? `[${label}]` : ''));
      }
      return parts.join(' > ');
    };
    const scrolls = (value: string) => value === 'auto' || value === 'scroll';
    const clips = (value: string) => value === 'hidden' || value === 'clip';
    const isCut = (style: CSSStyleDeclaration) => style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';
    const paints = (style: CSSStyleDeclaration) =>
      !/rgba\(.*, 0\)|transparent/.test(style.backgroundColor) || style.backgroundImage !== 'none' || parseFloat(style.borderTopWidth) > 0;
    // Sizes are whole pixels, rounded from fractional layout: one pixel is rounding.
    const slack = 1;
    const found: Overflow[] = [];
    const seen = new Set<Element>();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.textContent?.trim()) continue;
      let box = node.parentElement;
      // Inline boxes have no scroll size of their own: their block holds the overflow.
      while (box && ['inline', 'contents'].includes(getComputedStyle(box).display)) box = box.parentElement;
      if (!box || seen.has(box)) continue;
      seen.add(box);
      if (!box.checkVisibility({ visibilityProperty: true }) || box.closest('[inert], [aria-hidden="true"]')) continue;
      if (box.matches('script, style, noscript, textarea, input, select, option')) continue;
      const style = getComputedStyle(box);
      const cut = isCut(style);
      const report = (how: Overflow['how'], at: Element) =>
        found.push({ box: name(at), text: (box.textContent ?? '').trim().slice(0, 40), how });
      if (!scrolls(style.overflowX) && !cut && box.scrollWidth > box.clientWidth + slack) report('wider', box);
      else if (clips(style.overflowY) && !cut && box.scrollHeight > box.clientHeight + slack) report('taller', box);
      else {
        // Where the text is drawn: its glyphs, or the box itself when the text is cut to fit it.
        const range = document.createRange();
        range.selectNodeContents(box);
        const text = cut ? box.getBoundingClientRect() : range.getBoundingClientRect();
        for (let outer = box.parentElement; outer && !outer.matches('[data-screen-entry], [data-dialog-entry], body'); outer = outer.parentElement) {
          const outerStyle = getComputedStyle(outer);
          if (scrolls(outerStyle.overflowX) || scrolls(outerStyle.overflowY)) break;
          if (!paints(outerStyle) && !clips(outerStyle.overflowX) && !clips(outerStyle.overflowY)) continue;
          const r = outer.getBoundingClientRect();
          if (text.left < r.left - slack || text.right > r.right + slack || text.top < r.top - slack || text.bottom > r.bottom + slack) {
            report('outside', outer);
            break;
          }
        }
      }
    }
    return found;
  });
}

/**
 * The full look at one screen or state: axe-core (at the page's width and at 320 px), then at each
 * phone width a screenshot kept in the test's output folder (test-results/) and the overflow check.
 * The viewport is put back after.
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
  } finally {
    await page.setViewportSize(viewport);
  }
  await motionSettled(page);
}
