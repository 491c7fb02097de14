import { afterEach, describe, expect, it, vi } from 'vitest';
import { GenerationRecord } from '../models/generation_record';
import { PendingDeletions } from './pending_deletions';

const deleted = new GenerationRecord({
  id: 'r1',
  title: '任务',
  dateText: '2026年01月01日',
  category: '文字生成',
  recordType: 'text',
  result: {},
  imagePaths: [],
  isFavorite: false,
});

afterEach(() => vi.useRealTimers());

describe('PendingDeletions', () => {
  it('holds deleted records for 5 s exactly, then lets them go', () => {
    vi.useFakeTimers();
    const onExpire = vi.fn();
    const held = PendingDeletions.hold([deleted], onExpire);
    vi.advanceTimersByTime(4_999);
    expect(onExpire).not.toHaveBeenCalled();
    expect(PendingDeletions.heldRecords()).toEqual([deleted]);
    vi.advanceTimersByTime(1);
    expect(onExpire).toHaveBeenCalledOnce();
    expect(PendingDeletions.heldRecords()).toEqual([]);
    expect(held.release()).toBe(false);
  });
});
