import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import type { GenerationRecord } from '../../models/generation_record';
import type { RecordList } from '../../models/record_list';
import { useNavigation, useStillShown } from '../../navigation/navigation';
import { appBackground } from '../../platform/app_background';
import { KeepStorage } from '../../services/keep_storage';
import { UNDO_MS } from '../../services/pending_deletions';
import { createSharedRecords, saveFailureText } from '../../services/shared_records';
import { recordBook } from './record_book';

/**
 * The record list of the shell, shared with every open tab, and its changes as the tabs and the
 * pages above them make them. A change that cannot be stored is said in a notice.
 */
export function useSharedRecords(initialRecords: RecordList) {
  const { notices } = useNavigation();
  const stillShown = useStillShown();
  const [shared] = useState(() => createSharedRecords(initialRecords));
  const records = useSyncExternalStore(shared.subscribe, shared.list);

  useEffect(
    () =>
      shared.onSaveFailed((error) => {
        if (stillShown()) notices.show(saveFailureText(error));
      }),
    [shared, notices, stillShown],
  );

  useEffect(() => {
    shared.open();
    // A phone app in the background may be ended: deletions waiting for their undo time are stored now.
    const stopListening = appBackground.get().listen(() => shared.finishDeletions());
    const stopTelling = shared.subscribe(recordBook.changed);
    return () => {
      stopTelling();
      stopListening();
      shared.close();
    };
  }, [shared]);

  // Once records are kept, the browser is asked to keep the storage too (asked once, ever).
  const addRecord = useCallback(
    (record: GenerationRecord) => void shared.change({ kind: 'add', record }).then(KeepStorage.askOnce),
    [shared],
  );
  // One tap deletes at once; the notice offers to bring the record back for UNDO_MS, and only
  // then is the deletion stored.
  const deleteRecord = useCallback(
    (id: string) => {
      if (!shared.list().some((record) => record.id === id)) return;
      const pending = shared.deleteLater(id);
      notices.show('已删除记录', { durationMs: UNDO_MS, action: { label: '撤销', onAction: () => void pending.undo() } });
    },
    [shared, notices],
  );
  const toggleFavorite = useCallback(
    (id: string) => {
      const record = shared.list().find((other) => other.id === id);
      if (record !== undefined) void shared.change({ kind: 'favorite', id, isFavorite: !record.isFavorite });
    },
    [shared],
  );
  const mergeRecords = useCallback(
    (added: readonly GenerationRecord[]) => shared.merge(added).then(KeepStorage.askOnce),
    [shared],
  );
  // The pages above the shell (result stars, restore) reach this list through the record book.
  useEffect(() => recordBook.attach({ list: shared.list, toggleFavorite, merge: mergeRecords }), [shared, toggleFavorite, mergeRecords]);

  return { records, addRecord, deleteRecord, toggleFavorite };
}
