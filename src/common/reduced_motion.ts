// With the system's "reduce motion" setting nothing slides, scales or turns: entries and press
// ripples fade in and out, and loading indicators stand still or breathe.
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

/**
 * Theme overrides: a press shows its ripple by fading it in instead of growing it, and the busy
 * spinner and bar show a still arc and a full bar that fade in and out.
 */
export const reducedMotionComponents: Components<Theme> = {
  MuiButtonBase: {
    styleOverrides: {
      root: {
        [whenReducedMotion]: {
          '& .MuiTouchRipple-ripple.MuiTouchRipple-rippleVisible': { animation: `${fadeIn} 300ms ease-out` },
          '& .MuiTouchRipple-ripple.MuiTouchRipple-ripplePulsate, & .MuiTouchRipple-ripple .MuiTouchRipple-childPulsate': { animation: 'none' },
          '& .MuiTouchRipple-ripple .MuiTouchRipple-childLeaving': { animation: `${fadeOut} 300ms ease-in` },
        },
      },
    },
  },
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
