// Small timing helpers shared by the benches: best of several runs, and growth per doubling.
import { performance } from 'node:perf_hooks';

/** Best time of `runs` calls, in milliseconds (the least disturbed by GC and the JIT). */
export function bestMs(fn: () => unknown, runs = 5): number {
  let best = Infinity;
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    fn();
    best = Math.min(best, performance.now() - start);
  }
  return best;
}

export async function bestMsAsync(fn: () => Promise<unknown>, runs = 5): Promise<number> {
  let best = Infinity;
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    await fn();
    best = Math.min(best, performance.now() - start);
  }
  return best;
}

export const fixed = (value: number, digits = 2) => value.toFixed(digits);
