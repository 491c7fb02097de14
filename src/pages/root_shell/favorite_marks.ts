// The favourite flags of the root shell's list, for the pages pushed above the shell (the result
// pages) that show a star for their record. The shell attaches its list and its toggle; a page
// reads through this and redraws when the list changes.
import type { RecordList } from './record_list';

export interface FavoriteSource {
  list(): RecordList;
  toggle(id: string): void;
}

export interface FavoriteMarks {
  /** Makes the source the one in use; returns a function that detaches it again. */
  attach: (source: FavoriteSource) => () => void;
  /** Tells the readers that the list changed. */
  changed: () => void;
  subscribe: (listener: () => void) => () => void;
  /** The record's flag; undefined when no list holds the record (deleted, or no shell). */
  isFavorite: (id: string) => boolean | undefined;
  toggle: (id: string) => void;
}

export function createFavoriteMarks(): FavoriteMarks {
  let source: FavoriteSource | undefined;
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
    isFavorite: (id) => source?.list().find((record) => record.id === id)?.isFavorite,
    toggle: (id) => source?.toggle(id),
  };
}

/** The one root shell's marks. */
export const favoriteMarks = createFavoriteMarks();
