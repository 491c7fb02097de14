import { startTransition, useEffect, useState, type ReactNode } from 'react';

/**
 * Counts from 0 to `last`, one step per draw, each step as a transition: a screen that draws
 * more at each step is built in pieces, and input is taken between them rather than after all.
 */
export function useBuildSteps(last: number): number {
  const [step, setStep] = useState(0);
  useEffect(() => {
    if (step < last) startTransition(() => setStep(step + 1));
  }, [step, last]);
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
