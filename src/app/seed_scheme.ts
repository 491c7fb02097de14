// The Material 3 light and dark colour roles derived from a seed colour (tonal spot, the platform default).
// Runs when the app is built (see seed_scheme_plugin.ts): computing it costs too much at start-up.
import { Hct, SchemeTonalSpot, argbFromHex, hexFromArgb } from '@material/material-color-utilities';

export const schemeRoleNames = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'surfaceDim',
  'surfaceBright',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'outline',
  'outlineVariant',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
  'shadow',
  'scrim',
  'surfaceTint',
] as const;

export type SchemeRole = (typeof schemeRoleNames)[number];

/** Role name to "#rrggbb". */
export type SchemeColors = Record<SchemeRole, string>;

export function schemeFromSeed(seedHex: string, isDark: boolean): SchemeColors {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seedHex)), isDark, 0, '2021');
  const colors = {} as SchemeColors;
  for (const role of schemeRoleNames) colors[role] = hexFromArgb(scheme[role]).toUpperCase();
  return colors;
}

export const lightSchemeFromSeed = (seedHex: string): SchemeColors => schemeFromSeed(seedHex, false);
export const darkSchemeFromSeed = (seedHex: string): SchemeColors => schemeFromSeed(seedHex, true);
