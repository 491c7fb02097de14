import { createFacility } from './facility';

export interface FramesFacility {
  /** Runs `task` once the browser has time to spare, at the latest after `latestMs`; answers a cancel. */
  whenIdle(task: () => void, latestMs: number): () => void;
  /** Runs `task` once the next frame has been painted; answers a cancel. */
  afterNextPaint(task: () => void): () => void;
  /** Runs `task` in the next frame, before it is laid out and drawn; answers a cancel. */
  beforeNextFrame(task: () => void): () => void;
}

// Where idle callbacks are missing (Safari), a short timer after the current frames stands in.
const FALLBACK_DELAY_MS = 300;

export const frames = createFacility<FramesFacility>(() => ({
  whenIdle(task, latestMs) {
    if (typeof window.requestIdleCallback === 'function') {
      const handle = window.requestIdleCallback(task, { timeout: latestMs });
      return () => window.cancelIdleCallback(handle);
    }
    const handle = setTimeout(task, Math.min(FALLBACK_DELAY_MS, latestMs));
    return () => clearTimeout(handle);
  },
  afterNextPaint(task) {
    // The frame callback runs before that frame is drawn; the task queued from it, after.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(task, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  },
  beforeNextFrame(task) {
    const frame = requestAnimationFrame(() => task());
    return () => cancelAnimationFrame(frame);
  },
}));
