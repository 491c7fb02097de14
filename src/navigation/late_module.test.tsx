/*
 * Checks when lateImport and lateModule call their loader, using loaders that fail a set number of
 * times or note the order of their calls. A failed load must be tried again, while a good one is
 * kept. The start gate is held with promises that each test finishes itself, so it can look at the
 * loader before and after the stages end.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { holdUntilStarted } from '../core/start_gate';
import { lateImport, lateModule } from './late_module';

afterEach(() => vi.useRealTimers());

/** A loader whose first `failures` calls reject, the later ones answer `{ name }`. */
function flakyLoad(failures: number) {
  // Counts across calls: with one failure, call 1 rejects and call 2 onwards resolves.
  let calls = 0;
  const load = vi.fn(() => (++calls <= failures ? Promise.reject(new Error('chunk failed')) : Promise.resolve({ name: 'late' })));
  return load;
}

describe('late modules after a failed load', () => {
  it('a later call loads the module again instead of answering the old failure', async () => {
    const load = flakyLoad(1);
    const get = lateImport(load);
    await expect(get()).rejects.toThrow('chunk failed');
    await expect(get()).resolves.toEqual({ name: 'late' });
    await expect(get()).resolves.toEqual({ name: 'late' });
    // Three calls but two loads: the failure is forgotten, and the third call gets the module
    // already loaded.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('a shown place asks again after a pause and then shows the module', async () => {
    vi.useFakeTimers();
    // Made outside Place, so every draw uses the same hook and the same count of failures.
    const useLate = lateModule(flakyLoad(2));
    function Place() {
      return <p>{useLate()?.name ?? 'waiting'}</p>;
    }
    render(<Place />);
    // No time passes, but the first rejection gets to settle.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByText('waiting')).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(screen.getByText('waiting')).toBeInTheDocument();
    // Two loads fail, so only the third can show the name; it is expected between 10 and 20
    // seconds after the first.
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(screen.getByText('late')).toBeInTheDocument();
  });
});

describe('late modules while the start-up code runs', () => {
  it.each([
    ['have all run', () => Promise.resolve()],
    ['gave up (a stage that never came)', () => Promise.reject(new Error('stage timed out'))],
  ])('are not loaded before the start-up stages have run; then they are, when the stages %s', async (_, outcome) => {
    let finish!: () => void;
    // The promise runs its function at once, so finish is set before it is used. The outcome then
    // decides whether the gate's promise resolves or rejects.
    const stages = new Promise<void>((resolve) => (finish = resolve)).then(outcome);
    holdUntilStarted(stages);
    const load = vi.fn(() => Promise.resolve({ name: 'late' }));
    const get = lateImport(load);
    // Gives a load that did not wait for the gate a turn to show itself.
    await Promise.resolve();
    expect(load).not.toHaveBeenCalled();
    finish();
    await expect(get()).resolves.toEqual({ name: 'late' });
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('held loads start one task after another, so their preloads are not added in one long task', async () => {
    let finish!: () => void;
    holdUntilStarted(new Promise<void>((resolve) => (finish = resolve)));
    const order: string[] = [];
    const load = (name: string) => () => {
      order.push(name);
      // Runs before the next load only if that one waits for a task of its own.
      setTimeout(() => order.push(`a task after ${name}`), 0);
      return Promise.resolve(name);
    };
    const gets = [lateImport(load('first')), lateImport(load('second'))];
    finish();
    await Promise.all(gets.map((get) => get()));
    // Had both loads started in one task, "second" would come before "a task after first".
    expect(order).toEqual(['first', 'a task after first', 'second']);
  });

  it('load at once where no start-up stages are held (tests, benches)', async () => {
    const load = vi.fn(() => Promise.resolve({ name: 'late' }));
    await lateImport(load)();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
