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

/**
 * False until the first frame of the calling screen's slide-in has been painted, then true; true
 * from the start in a screen that does not slide in. That first frame shows the screen at the
 * edge of the window, so a screen may draw its title bar at once and its body from the next draw
 * on (a transition, which input can interrupt), and the tap is answered after a short draw.
 */
export function useSlideStarted(): boolean {
  const slides = useEntrySlidesIn();
  const [started, setStarted] = useState(!slides);
  useEffect(() => {
    if (started) return;
    // A frame that is never painted (a hidden tab) holds the body back a short while only.
    return afterFirstPaint(() => startTransition(() => setStarted(true)));
  }, [started]);
  return started;
}
