import { startTransition, useEffect, useState } from 'react';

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
