// A phone's large-text setting as Android's WebView applies it (its text zoom): every font size is
// multiplied, pixel sizes included, while the layout width stays the same.
import type { Page } from '@playwright/test';

/** Makes every page of this browser context draw its text `factor` times larger; call before page.goto. */
export async function scaleText(page: Page, factor: number): Promise<void> {
  await page.addInitScript((by: number) => {
    const done = new WeakSet<CSSRule>();
    const scaleRule = (rule: CSSRule): void => {
      if (rule instanceof CSSStyleRule && !done.has(rule)) {
        done.add(rule);
        const px = /^(\d*\.?\d+)px$/.exec(rule.style.fontSize);
        if (px) rule.style.fontSize = `${Number(px[1]) * by}px`;
      }
      if (rule instanceof CSSGroupingRule || rule instanceof CSSStyleRule) for (const inner of rule.cssRules) scaleRule(inner);
    };
    const scaleSheets = () => {
      for (const sheet of document.styleSheets) {
        try {
          for (const rule of sheet.cssRules) scaleRule(rule);
        } catch {
          // A sheet of another origin cannot be read; the app has none.
        }
      }
    };
    // Emotion adds its rules one by one through insertRule in a production build.
    const { insertRule } = CSSStyleSheet.prototype as { insertRule: (this: CSSStyleSheet, rule: string, index?: number) => number };
    CSSStyleSheet.prototype.insertRule = function (this: CSSStyleSheet, rule: string, index?: number) {
      const at = insertRule.call(this, rule, index);
      scaleRule(this.cssRules[at]);
      return at;
    };
    // Sizes no rule sets (the browser's 16 px, rem) follow the root.
    const root = document.createElement('style');
    root.textContent = `html { font-size: ${100 * by}%; }`;
    document.documentElement.prepend(root);
    // Rules written as text: the page's own <style> and any added later.
    new MutationObserver((changes) => {
      if (changes.some((c) => [...c.addedNodes].some((n) => n.nodeName === 'STYLE' || n.nodeName === 'LINK') || c.target.nodeName === 'STYLE'))
        scaleSheets();
    }).observe(document, { childList: true, subtree: true, characterData: true });
    document.addEventListener('DOMContentLoaded', scaleSheets);
    document.addEventListener('load', scaleSheets, true);
  }, factor);
}
