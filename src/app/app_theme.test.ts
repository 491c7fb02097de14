import { describe, expect, it } from 'vitest';
import { lightScheme, seedHex } from 'virtual:seed-scheme';
import { AppTheme, appScheme } from './app_theme';
import { lightSchemeFromSeed } from './seed_scheme';

describe('app theme', () => {
  it('uses the scheme derived from the seed at build time, under the overrides', () => {
    expect(seedHex).toBe('#1D4ED8');
    expect(lightScheme).toEqual(lightSchemeFromSeed('#1D4ED8'));
    const { scheme } = AppTheme.light().palette;
    // Roles without an override come from the seed, not from a hand-picked table.
    expect(scheme.primaryContainer).toBe(lightScheme.primaryContainer);
    expect(scheme.tertiary).toBe(lightScheme.tertiary);
    expect(scheme.primaryContainer).not.toBe(scheme.surface);
  });

  it.each([
    ['primary', '#1D4ED8'],
    ['onPrimary', '#FFFFFF'],
    ['secondary', '#2DD4BF'],
    ['onSecondary', '#101828'],
    ['surface', '#FFFFFF'],
    ['onSurface', '#172334'],
    ['outline', '#DCE5F2'],
  ] as const)('overrides %s with %s', (role, colour) => {
    expect(appScheme[role]).toBe(colour);
  });

  it('gives the MUI palette the same colours', () => {
    const { palette } = AppTheme.light();
    expect([palette.primary.main, palette.primary.contrastText]).toEqual(['#1D4ED8', '#FFFFFF']);
    expect([palette.secondary.main, palette.secondary.contrastText]).toEqual(['#2DD4BF', '#101828']);
    expect([palette.text.primary, palette.text.secondary, palette.divider]).toEqual(['#172334', '#5E6A7F', '#DCE5F2']);
  });

  it('gives every text style, the added ones too, the one font stack', () => {
    const { typography } = AppTheme.light();
    const styles = Object.entries(typography).filter(
      (entry): entry is [string, { fontSize: unknown; fontFamily?: unknown }] =>
        typeof entry[1] === 'object' && entry[1] !== null && 'fontSize' in entry[1],
    );
    // "inherit" takes everything, the font too, from the element around it.
    const own = styles.filter(([name]) => name !== 'inherit');
    expect(own.map(([name]) => name)).toEqual(expect.arrayContaining(['body1', 'button', 'displayLarge', 'labelSmall']));
    expect(own.filter(([, style]) => style.fontFamily !== typography.fontFamily).map(([name]) => name)).toEqual([]);
  });
});
