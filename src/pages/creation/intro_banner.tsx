import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { subtitleWrap } from '../../app/label_text';

/** Diagonal gradients of the intro banner, start colour then end colour. */
export const INTRO_GRADIENTS = {
  /** Text and video pages. */
  blue: ['#1D4ED8', '#3B82F6'],
  /** Image page. */
  teal: ['#0F766E', '#2DD4BF'],
} as const satisfies Record<string, readonly [string, string]>;

export interface IntroBannerProps {
  heading: string;
  text: string;
  /** A white icon, drawn on a translucent square at the right. */
  icon: ReactNode;
  colors: readonly [string, string];
}

/** The card at the top of a creation page saying what the page does. */
export function IntroBanner({ heading, text, icon, colors }: IntroBannerProps) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '14px',
        padding: '18px',
        borderRadius: '20px',
        color: '#FFFFFF',
        background: `linear-gradient(135deg, ${colors[0]} 0%, ${colors[1]} 100%)`,
        boxShadow: '0 10px 24px rgba(29, 78, 216, 0.18)',
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="titleMedium" component="h2" sx={{ color: '#FFFFFF', fontWeight: 800 }}>
          {heading}
        </Typography>
        <Typography variant="bodySmall" component="p" sx={{ ...subtitleWrap, color: 'rgba(255,255,255,0.88)', marginTop: '6px' }}>
          {text}
        </Typography>
      </Box>
      <Box
        aria-hidden
        sx={{
          flex: 'none',
          width: 52,
          height: 52,
          borderRadius: '16px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: 'rgba(255,255,255,0.18)',
          color: '#FFFFFF',
          '& svg': { fontSize: 28 },
        }}
      >
        {icon}
      </Box>
    </Box>
  );
}
