import { useEffect, useState, type ElementType, type MouseEvent, type TouchEvent } from 'react';
import ButtonBase, { type ButtonBaseProps } from '@mui/material/ButtonBase';
import { keyframes } from '@emotion/react';
import { frames } from '../platform/frames';
import { whenReducedMotion } from './reduced_motion';
import { themeClasses } from './theme_classes';

// The press ripple of a button that opens a screen, drawn the way MUI's touch ripple looks, but
// without React state or a layout read in the touch's own handlers: MUI measures the button at
// touchstart and draws the ripple with a React commit at touchend and again at mouseup, all on
// the way from the touch to the click that opens the screen. Here the ripple is built by hand in
// the next frame, when the layout is worked out anyway.

const RIPPLE_MS = 550;
// A touch that turns into a scroll sooner than this shows no ripple.
const TOUCH_DELAY_MS = 80;
const easeInOut = 'cubic-bezier(0.4, 0, 0.2, 1)';

const enter = keyframes`0% { transform: scale(0); opacity: 0.1; } 100% { transform: scale(1); opacity: 0.3; }`;
const exit = keyframes`0% { opacity: 1; } 100% { opacity: 0; }`;
const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
const fadeOut = keyframes`from { opacity: 1; } to { opacity: 0; }`;

const { classes, Styles } = themeClasses('tap-ripple', ['layer', 'ripple', 'child', 'leaving'], () => ({
  layer: { overflow: 'hidden', pointerEvents: 'none', position: 'absolute', zIndex: 0, inset: 0, borderRadius: 'inherit' },
  ripple: {
    position: 'absolute',
    opacity: 0.3,
    transform: 'scale(1)',
    animation: `${enter} ${RIPPLE_MS}ms ${easeInOut}`,
    [whenReducedMotion]: { animation: `${fadeIn} 300ms ease-out` },
  },
  child: { opacity: 1, display: 'block', width: '100%', height: '100%', borderRadius: '50%', backgroundColor: 'currentColor' },
  leaving: {
    opacity: 0,
    animation: `${exit} ${RIPPLE_MS}ms ${easeInOut}`,
    [whenReducedMotion]: { animation: `${fadeOut} 300ms ease-in` },
  },
}));

/** The ripples' rules: drawn once above the buttons that use them. */
export const TapRippleStyles = Styles;

interface Point {
  clientX: number;
  clientY: number;
}

/** Where a ripple stands and how large it is to cover the layer from the touched point (MUI's figures). */
export function rippleBox(rect: { left: number; top: number; width: number; height: number }, point: Point | undefined) {
  const centred = !point || (point.clientX === 0 && point.clientY === 0);
  const x = Math.round(centred ? rect.width / 2 : point.clientX - rect.left);
  const y = Math.round(centred ? rect.height / 2 : point.clientY - rect.top);
  const sizeX = Math.max(Math.abs(rect.width - x), x) * 2 + 2;
  const sizeY = Math.max(Math.abs(rect.height - y), y) * 2 + 2;
  const size = Math.sqrt(sizeX ** 2 + sizeY ** 2);
  return { size, left: x - size / 2, top: y - size / 2 };
}

/** One button's ripples: a touch waits a moment, then shows; letting go fades the ripple out. */
class TapRippleControl {
  private layer: Element | null = null;
  private waiting: { point: Point; timer: ReturnType<typeof setTimeout> } | undefined;
  private planned: { point: Point | undefined; leaving: boolean; cancel: () => void } | undefined;
  private shown: HTMLSpanElement | undefined;
  private readonly leaving = new Set<ReturnType<typeof setTimeout>>();
  // The mouse events a browser sends after a touch are the same press.
  private afterTouch = false;

  /** The button pressed: its ripple layer is where the ripples are drawn. */
  private pressed(button: Element): void {
    this.layer = button.querySelector(`:scope > .${classes.layer}`);
  }

  readonly onTouchStart = (event: TouchEvent) => {
    this.afterTouch = true;
    this.pressed(event.currentTarget);
    // A second finger while the first one waits is the same press.
    if (this.waiting) return;
    const touch = event.touches[0];
    const point = touch ? { clientX: touch.clientX, clientY: touch.clientY } : undefined;
    if (!point) return this.plan(undefined, false);
    this.waiting = { point, timer: setTimeout(() => this.showWaiting(false), TOUCH_DELAY_MS) };
  };

  /** A finger that moves is scrolling: a ripple not shown yet never shows. */
  readonly onTouchMove = () => {
    this.dropWaiting();
    this.release();
  };

  /** A tap shorter than the wait still shows its ripple, fading out from the start. */
  readonly onTouchEnd = () => {
    if (this.waiting) this.showWaiting(true);
    else this.release();
  };

  readonly onMouseDown = (event: MouseEvent) => {
    if (this.afterTouch) {
      this.afterTouch = false;
      return;
    }
    if (event.button !== 0) return;
    this.pressed(event.currentTarget);
    this.plan({ clientX: event.clientX, clientY: event.clientY }, false);
  };

  readonly release = () => {
    this.dropWaiting();
    if (this.planned) this.planned.leaving = true;
    else if (this.shown) this.fadeOut(this.shown);
    this.shown = undefined;
  };

  dispose(): void {
    this.dropWaiting();
    this.planned?.cancel();
    this.planned = undefined;
    for (const timer of this.leaving) clearTimeout(timer);
    this.leaving.clear();
  }

  private showWaiting(leaving: boolean): void {
    const point = this.waiting?.point;
    this.dropWaiting();
    this.plan(point, leaving);
  }

  private dropWaiting(): void {
    if (this.waiting) clearTimeout(this.waiting.timer);
    this.waiting = undefined;
  }

  private plan(point: Point | undefined, leaving: boolean): void {
    const cancel = frames.get().beforeNextFrame(() => {
      const planned = this.planned;
      this.planned = undefined;
      if (planned) this.draw(planned.point, planned.leaving);
    });
    this.planned = { point, leaving, cancel };
  }

  private draw(point: Point | undefined, leaving: boolean): void {
    const layer = this.layer;
    if (!layer?.isConnected) return;
    const { size, left, top } = rippleBox(layer.getBoundingClientRect(), point);
    const ripple = document.createElement('span');
    ripple.className = classes.ripple;
    Object.assign(ripple.style, { width: `${size}px`, height: `${size}px`, left: `${left}px`, top: `${top}px` });
    const child = document.createElement('span');
    child.className = classes.child;
    ripple.append(child);
    layer.append(ripple);
    if (leaving) return this.fadeOut(ripple);
    if (this.shown) this.fadeOut(this.shown);
    this.shown = ripple;
  }

  private fadeOut(ripple: HTMLSpanElement): void {
    ripple.firstElementChild?.classList.add(classes.leaving);
    const timer = setTimeout(() => {
      this.leaving.delete(timer);
      ripple.remove();
    }, RIPPLE_MS);
    this.leaving.add(timer);
  }
}

type PressHandlers = Pick<ButtonBaseProps, 'onTouchStart' | 'onTouchMove' | 'onTouchEnd' | 'onMouseDown' | 'onMouseUp' | 'onMouseLeave' | 'onContextMenu' | 'onDragLeave'>;

function both<E>(own: (event: E) => void, given: ((event: E) => void) | undefined) {
  return given ? (event: E) => (given(event), own(event)) : own;
}

/**
 * A ButtonBase whose press ripple is a TapRippleControl's (its focus ripple stays MUI's). The
 * ripples' rules come from `TapRippleStyles`, drawn once at the root.
 */
export function TapButtonBase({ children, ...props }: ButtonBaseProps & { component?: ElementType }) {
  const [control] = useState(() => new TapRippleControl());
  useEffect(() => () => control.dispose(), [control]);
  const given: PressHandlers = props;
  const handlers: PressHandlers = {
    onTouchStart: both(control.onTouchStart, given.onTouchStart),
    onTouchMove: both(control.onTouchMove, given.onTouchMove),
    onTouchEnd: both(control.onTouchEnd, given.onTouchEnd),
    onMouseDown: both(control.onMouseDown, given.onMouseDown),
    onMouseUp: both(control.release, given.onMouseUp),
    onMouseLeave: both(control.release, given.onMouseLeave),
    onContextMenu: both(control.release, given.onContextMenu),
    onDragLeave: both(control.release, given.onDragLeave),
  };
  return (
    <ButtonBase {...props} {...handlers} disableTouchRipple>
      {children}
      {/* React leaves this layer's contents to the control. */}
      <span className={classes.layer} aria-hidden />
    </ButtonBase>
  );
}
