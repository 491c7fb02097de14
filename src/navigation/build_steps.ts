import { startTransition, useEffect, useState, type ReactNode } from 'react';
import { frames } from '../platform/frames';

/**
 * Counts from 0 to `last`, one step per draw, each step as a transition: a screen that draws
 * more at each step is built in pieces, and input is taken between them rather than after all.
 * `framed`: each step once the one before has been painted, so that each piece is also styled
 * and laid out in a frame of its own (for what is built unseen, where a frame costs no look).
 */
export function useBuildSteps(last: number, framed = false): number {
  const [step, setStep] = useState(0);
  useEffect(() => {
    if (step >= last) return;
    const next = () => startTransition(() => setStep(step + 1));
    // A page in the background paints no frames: its pieces wait until it is shown again.
    return framed ? frames.get().afterNextPaint(next) : next();
  }, [step, last, framed]);
  return step;
}

/**
 * Draws `children` in a later draw of their own, as a transition, which React builds in slices
 * that yield to input; drawn by the change that placed them, the whole tree would be one task.
 * For what is laid out unseen (the shell beneath the splash).
 */
export function InLaterDraw({ children }: { children: ReactNode }): ReactNode {
  return useBuildSteps(1) === 1 ? children : null;
}
