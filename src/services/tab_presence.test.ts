/*
 * Checks on in-memory locks that a starting tab sweeps only when no other tab holds the lock, and
 * that it holds the lock afterwards whether or not it swept.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryTabLocks, tabLocks } from '../platform/tab_locks';
import { TabPresence } from './tab_presence';

/**
 * Does nothing until a test installs its locks; afterwards it undoes that installation.
 */
let restore: () => void = () => undefined;
afterEach(() => restore());

describe('a tab that starts', () => {
  it('sweeps when it is the only tab, and then holds the lock so that a later tab does not', async () => {
    restore = tabLocks.install(createMemoryTabLocks());
    const first = vi.fn(() => Promise.resolve());
    const second = vi.fn(() => Promise.resolve());
    await TabPresence.enter(first);
    await TabPresence.enter(second);
    expect(first).toHaveBeenCalledOnce();
    expect(second).not.toHaveBeenCalled();
  });

  it('without a sweep (the list was not read) still holds the lock', async () => {
    restore = tabLocks.install(createMemoryTabLocks());
    // Entering without a sweep goes straight to the shared hold, which is what denies the next tab
    // its exclusive turn.
    await TabPresence.enter();
    const sweep = vi.fn(() => Promise.resolve());
    await TabPresence.enter(sweep);
    expect(sweep).not.toHaveBeenCalled();
  });
});
