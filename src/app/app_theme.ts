import { createTheme, type Theme } from '@mui/material/styles';
import './typography_variants';

const text = '#172334';
const muted = '#5E6A7F';

// Provisional light theme; the seed-derived Material 3 scheme replaces the palette.
function light(): Theme {
  return createTheme({
    palette: {
      mode: 'light',
      primary: { main: '#1D4ED8', contrastText: '#FFFFFF' },
      secondary: { main: '#2DD4BF', contrastText: '#101828' },
      background: { default: 'transparent', paper: '#FFFFFF' },
      text: { primary: text, secondary: muted },
      divider: '#DCE5F2',
    },
    typography: {
      displayLarge: { fontSize: 34, fontWeight: 800, lineHeight: 1.2, color: text },
      displaySmall: { fontSize: 28, fontWeight: 800, lineHeight: 1.25, color: text },
      headlineMedium: { fontSize: 24, fontWeight: 800, lineHeight: 1.3, color: text },
      headlineSmall: { fontSize: 22, fontWeight: 800, lineHeight: 1.3, color: text },
      titleLarge: { fontSize: 20, fontWeight: 600, lineHeight: 1.35, color: text },
      titleMedium: { fontSize: 16, fontWeight: 600, lineHeight: 1.45, color: text },
      titleSmall: { fontSize: 14, fontWeight: 600, lineHeight: 1.45, color: text },
      bodyLarge: { fontSize: 16, lineHeight: 1.5, color: text },
      bodyMedium: { fontSize: 14, lineHeight: 1.5, color: text },
      bodySmall: { fontSize: 12, lineHeight: 1.45, color: muted },
      labelLarge: { fontSize: 14, fontWeight: 600, lineHeight: 1.4 },
      labelMedium: { fontSize: 12, fontWeight: 600, lineHeight: 1.35 },
      labelSmall: { fontSize: 11, fontWeight: 600, lineHeight: 1.3 },
    },
  });
}

export const AppTheme = { light };
