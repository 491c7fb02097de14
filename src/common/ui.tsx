import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { SystemStyleObject } from '@mui/system';
import type { CSSObject, Theme } from '@mui/material/styles';

/** Above this width (CSS px) screens, dialogs and notices stand in one centred column this wide. */
export const columnMaxWidth = 600;

/** A phone held sideways (or any window this low): the home tab packs its cards tighter. */
export const shortWindowQuery = '(max-height: 499.98px)';
export const whenShortWindow = `@media ${shortWindowQuery}`;

/** The page background's look: a pale blue diagonal gradient and a faint primary circle top right. */
export function appBackgroundStyle({ palette: { app } }: Theme): CSSObject {
  return {
    background: `linear-gradient(135deg, ${app.pageBackground} 0%, ${app.pageGradientEnd} 100%)`,
    // The circle stays behind whatever the box holds.
    isolation: 'isolate',
    '&::before': {
      zIndex: -1,
      content: '""',
      position: 'absolute',
      top: -140,
      right: -140,
      width: 320,
      height: 320,
      borderRadius: '50%',
      background: app.pageGlow,
      pointerEvents: 'none',
    },
  };
}

/** The page background (pale blue in light) that every screen lets show through. */
export function AppBackground({ children }: { children?: ReactNode }) {
  return (
    <Box sx={(t) => ({ position: 'fixed', inset: 0, overflow: 'clip', ...appBackgroundStyle(t) })}>
      <Box sx={{ position: 'relative', width: '100%', height: '100%' }}>{children}</Box>
    </Box>
  );
}

/** The panel (white in light) that frames each section of a page; padding defaults to 16 on every side. */
export function AppPanel({ children, padding = 16, sx }: { children?: ReactNode; padding?: number | string; sx?: SystemStyleObject<Theme> }) {
  return (
    <Box
      sx={{
        bgcolor: 'app.panel',
        borderRadius: '20px',
        border: 1,
        borderColor: 'app.outline',
        boxShadow: (t) => t.palette.app.panelShadow,
        padding: typeof padding === 'number' ? `${padding}px` : padding,
        ...sx,
      }}
    >
      {children}
    </Box>
  );
}
