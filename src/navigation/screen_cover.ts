import type { StackEntry } from './screen_stack';

/**
 * The screens not painted at all: each one under a live screen that has fully entered. A screen
 * under one that is still sliding in stays painted until the slide is over, so nothing further
 * down (the root shell's tabs) shows through for a frame.
 */
export function coveredScreens(entries: readonly StackEntry[], hasEntered: (entry: StackEntry) => boolean): Set<number> {
  const covered = new Set<number>();
  let cover = false;
  for (let i = entries.length - 1; i >= 0; i--) {
    const entry = entries[i];
    if (entry.kind !== 'screen') continue;
    if (cover) covered.add(entry.id);
    else if (!entry.closing && hasEntered(entry)) cover = true;
  }
  return covered;
}
