/*
 * Steps the warm-up line through its looks with held frames, reading the inline styles straight
 * from the element because the component changes them without a React render. Frames are put back
 * after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, render } from '@testing-library/react';
import { type HeldFrames, holdFrames } from '../testing/held_frames';
import { TextWarmUp } from './text_warm_up';

let held: HeldFrames;
beforeEach(() => {
  held = holdFrames();
});
afterEach(() => held.restore());

describe('text warm-up', () => {
  it('lays out its unseen line in one size and weight per painted frame, then takes it out of the layout', () => {
    const { container, unmount } = render(<TextWarmUp looks={[[13, 700], [24, 800]]} />);
    const line = container.querySelector('span')!;
    const look = () => [line.style.fontSize, line.style.fontWeight, line.style.display];
    expect([line.style.visibility, line.getAttribute('aria-hidden')]).toEqual(['hidden', 'true']);
    // The first look is set by the mount effect, before any paint.
    expect(look()).toEqual(['13px', '700', '']);
    act(() => held.paint());
    expect(look()).toEqual(['24px', '800', '']);
    act(() => held.paint());
    // With two looks, the second paint reaches index 2, finds none and hides the line; size and
    // weight keep their last values, and no further frame is requested.
    expect(look()).toEqual(['24px', '800', 'none']);
    expect(held.waiting()).toEqual([]);
    unmount();
  });

  it('stops waiting for frames when it is gone before the end', () => {
    const { unmount } = render(<TextWarmUp looks={[[13, 700], [24, 800]]} />);
    unmount();
    expect(held.waiting()).toEqual([]);
  });
});
