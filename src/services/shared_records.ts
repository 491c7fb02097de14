// The record list as every open tab shows it. A change shows here at once and is then applied,
// under the cross-tab lock, to the list as stored at that moment; the other tabs are told and
// read the stored list again. A change whose write fails stays pending and is applied again,
// with every change since, by the next write.
import { failureText } from '../core/failures';
import type { GenerationRecord } from '../models/generation_record';
import { withChanges, type RecordChange, type RecordList } from '../models/record_list';
import { tabChannel, type TabChannel } from '../platform/tab_channel';
import { GenerationRecordStorage, type RecordStorage } from './generation_record_storage';
import { createPendingDeletions, type PendingDeletion } from './pending_deletions';

/** What a failed write of the list is told with: the failure of a full store, or any other. */
export const QUOTA_TEXT = '存储空间不足，请删除部分记录后重试';

/** Whether the store refused the write for want of space (IndexedDB's and the file system's name for it). */
export function isQuotaFailure(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'QuotaExceededError';
}

/** The notice for a change that could not be stored. */
export function saveFailureText(error: unknown): string {
  return `记录未能保存：${isQuotaFailure(error) ? QUOTA_TEXT : failureText(error)}`;
}

export interface SharedRecords {
  readonly list: () => RecordList;
  readonly subscribe: (listener: () => void) => () => void;
  /** Failed writes of changes, each told once, until the returned function is called. */
  readonly onSaveFailed: (listener: (error: unknown) => void) => () => void;
  /** Shows the change at once and stores it; a failed write is told to the failure listeners. */
  readonly change: (change: RecordChange) => Promise<void>;
  /** Adds restored records and stores them; fails as the write failed, and then they are gone again. */
  readonly merge: (records: readonly GenerationRecord[]) => Promise<void>;
  /** Hides the record at once, deletes it from storage when its undo time is over. */
  readonly deleteLater: (id: string) => PendingDeletion;
  /** Ends every undo time now (the app goes to the background): the deletions are stored. */
  readonly finishDeletions: () => void;
  /** Listens to the other tabs until close. */
  readonly open: () => void;
  readonly close: () => void;
}

export interface SharedRecordsOptions {
  storage?: RecordStorage;
  channel?: TabChannel;
  undoMs?: number;
}

export function createSharedRecords(initial: RecordList, options: SharedRecordsOptions = {}): SharedRecords {
  const storage = options.storage ?? GenerationRecordStorage;
  const channel = options.channel ?? tabChannel.get();
  // The stored list as last read or written, the changes not yet stored, and the deletions
  // still in their undo time; what is shown is made of these three.
  let stored = initial;
  let pending: RecordChange[] = [];
  let shown = initial;
  const listeners = new Set<() => void>();
  const failureListeners = new Set<(error: unknown) => void>();
  // Turns under the lock come in order; a later turn's list never gives way to an earlier one's.
  let turns = 0;
  let shownTurn = 0;
  let stopListening: (() => void) | undefined;

  const redraw = () => {
    const next = withChanges(stored, pending);
    const hidden = deletions.ids();
    shown = hidden.size === 0 ? next : next.filter((record) => !hidden.has(record.id));
    listeners.forEach((listener) => listener());
  };

  /** One turn under the lock: the pending changes are written (or, with none, the stored list read). */
  async function write(): Promise<void> {
    let turn = 0;
    let batch: RecordChange[] = [];
    const list = await storage.updateRecords((current) => {
      turn = ++turns;
      batch = pending.slice();
      return withChanges(current, batch);
    });
    pending = pending.filter((change) => !batch.includes(change));
    if (turn > shownTurn) {
      shownTurn = turn;
      stored = list;
    }
    redraw();
    if (batch.length > 0) channel.post({ kind: 'records-changed' });
  }

  const store = (change: RecordChange): Promise<void> => {
    pending.push(change);
    redraw();
    return write();
  };

  const change = (next: RecordChange) => store(next).catch((error: unknown) => failureListeners.forEach((listener) => listener(error)));
  const deletions = createPendingDeletions((id) => void change({ kind: 'delete', id }), () => redraw(), options.undoMs);

  return {
    list: () => shown,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    onSaveFailed(listener) {
      failureListeners.add(listener);
      return () => failureListeners.delete(listener);
    },
    change,
    async merge(records) {
      const merge: RecordChange = { kind: 'merge', records };
      try {
        await store(merge);
      } catch (error) {
        pending = pending.filter((other) => other !== merge);
        redraw();
        throw error;
      }
    },
    deleteLater: (id) => deletions.hold(id),
    finishDeletions: () => deletions.finishAll(),
    open() {
      // Another tab changed the stored list: read it (a failed read waits for the next news).
      stopListening ??= channel.listen(() => void write().catch(() => undefined));
    },
    close() {
      stopListening?.();
      stopListening = undefined;
    },
  };
}
