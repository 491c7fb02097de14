import { startTransition, useEffect, useRef, useState } from 'react';
import { frames } from '../platform/frames';
import { afterFirstPaint } from './first_painted';
import { useEntry, useEntrySlidesIn, useNavigation } from './navigation';

/**
 * Runs `task` once, after the first frame in which the calling screen is the top screen has been
 * painted. A screen laid out beneath another one (the root shell under the splash) waits until
 * it is uncovered.
 */
export function useAfterFirstShown(task: () => void): void {
  const { stack } = useNavigation();
  const { id } = useEntry();
  const latest = useRef(task);
  useEffect(() => {
    latest.current = task;
  });
  const done = useRef(false);
  useEffect(() => {
    if (done.current) return;
    let cancel: (() => void) | undefined;
    const check = () => {
      if (cancel || stack.topScreenId() !== id) return;
      cancel = frames.get().afterNextPaint(() => {
        done.current = true;
        latest.current();
      });
    };
    const unsubscribe = stack.subscribe(check);
    check();
    return () => {
      unsubscribe();
      cancel?.();
    };
  }, [stack, id]);
}

export interface SlideSteps {
  /** The screen's bars below its title bar. */
  readonly bars: boolean;
  /** Its body. */
  readonly body: boolean;
}

/**
 * What a screen that slides in may draw yet. The first frame of its slide shows it at the edge of
 * the window: the tap's own draw holds its title bar only, so the tap is answered after a short
 * draw. Once that frame is painted come its other bars, in a draw of their own before the next
 * frame, and its body, as a transition (which input can interrupt). Everything at once in a
 * screen that does not slide in.
 */
export function useSlideSteps(): SlideSteps {
  const slides = useEntrySlidesIn();
  const [step, setStep] = useState(slides ? 0 : 2);
  useEffect(() => {
    if (step > 0) return;
    // A frame that is never painted (a hidden tab) holds the rest back a short while only.
    return afterFirstPaint(() => {
      setStep(1);
      startTransition(() => setStep(2));
    });
  }, [step]);
  return { bars: step > 0, body: step > 1 };
}
