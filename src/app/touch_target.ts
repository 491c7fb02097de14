import type { SystemStyleObject } from '@mui/system';
import type { Theme } from '@mui/material/styles';

/** The smallest touch target, in CSS px, that a finger hits reliably. */
export const MIN_TOUCH_TARGET = 44;

/** How far, in px, a control's touch target reaches past each of its edges. */
export interface TouchReach {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/**
 * Widens what a control takes taps on without changing how it looks: an invisible layer that
 * reaches past its outer edges. The layer is placed from inside the control's border, so the
 * border's width is added.
 */
export function widenedTouchTarget({ top, right, bottom, left }: TouchReach, borderWidth = 0) {
  const b = borderWidth;
  return {
    position: 'relative',
    '&::after': { content: '""', position: 'absolute', top: -top - b, right: -right - b, bottom: -bottom - b, left: -left - b },
  } as const satisfies SystemStyleObject<Theme>;
}

/** The reach on each side that makes a control of `size` px a MIN_TOUCH_TARGET square. */
export function evenReach(size: number): TouchReach {
  const side = Math.max(0, (MIN_TOUCH_TARGET - size) / 2);
  return { top: side, right: side, bottom: side, left: side };
}
