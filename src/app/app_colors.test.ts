import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { darkScheme, seedHex } from 'virtual:seed-scheme';
import { darkColors, lightColors, type AppColorRoles } from './app_colors';
import { AppTheme } from './app_theme';
import { darkSchemeFromSeed } from './seed_scheme';

/** WCAG relative luminance of "#rrggbb". */
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

type Pair = [foreground: keyof AppColorRoles, background: keyof AppColorRoles, least: number];

// Text needs 4.5:1, marks and icons that carry meaning 3:1 (WCAG 1.4.3, 1.4.11).
const darkPairs: Pair[] = [
  ['text', 'pageBackground', 4.5],
  ['text', 'panel', 4.5],
  ['text', 'tint', 4.5],
  ['muted', 'pageBackground', 4.5],
  ['muted', 'panel', 4.5],
  ['muted', 'tint', 4.5],
  ['accent', 'panel', 4.5],
  ['accent', 'tint', 4.5],
  ['accent', 'pageBackground', 4.5],
  ['onNotice', 'notice', 4.5],
  ['noticeAction', 'notice', 4.5],
  ['tealBadge', 'panel', 4.5],
  ['blueBadge', 'panel', 4.5],
  ['gold', 'panel', 3],
  ['subtle', 'tint', 3],
  ['videoIcon', 'tint', 3],
  ['otherIcon', 'tint', 3],
];

describe('dark colours', () => {
  it('come from the dark scheme of the same seed, computed at build time', () => {
    expect(seedHex).toBe('#1D4ED8');
    expect(darkScheme).toEqual(darkSchemeFromSeed('#1D4ED8'));
    expect([darkColors.pageBackground, darkColors.panel, darkColors.accent]).toEqual([darkScheme.surface, darkScheme.surfaceContainer, darkScheme.primary]);
    const { palette } = AppTheme.dark();
    expect([palette.mode, palette.primary.main, palette.primary.contrastText]).toEqual(['dark', darkScheme.primary, darkScheme.onPrimary]);
    expect(palette.app).toEqual(darkColors);
  });

  it.each(darkPairs)('%s on %s reaches %f:1', (foreground, background, least) => {
    expect(contrast(darkColors[foreground] as string, darkColors[background] as string)).toBeGreaterThanOrEqual(least);
  });

  it('gives filled buttons text that reads on them', () => {
    expect(contrast(darkScheme.onPrimary, darkScheme.primary)).toBeGreaterThanOrEqual(4.5);
  });

  it('keeps the light roles the fixed palette', () => {
    expect(lightColors).toMatchObject({ pageBackground: '#F4F7FB', panel: '#FFFFFF', outline: '#DCE5F2', tint: '#EFF4FF', text: '#172334', muted: '#5E6A7F', accent: '#1D4ED8', notice: '#101828', gold: '#F0C419' });
    expect(AppTheme.light().palette.app).toEqual(lightColors);
  });
});

/** The page's own boot script and splash colours, as index.html ships them. */
const indexHtml = readFileSync(join(process.cwd(), 'index.html'), 'utf8');
const bootScript = /<script>([\s\S]*?)<\/script>/.exec(indexHtml)![1];

function runBoot(mirror: string | null, systemDark: boolean): { scheme: string | null; bar: string | null } {
  document.head.innerHTML = '<meta name="theme-color" content="#F4F7FB">';
  document.documentElement.removeAttribute('data-scheme');
  localStorage.clear();
  if (mirror !== null) localStorage.setItem('appearance', mirror);
  const matchMedia = (query: string) => ({ matches: systemDark && query === '(prefers-color-scheme: dark)' });
  runInNewContext(bootScript, { localStorage, document, matchMedia });
  return { scheme: document.documentElement.getAttribute('data-scheme'), bar: document.querySelector('meta[name="theme-color"]')!.getAttribute('content') };
}

describe("the page's boot script", () => {
  it.each([
    [null, false, 'light'],
    [null, true, 'dark'],
    ['system', true, 'dark'],
    ['system', false, 'light'],
    ['light', true, 'light'],
    ['dark', false, 'dark'],
    ['something else', true, 'dark'],
  ])('with %j mirrored and a dark system %s paints %s', (mirror, systemDark, scheme) => {
    const colors = scheme === 'dark' ? darkColors : lightColors;
    expect(runBoot(mirror, systemDark)).toEqual({ scheme, bar: colors.pageBackground });
  });

  it('paints the splash in the theme colours of either scheme', () => {
    const block = (selector: string) => new RegExp(`${selector.replace(/[[\]]/g, '\\$&')} \\{([^}]*)\\}`).exec(indexHtml)![1];
    const variables = (css: string) => Object.fromEntries([...css.matchAll(/--(\w+): (#\w+);/g)].map(([, name, value]) => [name, value.toUpperCase()]));
    for (const [selector, colors] of [[':root', lightColors], [":root[data-scheme='dark']", darkColors]] as const) {
      expect(variables(block(selector))).toEqual({ page: colors.pageBackground, text: colors.text, muted: colors.muted });
    }
  });
});
