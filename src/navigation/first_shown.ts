import { useEffect, useRef } from 'react';
import { frames } from '../platform/frames';
import { useEntry, useNavigation } from './navigation';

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
