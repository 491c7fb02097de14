// The root shell's record list as the screens pushed above the shell reach it: the result pages
// show and flip the favourite of their record, the backup page reads the list and merges a
// restore into it. The shell attaches its list and operations; readers redraw on each change.
import type { GenerationRecord } from '../../models/generation_record';
import type { RecordList } from '../../models/record_list';

interface RecordBookSource {
  list(): RecordList;
  toggleFavorite(id: string): void;
  /** Adds restored records to the list (merged by creation time) and stores them; fails as storing failed. */
  merge(records: readonly GenerationRecord[]): Promise<void>;
}

export interface RecordBook {
  /** Makes the source the one in use; returns a function that detaches it again. */
  attach: (source: RecordBookSource) => () => void;
  /** Tells the readers that the list changed. */
  changed: () => void;
  subscribe: (listener: () => void) => () => void;
  /** The list of the moment; empty without a shell. */
  list: () => RecordList;
  /** The record's flag; undefined when the list does not hold the record (deleted, or no shell). */
  isFavorite: (id: string) => boolean | undefined;
  toggleFavorite: (id: string) => void;
  merge: (records: readonly GenerationRecord[]) => Promise<void>;
}

function createRecordBook(): RecordBook {
  let source: RecordBookSource | undefined;
  const listeners = new Set<() => void>();
  const changed = () => listeners.forEach((listener) => listener());
  return {
    attach: (next) => {
      source = next;
      changed();
      return () => {
        if (source !== next) return;
        source = undefined;
        changed();
      };
    },
    changed,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    list: () => source?.list() ?? [],
    isFavorite: (id) => source?.list().find((record) => record.id === id)?.isFavorite,
    toggleFavorite: (id) => source?.toggleFavorite(id),
    merge: (records) => source?.merge(records) ?? Promise.reject(new Error('No record list is open.')),
  };
}

/** The one root shell's record book. */
export const recordBook = createRecordBook();
