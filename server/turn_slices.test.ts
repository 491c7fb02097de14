// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { inSlice, sliced } from './turn_slices';

const busyFor = (ms: number) => {
  const until = performance.now() + ms;
  while (performance.now() < until);
};

describe('inSlice', () => {
  it('runs the jobs in order, a few milliseconds of them per turn, with other work of the turn between', async () => {
    const order: string[] = [];
    // Arrives while the jobs run, as a request would.
    inSlice(() => void setTimeout(() => order.push('between'), 0));
    for (let job = 0; job < 6; job++) inSlice(() => (busyFor(2), order.push(`job ${job}`)));
    await sliced(() => order.push('last'));
    const between = order.indexOf('between');
    expect(order.filter((entry) => entry.startsWith('job'))).toEqual(['job 0', 'job 1', 'job 2', 'job 3', 'job 4', 'job 5']);
    expect(between).toBeGreaterThan(0);
    expect(between).toBeLessThan(6);
    expect(order.at(-1)).toBe('last');
  });

  it('passes a failure of sliced work to its caller', async () => {
    await expect(sliced(() => JSON.parse('{') as unknown)).rejects.toThrow(SyntaxError);
  });
});
