/*
 * Draws a 64 px busy mark from three stacked layers, with the motion left wholly to CSS: no state
 * or timer drives it. The glow fills the box, and the ring sits 10 px inside it and carries its
 * dot as a pseudo-element, so one rotation moves both. It is hidden from assistive technology, so
 * a screen that needs to announce loading has to say so itself.
 */
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import { keyframes } from '@emotion/react';
import { whenReducedMotion } from './reduced_motion';

const turn = keyframes`from { transform: rotate(0deg); } to { transform: rotate(360deg); }`;
// 0.92 + 0.18 * p: the glow swings between 0.92 and 1.10.
const pulse = keyframes`from { transform: scale(0.92); } to { transform: scale(1.10); }`;

/** Glow, turning ring with its dot, and a centre dot: 1280 ms per turn, 920 ms each way of the pulse; still when motion is reduced. */
export function LoadingPulseIndicator() {
  return (
    <Box aria-hidden sx={{ position: 'relative', width: 64, height: 64 }}>
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          borderRadius: '50%',
          background: 'radial-gradient(circle, rgba(45,212,191,0.45) 0%, rgba(45,212,191,0) 70%)',
          animation: `${pulse} 920ms ease-in-out infinite alternate`,
          [whenReducedMotion]: { animation: 'none' },
        }}
      />
      <Box
        sx={{
          position: 'absolute',
          inset: 10,
          borderRadius: '50%',
          // The dot is placed from the ring's padding edge, which lies inside this 3 px border: it
          // spans -6 to 3, so its centre is at -1.5, the middle of the border.
          border: (t) => `3px solid ${alpha(t.palette.app.accent, 0.18)}`,
          animation: `${turn} 1280ms linear infinite`,
          [whenReducedMotion]: { animation: 'none' },
          '&::after': {
            content: '""',
            position: 'absolute',
            top: -6,
            left: 'calc(50% - 4.5px)',
            width: 9,
            height: 9,
            borderRadius: '50%',
            bgcolor: 'app.accent',
          },
        }}
      />
      <Box sx={{ position: 'absolute', top: 'calc(50% - 5px)', left: 'calc(50% - 5px)', width: 10, height: 10, borderRadius: '50%', background: '#2DD4BF' }} />
    </Box>
  );
}
