/*
 * Drives the press ripple through real DOM events while time and frames stand still until a test
 * moves them. Fake timers stand in for the touch wait and the fade, and an installed frames object
 * queues the tasks meant for the next frame. A test therefore presses, advances the timers if the
 * wait matters, and then draws a frame before it counts ripples. The last group checks the
 * circle's geometry with plain numbers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { frames } from '../platform/frames';
import { TapButtonBase, rippleBox } from './tap_ripple';

let frame: (() => void)[] = [];
let restore: () => void;
beforeEach(() => {
  vi.useFakeTimers();
  frame = [];
  restore = frames.install({
    whenIdle: () => () => undefined,
    afterNextPaint: () => () => undefined,
    beforeNextFrame: (task) => {
      // Queues the task for drawFrame; the returned cancel takes it out again, which the unmount
      // test relies on.
      frame.push(task);
      return () => (frame = frame.filter((t) => t !== task));
    },
  });
});
afterEach(() => {
  restore();
  vi.useRealTimers();
});

/**
 * Empties the queue before running it, so a task queued by a running one waits for the next call.
 */
const drawFrame = () => act(() => frame.splice(0).forEach((task) => task()));
const ripples = () => document.querySelectorAll('.tap-ripple-ripple');
const fading = () => document.querySelectorAll('.tap-ripple-ripple > .tap-ripple-leaving');
const touch = { touches: [{ clientX: 20, clientY: 10 }] };

function button(onClick = () => undefined) {
  const { unmount } = render(<TapButtonBase onClick={onClick}>open</TapButtonBase>);
  return Object.assign(screen.getByRole('button', { name: 'open' }), { unmount });
}

describe('the press ripple', () => {
  it('draws nothing in the press handlers themselves: a short tap shows a fading ripple in the next frame, gone after it', () => {
    const target = button();
    fireEvent.touchStart(target, touch);
    // The touch ends before its 80 ms wait, so the ripple is planned as already leaving and its
    // 550 ms removal timer starts once it is drawn.
    fireEvent.touchEnd(target);
    fireEvent.mouseDown(target);
    fireEvent.mouseUp(target);
    expect(ripples()).toHaveLength(0);
    drawFrame();
    // The mouse events sent after the touch are the same press: one ripple.
    expect(ripples()).toHaveLength(1);
    expect(fading()).toHaveLength(1);
    act(() => void vi.advanceTimersByTime(550));
    expect(ripples()).toHaveLength(0);
  });

  it('a touch held past the wait shows a ripple that fades when the finger lifts', () => {
    const target = button();
    fireEvent.touchStart(target, touch);
    // Exactly the wait: the timer fires and only plans the ripple, so a frame must still be drawn.
    act(() => void vi.advanceTimersByTime(80));
    drawFrame();
    expect(ripples()).toHaveLength(1);
    expect(fading()).toHaveLength(0);
    fireEvent.touchEnd(target);
    expect(fading()).toHaveLength(1);
  });

  it.each([
    ['before the wait is over', 40],
    ['after the ripple has shown', 100],
  ])('a touch that moves (a scroll) %s leaves no ripple standing', (_, heldMs) => {
    const target = button();
    fireEvent.touchStart(target, touch);
    act(() => void vi.advanceTimersByTime(heldMs));
    drawFrame();
    fireEvent.touchMove(target);
    fireEvent.touchEnd(target);
    act(() => void vi.advanceTimersByTime(100));
    drawFrame();
    expect(ripples().length - fading().length).toBe(0);
    // At 40 ms the move cancels the wait, so nothing is drawn. At 100 ms the ripple is already
    // there; the move starts its 550 ms fade, and 100 ms later it is still in the document.
    expect(ripples()).toHaveLength(heldMs < 80 ? 0 : 1);
  });

  it('a mouse press shows a ripple from the next frame until the button is let go or left', () => {
    const target = button();
    fireEvent.mouseDown(target, { clientX: 5, clientY: 5 });
    drawFrame();
    expect(ripples()).toHaveLength(1);
    fireEvent.mouseLeave(target);
    expect(fading()).toHaveLength(1);
  });

  it('still answers the tap with the click, and a button gone before its frame leaves nothing waiting', () => {
    const onClick = vi.fn();
    const target = button(onClick);
    fireEvent.touchStart(target, touch);
    fireEvent.touchEnd(target);
    fireEvent.click(target);
    expect(onClick).toHaveBeenCalledTimes(1);
    target.unmount();
    // The short tap left a planned frame task, and unmounting cancels it.
    expect(frame).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('rippleBox covers the whole button from the touched point', () => {
  const rect = { left: 100, top: 200, width: 40, height: 30 };
  it.each([
    ['a corner', { clientX: 100, clientY: 200 }, { x: 0, y: 0 }],
    ['inside', { clientX: 110, clientY: 220 }, { x: 10, y: 20 }],
    ['no point: the centre', undefined, { x: 20, y: 15 }],
    ['a point at 0,0 (a key press): the centre', { clientX: 0, clientY: 0 }, { x: 20, y: 15 }],
  ])('%s', (_, point, centre) => {
    const { size, left, top } = rippleBox(rect, point);
    expect(left + size / 2).toBe(centre.x);
    expect(top + size / 2).toBe(centre.y);
    // Every corner of the button lies inside the circle.
    for (const [cx, cy] of [[0, 0], [rect.width, 0], [0, rect.height], [rect.width, rect.height]]) {
      // For the inside case the centre is 10,20, so the sides are 62 and 42 and the diameter about
      // 74.9. The farthest corner, 40,0, is about 36.1 away, within the radius of 37.4.
      expect(Math.hypot(cx - centre.x, cy - centre.y)).toBeLessThanOrEqual(size / 2);
    }
  });
});
