/*
 * Runs the in-memory locks on their real queue, and the Web Locks adapter against small stub
 * managers that never grant, grant at once or answer that the lock is taken. Each in-memory test
 * builds its own instance, because holders and queues live inside it and a shared hold is never
 * released. The adapter takes its manager as an argument, so its tests need no browser.
 */
import { describe, expect, it, vi } from 'vitest';
import { TimeoutFailure } from '../core/failures';
import { createMemoryTabLocks, createWebTabLocks, type LockManagerLike } from './tab_locks';

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('locks within one realm', () => {
  it('run exclusive work one at a time, first come first served', async () => {
    const locks = createMemoryTabLocks();
    const log: string[] = [];
    const work = (name: string) => async () => {
      log.push(`${name} in`);
      // Waiting for a timer lets pending microtasks run first, so b would log between a's two
      // lines if the lock admitted it.
      await tick();
      log.push(`${name} out`);
      return name;
    };
    expect(await Promise.all([locks.exclusive('l', 1000, work('a')), locks.exclusive('l', 1000, work('b'))])).toEqual(['a', 'b']);
    expect(log).toEqual(['a in', 'a out', 'b in', 'b out']);
  });

  it('let an exclusive holder in only when nobody holds or waits, and keep it out of a shared hold', async () => {
    const locks = createMemoryTabLocks();
    let ran = 0;
    expect(await locks.exclusiveIfFree('tab', () => Promise.resolve(void ran++))).toBe(true);
    locks.holdShared('tab');
    locks.holdShared('tab');
    // Both shared holds were granted at once, so there are two holders and the work is refused
    // without queueing.
    expect(await locks.exclusiveIfFree('tab', () => Promise.resolve(void ran++))).toBe(false);
    expect(ran).toBe(1);
  });

  it('hand a shared hold asked for inside an exclusive one over before anyone else', async () => {
    const locks = createMemoryTabLocks();
    // The shared request queues behind the running work; releasing the exclusive hold grants it
    // before this await completes.
    await locks.exclusiveIfFree('tab', () => Promise.resolve(locks.holdShared('tab')));
    expect(await locks.exclusiveIfFree('tab', () => Promise.resolve())).toBe(false);
  });

  it('give up waiting with a time-out, and the work never runs', async () => {
    vi.useFakeTimers();
    const locks = createMemoryTabLocks();
    const work = vi.fn(() => Promise.resolve());
    void locks.exclusive('l', 1000, () => new Promise<void>(() => undefined));
    const waiting = locks.exclusive('l', 500, work);
    // The rejection is awaited from before the clock moves, so it has a handler when the timer
    // fires.
    const failed = expect(waiting).rejects.toBeInstanceOf(TimeoutFailure);
    await vi.advanceTimersByTimeAsync(500);
    await failed;
    expect(work).not.toHaveBeenCalled();
    vi.useRealTimers();
  });
});

describe('the Web Locks adapter', () => {
  it('turns a wait cut off by its limit into a time-out and passes failures of the work through', async () => {
    const never: LockManagerLike = {
      // The lock is never granted, so the adapter reports the abort as a time-out.
      request: (_name, options) =>
        new Promise((_, reject) => options.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
    };
    await expect(createWebTabLocks(never).exclusive('l', 10, () => Promise.resolve())).rejects.toBeInstanceOf(TimeoutFailure);
    // Here the callback runs, so the work's own error must come through unchanged.
    const granting: LockManagerLike = { request: (_name, _options, callback) => callback({}) };
    await expect(createWebTabLocks(granting).exclusive('l', 10, () => Promise.reject(new Error('full')))).rejects.toThrow('full');
  });

  it('answers whether work ran when the lock is asked for only if free', async () => {
    // Web Locks passes null when an `ifAvailable` request finds the lock taken.
    const busy: LockManagerLike = { request: (_name, _options, callback) => callback(null) };
    const work = vi.fn(() => Promise.resolve());
    expect(await createWebTabLocks(busy).exclusiveIfFree('tab', work)).toBe(false);
    expect(work).not.toHaveBeenCalled();
  });
});
