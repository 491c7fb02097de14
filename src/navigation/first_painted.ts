import { useEffect, useState } from 'react';
import { frames } from '../platform/frames';
import type { StackEntry } from './screen_stack';

// A frame that is never painted (a hidden tab) counts as painted after this.
const PAINT_LIMIT_MS = 250;

/** Runs `task` once the next frame has been painted, or after a short while where none is; answers a cancel. */
export function afterFirstPaint(task: () => void): () => void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    task();
  };
  const cancel = frames.get().afterNextPaint(once);
  const limit = setTimeout(once, PAINT_LIMIT_MS);
  return () => {
    cancel();
    clearTimeout(limit);
  };
}

const slidesIn = (entry: StackEntry) => entry.kind === 'screen' && entry.animate;

/**
 * Whether an entry's first frame has been painted; true from the start for an entry that does
 * not slide in. Making the screens under a new one inert restyles their whole tree: under a
 * screen that slides in that waits for its first frame, so the tap that pushed it is answered first.
 */
export function useFirstPainted(entries: readonly StackEntry[]): (entry: StackEntry) => boolean {
  const [painted, setPainted] = useState<ReadonlySet<number>>(() => new Set());
  const waiting = entries
    .filter((e) => slidesIn(e) && !e.closing && !painted.has(e.id))
    .map((e) => e.id)
    .join(' ');
  useEffect(() => {
    if (waiting === '') return;
    const ids = waiting.split(' ').map(Number);
    return afterFirstPaint(() => setPainted((old) => new Set([...old, ...ids])));
  }, [waiting]);
  return (entry) => !slidesIn(entry) || painted.has(entry.id);
}
