import type { SystemStyleObject } from '@mui/system';
import type { Theme } from '@mui/material/styles';

/**
 * The pressed look of an entry that opens a screen: on at the touch itself (the ripple waits to
 * tell a tap from a scroll), and kept while the screen's code loads (set `data-opening`).
 * Pressing shows at once; letting go eases back.
 */
export const pressableSx = {
  transition: 'transform 160ms ease-out, filter 160ms ease-out',
  '&:active, &[data-opening]': { transform: 'scale(0.98)', filter: 'brightness(0.95)', transition: 'none' },
} satisfies SystemStyleObject<Theme>;
