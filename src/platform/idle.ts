import { createFacility } from './facility';

export interface IdleFacility {
  /** Runs `task` once the browser has time to spare, at the latest after `latestMs`; answers a cancel. */
  whenIdle(task: () => void, latestMs: number): () => void;
}

// Where idle callbacks are missing (Safari), a short timer after the current frames stands in.
const FALLBACK_DELAY_MS = 300;

export const idle = createFacility<IdleFacility>(() => ({
  whenIdle(task, latestMs) {
    if (typeof window.requestIdleCallback === 'function') {
      const handle = window.requestIdleCallback(task, { timeout: latestMs });
      return () => window.cancelIdleCallback(handle);
    }
    const handle = setTimeout(task, Math.min(FALLBACK_DELAY_MS, latestMs));
    return () => clearTimeout(handle);
  },
}));
