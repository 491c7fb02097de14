import { createTheme, type Theme } from '@mui/material/styles';
import { darkScheme, lightScheme } from 'virtual:seed-scheme';
import type { SchemeColors } from './seed_scheme';
import { darkColors, lightColors, type AppColorRoles } from './app_colors';
import { labelWrap } from './label_text';
import type { M3TypographyVariants } from './typography_variants';
import { reducedMotionComponents } from '../common/reduced_motion';

declare module '@mui/material/styles' {
  interface Palette {
    /** The Material 3 colour roles: derived from the seed, then the app's own overrides. */
    scheme: SchemeColors;
    /** The colours the screens share, by role (app_colors.ts). */
    app: AppColorRoles;
  }
  interface PaletteOptions {
    scheme?: SchemeColors;
    app?: AppColorRoles;
  }
}

/** The fixed colours of the light look; screens take theirs from the theme's palette.app. */
export const AppColors = {
  primary: '#1D4ED8',
  teal: '#2DD4BF',
  text: '#172334',
  muted: '#5E6A7F',
  outline: '#DCE5F2',
  paleBlue: '#EFF4FF',
  pageBackground: '#F4F7FB',
  dark: '#101828',
  gold: '#F0C419',
  white: '#FFFFFF',
} as const;

const c = AppColors;

/** The seed-derived roles with the app's overrides on top. */
export const appScheme: SchemeColors = {
  ...lightScheme,
  primary: c.primary,
  onPrimary: c.white,
  secondary: c.teal,
  onSecondary: c.dark,
  surface: c.white,
  onSurface: c.text,
  outline: c.outline,
};

/** The dark roles of the same seed; the fixed accents that keep their contrast on dark stay. */
const appDarkScheme: SchemeColors = {
  ...darkScheme,
  secondary: c.teal,
  onSecondary: c.dark,
  outline: darkColors.outline,
};

const fontFamily = [
  'system-ui',
  '-apple-system',
  '"PingFang SC"',
  '"Noto Sans CJK SC"',
  '"Noto Sans SC"',
  '"Microsoft YaHei"',
  'Roboto',
  'sans-serif',
].join(',');

/** MUI gives its own variants the font stack but not added ones, which would fall back to the element's font. */
function withFontFamily(variants: M3TypographyVariants): M3TypographyVariants {
  return Object.fromEntries(Object.entries(variants).map(([name, style]) => [name, { fontFamily, ...style }])) as M3TypographyVariants;
}

/**
 * The keyboard focus ring: 2 px in a colour that keeps 3:1 against what lies around the control,
 * drawn just outside it so it never sits on the control's own fill.
 */
function focusRing(color: string) {
  return { outline: `2px solid ${color}`, outlineOffset: 2 };
}

function build(mode: 'light' | 'dark'): Theme {
  const s = mode === 'light' ? appScheme : appDarkScheme;
  const a = mode === 'light' ? lightColors : darkColors;
  return createTheme({
    palette: {
      mode,
      scheme: s,
      app: a,
      primary: { main: s.primary, contrastText: s.onPrimary },
      secondary: { main: s.secondary, contrastText: s.onSecondary },
      error: { main: s.error, contrastText: s.onError },
      // Screens draw no background of their own, so the shared one shows through; this is the
      // page's colour under it (a real colour: MUI derives the notice colours from it).
      background: { default: a.pageBackground, paper: a.panel },
      text: { primary: a.text, secondary: a.muted },
      divider: a.outline,
    },
    shape: { borderRadius: 12 },
    typography: {
      fontFamily,
      body1: { fontSize: 16, lineHeight: 1.5, color: a.text, textWrap: 'pretty' },
      body2: { fontSize: 14, lineHeight: 1.45, color: a.text, textWrap: 'pretty' },
      button: { fontSize: 15, fontWeight: 600, textTransform: 'none' },
      // Headings and labels wrap between words only (see labelWrap); paragraphs wrap anywhere.
      ...withFontFamily({
        displayLarge: { fontSize: 34, fontWeight: 800, lineHeight: 1.2, color: a.text, ...labelWrap },
        displaySmall: { fontSize: 28, fontWeight: 800, lineHeight: 1.25, color: a.text, ...labelWrap },
        headlineMedium: { fontSize: 24, fontWeight: 800, lineHeight: 1.3, color: a.text, ...labelWrap },
        headlineSmall: { fontSize: 22, fontWeight: 800, lineHeight: 1.3, color: a.text, ...labelWrap },
        titleLarge: { fontSize: 20, fontWeight: 600, lineHeight: 1.35, color: a.text, ...labelWrap },
        titleMedium: { fontSize: 16, fontWeight: 600, lineHeight: 1.45, color: a.text, ...labelWrap },
        titleSmall: { fontSize: 14, fontWeight: 600, lineHeight: 1.45, color: a.text, ...labelWrap },
        // Long Chinese paragraphs: no line of one lone character at the end.
        bodyLarge: { fontSize: 16, lineHeight: 1.5, color: a.text, textWrap: 'pretty' },
        bodyMedium: { fontSize: 14, lineHeight: 1.5, color: a.text, textWrap: 'pretty' },
        bodySmall: { fontSize: 12, lineHeight: 1.45, color: a.muted, textWrap: 'pretty' },
        labelLarge: { fontSize: 14, fontWeight: 600, lineHeight: 1.4, ...labelWrap },
        labelMedium: { fontSize: 12, fontWeight: 600, lineHeight: 1.35, ...labelWrap },
        labelSmall: { fontSize: 11, fontWeight: 600, lineHeight: 1.3, ...labelWrap },
      }),
    },
    components: {
      ...reducedMotionComponents,
      MuiCssBaseline: {
        // Every focusable element outside MUI's buttons; a text field shows focus by its border.
        styleOverrides: (theme) => ({ ':where(:not(input, textarea)):focus-visible': focusRing(theme.palette.primary.main) }),
      },
      MuiAppBar: {
        defaultProps: { position: 'static', elevation: 0, color: 'transparent' },
        styleOverrides: { root: { backgroundColor: 'transparent', color: a.text, boxShadow: 'none' } },
      },
      // A <button> does not inherit the page's font: what a tappable card holds outside a
      // Typography (badges, chips) would be drawn in the browser's control font.
      MuiButtonBase: {
        styleOverrides: {
          root: ({ theme }) => ({ fontFamily, '&.Mui-focusVisible, &:focus-visible': focusRing(theme.palette.primary.main) }),
        },
      },
      MuiPaper: {
        styleOverrides: { root: { backgroundImage: 'none' } },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: { root: { backgroundColor: a.panel, borderRadius: 16 } },
      },
      MuiDialog: {
        defaultProps: { slotProps: { paper: { elevation: 0 } } },
        styleOverrides: { paper: { backgroundColor: a.panel, borderRadius: 24, boxShadow: 'none' } },
      },
      MuiBottomNavigation: {
        styleOverrides: { root: { backgroundColor: a.panel, height: 64, borderTop: `1px solid ${a.outline}` } },
      },
      MuiBottomNavigationAction: {
        defaultProps: { showLabel: true },
        styleOverrides: {
          root: {
            color: a.muted,
            minWidth: 0,
            '&.Mui-selected': { color: a.accent },
          },
          label: {
            fontSize: 12,
            '&.Mui-selected': { fontSize: 13, fontWeight: 700 },
          },
        },
      },
      MuiSnackbarContent: {
        styleOverrides: {
          root: {
            backgroundColor: a.notice,
            color: a.onNotice,
            borderRadius: 12,
            fontSize: 14,
            // The notice stands out from the page: its action's ring takes the action's colour.
            '& .Mui-focusVisible, & :focus-visible': { outlineColor: a.noticeAction },
          },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: { root: { borderRadius: 14 } },
        variants: [
          {
            props: { variant: 'contained' },
            style: { width: '100%', minHeight: 50, backgroundColor: s.primary, color: s.onPrimary },
          },
        ],
      },
      MuiDivider: {
        styleOverrides: { root: { borderColor: a.outline } },
      },
      MuiSwitch: {
        defaultProps: { color: 'primary' },
      },
    },
  });
}

const themes: Partial<Record<'light' | 'dark', Theme>> = {};

/** Each theme is built once, when first asked for: a start in light never builds the dark one. */
function themeOf(mode: 'light' | 'dark'): Theme {
  return (themes[mode] ??= build(mode));
}

export const AppTheme = { light: () => themeOf('light'), dark: () => themeOf('dark') };
