// With the system's "reduce motion" setting nothing slides, scales or turns: entries fade in and
// out, and loading indicators stand still or breathe.
import { keyframes } from '@emotion/react';
import type { Components, Theme } from '@mui/material/styles';

/** The media query of the "reduce motion" setting. */
export const whenReducedMotion = '@media (prefers-reduced-motion: reduce)';

const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
const fadeOut = keyframes`from { opacity: 1; } to { opacity: 0; }`;
const breathe = keyframes`from { opacity: 1; } to { opacity: 0.35; }`;
const breathing = `${breathe} 1200ms ease-in-out infinite alternate`;

/** Replaces an entry's own transition by a fade of the same length (or none) under that setting. */
export function reducedMotion(transition: 'in' | 'out' | 'still', ms: number) {
  const animation =
    transition === 'in' ? `${fadeIn} ${ms}ms ease-out` : transition === 'out' ? `${fadeOut} ${ms}ms ease-in forwards` : 'none';
  return { [whenReducedMotion]: { animation } };
}

/** Theme overrides: the busy spinner and bar show a still arc and a full bar that fade in and out. */
export const reducedMotionComponents: Components<Theme> = {
  MuiCircularProgress: {
    styleOverrides: {
      root: { [whenReducedMotion]: { '&.MuiCircularProgress-indeterminate': { animation: breathing } } },
      circle: { [whenReducedMotion]: { '.MuiCircularProgress-indeterminate &': { animation: 'none', strokeDasharray: '80px, 200px', strokeDashoffset: 0 } } },
    },
  },
  MuiLinearProgress: {
    styleOverrides: {
      root: {
        [whenReducedMotion]: {
          '&.MuiLinearProgress-indeterminate .MuiLinearProgress-bar1': { animation: breathing, left: 0, right: 0, width: 'auto' },
          '&.MuiLinearProgress-indeterminate .MuiLinearProgress-bar2': { display: 'none' },
        },
      },
    },
  },
};
