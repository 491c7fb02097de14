// Locks shared by every tab (and worker) of this origin, so that two tabs of the app never
// interleave a read-change-write of the same stored value. The Web Locks API where the browser
// has it (the phone shells' WebViews included); elsewhere locks that hold within this tab only.
import { TimeoutFailure } from '../core/failures';
import { createFacility } from './facility';

export interface TabLocks {
  /**
   * Runs `work` holding the named lock alone, once every holder before it is done; fails with
   * a TimeoutFailure when the lock is not granted within `waitMs` (work then never runs).
   */
  exclusive<T>(name: string, waitMs: number, work: () => Promise<T>): Promise<T>;
  /** Runs `work` holding the lock alone only when nobody holds or waits for it; answers whether it ran. */
  exclusiveIfFree(name: string, work: () => Promise<void>): Promise<boolean>;
  /** Holds the lock shared with other such holders for the rest of this page's life. */
  holdShared(name: string): void;
}

/** The part of the Web Locks API used here. */
export interface LockManagerLike {
  request(
    name: string,
    options: { mode?: 'exclusive' | 'shared'; ifAvailable?: boolean; signal?: AbortSignal },
    callback: (lock: unknown) => Promise<unknown>,
  ): Promise<unknown>;
}

const forever = () => new Promise<never>(() => undefined);

export function createWebTabLocks(manager: LockManagerLike) {
  return {
    async exclusive<T>(name: string, waitMs: number, work: () => Promise<T>): Promise<T> {
      const abort = new AbortController();
      const timer = setTimeout(() => abort.abort(), waitMs);
      let granted = false;
      try {
        return (await manager.request(name, { mode: 'exclusive', signal: abort.signal }, () => {
          granted = true;
          clearTimeout(timer);
          return work();
        })) as T;
      } catch (error) {
        if (!granted) throw new TimeoutFailure(waitMs);
        throw error;
      } finally {
        clearTimeout(timer);
      }
    },
    async exclusiveIfFree(name: string, work: () => Promise<void>) {
      let ran = false;
      await manager.request(name, { mode: 'exclusive', ifAvailable: true }, async (lock) => {
        if (lock === null) return;
        ran = true;
        await work();
      });
      return ran;
    },
    holdShared(name: string) {
      void manager.request(name, { mode: 'shared' }, forever).catch(() => undefined);
    },
  } satisfies TabLocks;
}

interface Waiter {
  readonly shared: boolean;
  readonly grant: () => void;
}

/**
 * Locks with the Web Locks rules (first come first served, shared holders together, an
 * exclusive one alone) inside one JavaScript realm: the fallback of a browser without the API,
 * and the tabs of tests, which share one instance.
 */
export function createMemoryTabLocks() {
  const locks = new Map<string, { exclusive: boolean; holders: number; queue: Waiter[] }>();
  const stateOf = (name: string) => {
    let state = locks.get(name);
    if (state === undefined) locks.set(name, (state = { exclusive: false, holders: 0, queue: [] }));
    return state;
  };
  const grantable = (state: ReturnType<typeof stateOf>, shared: boolean) =>
    state.holders === 0 || (shared && !state.exclusive);
  const pump = (name: string) => {
    const state = stateOf(name);
    while (state.queue.length > 0 && grantable(state, state.queue[0].shared)) {
      const next = state.queue.shift()!;
      state.holders += 1;
      state.exclusive = !next.shared;
      next.grant();
    }
  };
  const acquire = (name: string, shared: boolean, waiter?: (w: Waiter) => void) =>
    new Promise<void>((grant) => {
      const entry = { shared, grant };
      stateOf(name).queue.push(entry);
      waiter?.(entry);
      pump(name);
    });
  const release = (name: string) => {
    const state = stateOf(name);
    state.holders -= 1;
    if (state.holders === 0) state.exclusive = false;
    pump(name);
  };
  return {
    async exclusive<T>(name: string, waitMs: number, work: () => Promise<T>): Promise<T> {
      let entry: Waiter | undefined;
      let granted = false;
      const acquired = acquire(name, false, (w) => (entry = w)).then(() => (granted = true));
      let timer: ReturnType<typeof setTimeout> | undefined;
      const timedOut = new Promise<never>((_, reject) => {
        timer = setTimeout(() => {
          if (granted) return;
          const queue = stateOf(name).queue;
          queue.splice(queue.indexOf(entry!), 1);
          reject(new TimeoutFailure(waitMs));
        }, waitMs);
      });
      await Promise.race([acquired, timedOut]);
      clearTimeout(timer);
      try {
        return await work();
      } finally {
        release(name);
      }
    },
    async exclusiveIfFree(name: string, work: () => Promise<void>) {
      const state = stateOf(name);
      if (state.holders > 0 || state.queue.length > 0) return false;
      await acquire(name, false);
      try {
        await work();
      } finally {
        release(name);
      }
      return true;
    },
    holdShared(name: string) {
      void acquire(name, true);
    },
  } satisfies TabLocks;
}

function webLockManager(): LockManagerLike | undefined {
  return typeof navigator !== 'undefined' ? navigator.locks : undefined;
}

export const tabLocks = createFacility<TabLocks>(() => {
  const manager = webLockManager();
  return manager === undefined ? createMemoryTabLocks() : createWebTabLocks(manager);
});
