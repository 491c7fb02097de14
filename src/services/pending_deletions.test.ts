import { afterEach, describe, expect, it, vi } from 'vitest';
import { createPendingDeletions } from './pending_deletions';

afterEach(() => vi.useRealTimers());

describe('PendingDeletions', () => {
  it('holds a deletion for 5 s exactly, then lets it go', () => {
    vi.useFakeTimers();
    const onFinish = vi.fn();
    const deletions = createPendingDeletions(onFinish, () => undefined);
    const held = deletions.hold('r1');
    vi.advanceTimersByTime(4_999);
    expect(onFinish).not.toHaveBeenCalled();
    expect([...deletions.ids()]).toEqual(['r1']);
    vi.advanceTimersByTime(1);
    expect(onFinish).toHaveBeenCalledExactlyOnceWith('r1');
    expect([...deletions.ids()]).toEqual([]);
    expect(held.undo()).toBe(false);
  });

  it('an undo cancels it, and ending every undo time early finishes the rest at once', () => {
    vi.useFakeTimers();
    const onFinish = vi.fn();
    const deletions = createPendingDeletions(onFinish, () => undefined);
    expect(deletions.hold('r1').undo()).toBe(true);
    deletions.hold('r2');
    deletions.finishAll();
    vi.advanceTimersByTime(5_000);
    expect(onFinish.mock.calls).toEqual([['r2']]);
  });
});
