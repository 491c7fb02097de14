import { createTheme, type Theme } from '@mui/material/styles';
import { lightScheme } from 'virtual:seed-scheme';
import type { SchemeColors } from './seed_scheme';
import { labelWrap } from './label_text';
import type { M3TypographyVariants } from './typography_variants';
import { reducedMotionComponents } from '../common/reduced_motion';

declare module '@mui/material/styles' {
  interface Palette {
    /** The Material 3 colour roles: derived from the seed, then the app's own overrides. */
    scheme: SchemeColors;
  }
  interface PaletteOptions {
    scheme?: SchemeColors;
  }
}

/** The colours the screens share. */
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

function light(): Theme {
  const s = appScheme;
  return createTheme({
    palette: {
      mode: 'light',
      scheme: s,
      primary: { main: s.primary, contrastText: s.onPrimary },
      secondary: { main: s.secondary, contrastText: s.onSecondary },
      error: { main: s.error, contrastText: s.onError },
      // Screens draw no background of their own, so the shared one shows through; this is the
      // page's colour under it (a real colour: MUI derives the notice colours from it).
      background: { default: c.pageBackground, paper: s.surface },
      text: { primary: c.text, secondary: c.muted },
      divider: c.outline,
    },
    shape: { borderRadius: 12 },
    typography: {
      fontFamily,
      body1: { fontSize: 16, lineHeight: 1.5, color: c.text, textWrap: 'pretty' },
      body2: { fontSize: 14, lineHeight: 1.45, color: c.text, textWrap: 'pretty' },
      button: { fontSize: 15, fontWeight: 600, textTransform: 'none' },
      // Headings and labels wrap between words only (see labelWrap); paragraphs wrap anywhere.
      ...withFontFamily({
        displayLarge: { fontSize: 34, fontWeight: 800, lineHeight: 1.2, color: c.text, ...labelWrap },
        displaySmall: { fontSize: 28, fontWeight: 800, lineHeight: 1.25, color: c.text, ...labelWrap },
        headlineMedium: { fontSize: 24, fontWeight: 800, lineHeight: 1.3, color: c.text, ...labelWrap },
        headlineSmall: { fontSize: 22, fontWeight: 800, lineHeight: 1.3, color: c.text, ...labelWrap },
        titleLarge: { fontSize: 20, fontWeight: 600, lineHeight: 1.35, color: c.text, ...labelWrap },
        titleMedium: { fontSize: 16, fontWeight: 600, lineHeight: 1.45, color: c.text, ...labelWrap },
        titleSmall: { fontSize: 14, fontWeight: 600, lineHeight: 1.45, color: c.text, ...labelWrap },
        // Long Chinese paragraphs: no line of one lone character at the end.
        bodyLarge: { fontSize: 16, lineHeight: 1.5, color: c.text, textWrap: 'pretty' },
        bodyMedium: { fontSize: 14, lineHeight: 1.5, color: c.text, textWrap: 'pretty' },
        bodySmall: { fontSize: 12, lineHeight: 1.45, color: c.muted, textWrap: 'pretty' },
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
        styleOverrides: { root: { backgroundColor: 'transparent', color: c.text, boxShadow: 'none' } },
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
        styleOverrides: { root: { backgroundColor: c.white, borderRadius: 16 } },
      },
      MuiDialog: {
        defaultProps: { slotProps: { paper: { elevation: 0 } } },
        styleOverrides: { paper: { backgroundColor: c.white, borderRadius: 24, boxShadow: 'none' } },
      },
      MuiBottomNavigation: {
        styleOverrides: { root: { backgroundColor: c.white, height: 64, borderTop: `1px solid ${c.outline}` } },
      },
      MuiBottomNavigationAction: {
        defaultProps: { showLabel: true },
        styleOverrides: {
          root: {
            color: c.muted,
            minWidth: 0,
            '&.Mui-selected': { color: c.primary },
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
            backgroundColor: c.dark,
            color: c.white,
            borderRadius: 12,
            fontSize: 14,
            // The notice is dark: its action's ring is light.
            '& .Mui-focusVisible, & :focus-visible': { outlineColor: '#93C5FD' },
          },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: { root: { borderRadius: 14 } },
        variants: [
          {
            props: { variant: 'contained' },
            style: { width: '100%', minHeight: 50, backgroundColor: c.primary, color: c.white },
          },
        ],
      },
      MuiDivider: {
        styleOverrides: { root: { borderColor: c.outline } },
      },
      MuiSwitch: {
        defaultProps: { color: 'primary' },
      },
    },
  });
}

export const AppTheme = { light };
