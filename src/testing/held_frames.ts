// Frames for tests: a frame is painted only when the test paints it, and idle time comes only
// when the test lets it.
import { frames } from '../platform/frames';

export interface HeldFrames {
  /** Tasks waiting for the next frame. */
  readonly waiting: () => readonly (() => void)[];
  /** Paints one frame: runs the tasks waiting for it. */
  readonly paint: () => void;
  /** Lets idle time come: runs the tasks waiting for it. */
  readonly idle: () => void;
  readonly restore: () => void;
}

export function holdFrames(): HeldFrames {
  let waiting: (() => void)[] = [];
  let idling: (() => void)[] = [];
  const wait = (task: () => void) => {
    waiting.push(task);
    return () => {
      waiting = waiting.filter((t) => t !== task);
    };
  };
  const whenIdle = (task: () => void) => {
    idling.push(task);
    return () => {
      idling = idling.filter((t) => t !== task);
    };
  };
  const restore = frames.install({ whenIdle, afterNextPaint: wait, beforeNextFrame: wait });
  return {
    waiting: () => waiting,
    paint: () => waiting.splice(0).forEach((task) => task()),
    idle: () => idling.splice(0).forEach((task) => task()),
    restore,
  };
}
