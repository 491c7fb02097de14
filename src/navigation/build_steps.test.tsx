/*
 * Draws the step number from useBuildSteps and checks both ways of counting. Frames are held, so a
 * framed count moves only when a test paints.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { type HeldFrames, holdFrames } from '../testing/held_frames';
import { useBuildSteps } from './build_steps';

function Pieces({ framed }: { framed: boolean }) {
  const step = useBuildSteps(2, framed);
  return <p>{`step ${step}`}</p>;
}

let held: HeldFrames;
beforeEach(() => {
  held = holdFrames();
});
afterEach(() => held.restore());

/**
 * Inside act, so the step that the paint sets is drawn, and its effect has asked for the next
 * frame, before the test goes on.
 */
const paint = () => act(() => held.paint());

describe('a screen built in steps', () => {
  it('takes one step per draw, without waiting for frames', async () => {
    render(<Pieces framed={false} />);
    expect(await screen.findByText('step 2')).toBeInTheDocument();
    expect(held.waiting()).toEqual([]);
  });

  it('framed, takes each step only once the one before has been painted', () => {
    render(<Pieces framed />);
    expect(screen.getByText('step 0')).toBeInTheDocument();
    paint();
    expect(screen.getByText('step 1')).toBeInTheDocument();
    paint();
    expect(screen.getByText('step 2')).toBeInTheDocument();
    // At the last step the effect returns before asking for a frame.
    expect(held.waiting()).toEqual([]);
  });
});
