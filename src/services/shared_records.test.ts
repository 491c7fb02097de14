/*
 * Runs the shared record list as several tabs would, each with its own store over one `SharedDisk`
 * and one in-memory hub that carries the news between them. A test seeds the disk, opens its tabs,
 * makes changes, and then compares what the tabs show with what is stored under `RECORDS_KEY`.
 * Seeding must come first, since it creates the disk and hub that `openTab` uses. Failing writes
 * are made by swapping the disk's `writeBehaviour`. Undo times run on the real clock, so their
 * results are polled for with `vi.waitFor`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GenerationRecord } from '../models/generation_record';
import { createMemoryTabHub } from '../platform/tab_channel';
import { SharedDisk } from '../testing/fake_preferences';
import { RECORDS_KEY, createRecordStorage } from './generation_record_storage';
import { createSharedRecords, saveFailureText } from './shared_records';

/**
 * Short, because the tests really wait for it; polling for a deletion allows ten times as long,
 * 1000 ms.
 */
const UNDO = 100;
const record = (id: string, createdAtMillis = 0) =>
  new GenerationRecord({ id, title: id, dateText: '', category: '', recordType: 'text', result: {}, imagePaths: [], createdAtMillis, isFavorite: false });
/**
 * `isQuotaFailure` goes by `name` alone, so the message plays no part in the notice.
 */
const quota = () => Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' });

let disk: SharedDisk;
let hub: ReturnType<typeof createMemoryTabHub>;
const opened: { close(): void }[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the tabs over, so no tab is closed again after a
  // later test.
  opened.splice(0).forEach((tab) => tab.close());
  vi.useRealTimers();
});

function seed(...ids: string[]) {
  disk = new SharedDisk({ [RECORDS_KEY]: JSON.stringify(ids.map((id) => record(id).toJson())) });
  hub = createMemoryTabHub();
}

/** A tab as the app opens it: its own store over the shared disk, loaded, listening. */
async function openTab() {
  const prefs = disk.tab();
  // Each tab gets its own view of the disk and its own storage, so tabs can learn of each other's
  // changes only through the stored list and the hub.
  const storage = createRecordStorage(() => prefs);
  const failures: string[] = [];
  const shared = createSharedRecords(await storage.loadRecords(), { storage, channel: hub.channel(), undoMs: UNDO });
  shared.onSaveFailed((error) => failures.push(saveFailureText(error)));
  shared.open();
  opened.push(shared);
  return { shared, failures, ids: () => shared.list().map((r) => r.id) };
}

const storedIds = () => (JSON.parse(disk.values.get(RECORDS_KEY) as string) as { id: string }[]).map((r) => r.id);

describe('two tabs over one stored list', () => {
  it('a record added in one tab survives a deletion in a tab opened earlier, and both show the same', async () => {
    seed('a', 'b');
    const b = await openTab();
    const a = await openTab();
    // The deletion is only hidden in `b` while `a` stores its record. When the undo time ends, `b`
    // applies just "delete b" to the list as stored by then, [n, a, b], which gives [n, a].
    // Writing the list `b` had loaded, less the record, would lose `n`.
    b.shared.deleteLater('b');
    await a.shared.change({ kind: 'add', record: record('n') });
    await vi.waitFor(() => expect(storedIds()).toEqual(['n', 'a']), { timeout: UNDO * 10 });
    await vi.waitFor(() => {
      expect(a.ids()).toEqual(['n', 'a']);
      expect(b.ids()).toEqual(['n', 'a']);
    });
  });

  it('both tabs adding at the same moment keep both records', async () => {
    seed('a');
    const [a, b] = [await openTab(), await openTab()];
    await Promise.all([a.shared.change({ kind: 'add', record: record('x') }), b.shared.change({ kind: 'add', record: record('y') })]);
    // Which tab gets the lock first is not fixed, so the stored ids are sorted here and the tabs
    // are only compared with each other.
    expect(storedIds().sort()).toEqual(['a', 'x', 'y']);
    await vi.waitFor(() => expect(a.ids()).toEqual(b.ids()));
  });

  it('records restored in one tab survive a deletion and a mark in another', async () => {
    seed('a', 'b');
    const [a, b] = [await openTab(), await openTab()];
    // Not awaited yet, so that the mark and the deletion in the other tab are made while the merge
    // may still be under way.
    const merging = a.shared.merge([record('r', 5)]);
    await b.shared.change({ kind: 'favorite', id: 'a', isFavorite: true });
    b.shared.deleteLater('b');
    await merging;
    await vi.waitFor(() => expect(storedIds()).toEqual(['r', 'a']), { timeout: UNDO * 10 });
    await vi.waitFor(() => expect(a.shared.list().map((r) => `${r.id}${r.isFavorite ? '*' : ''}`)).toEqual(['r', 'a*']));
  });
});

describe('a deletion', () => {
  it('is stored only when its undo time is over; an undo in time stores nothing', async () => {
    seed('a', 'b', 'c');
    const tab = await openTab();
    tab.shared.deleteLater('b').undo();
    const pending = tab.shared.deleteLater('c');
    expect(tab.ids()).toEqual(['a', 'b']);
    expect(storedIds()).toEqual(['a', 'b', 'c']);
    await vi.waitFor(() => expect(storedIds()).toEqual(['a', 'b']), { timeout: UNDO * 10 });
    // Once the deletion has been stored there is nothing left to take back, and `undo` says so
    // with `false`.
    expect(pending.undo()).toBe(false);
    // The single write is the deletion of `c`; the undone one of `b` never reached storage.
    expect(disk.writtenKeys.filter((key) => key === RECORDS_KEY)).toHaveLength(1);
  });

  it('is stored at once when the undo times are ended early', async () => {
    seed('a', 'b');
    const tab = await openTab();
    tab.shared.deleteLater('a');
    tab.shared.finishDeletions();
    await vi.waitFor(() => expect(storedIds()).toEqual(['b']));
  });
});

describe('a write that fails', () => {
  it('is said once per change; the change stays shown and is stored with the next one', async () => {
    seed('a', 'b');
    const tab = await openTab();
    disk.writeBehaviour = () => Promise.reject(quota());
    await tab.shared.change({ kind: 'favorite', id: 'a', isFavorite: true });
    // The first change is still pending, so this write carries both and fails again. Only the
    // change that started the write is reported, which makes two notices, not three.
    await tab.shared.change({ kind: 'add', record: record('n') });
    expect(tab.failures).toEqual(['记录未能保存：存储空间不足，请删除部分记录后重试', '记录未能保存：存储空间不足，请删除部分记录后重试']);
    expect(tab.ids()).toEqual(['n', 'a', 'b']);
    disk.writeBehaviour = () => Promise.resolve();
    // The next good write applies all three pending changes to [a, b]: mark `a`, add `n`, delete
    // `b`. That stores [n, a] with the mark kept.
    await tab.shared.change({ kind: 'delete', id: 'b' });
    expect(storedIds()).toEqual(['n', 'a']);
    expect(JSON.parse(disk.values.get(RECORDS_KEY) as string)).toMatchObject([{ id: 'n' }, { id: 'a', isFavorite: true }]);
    expect(tab.failures).toHaveLength(2);
  });

  it('of a merge fails the merge and takes its records away again', async () => {
    seed('a');
    const tab = await openTab();
    disk.writeBehaviour = () => Promise.reject(quota());
    // A failed merge rejects to its caller instead of telling the failure listeners, so `failures`
    // stays empty. Its change also leaves the pending ones; otherwise the next addition would
    // store `r` after all.
    await expect(tab.shared.merge([record('r', 5)])).rejects.toMatchObject({ name: 'QuotaExceededError' });
    expect(tab.ids()).toEqual(['a']);
    expect(tab.failures).toEqual([]);
    disk.writeBehaviour = () => Promise.resolve();
    await tab.shared.change({ kind: 'add', record: record('n') });
    expect(storedIds()).toEqual(['n', 'a']);
  });

  it.each([
    [new Error('disk on fire'), '记录未能保存：Error: disk on fire'],
    [quota(), '记录未能保存：存储空间不足，请删除部分记录后重试'],
  ])('is told by its text form: %s', (error, text) => {
    expect(saveFailureText(error)).toBe(text);
  });
});
