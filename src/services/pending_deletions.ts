// Deletions the user can still undo. The record only leaves the shown list at first; the
// deletion is stored when its undo time is over, so a reload, a crash or a closed tab within
// that time brings the record back with its files.

/** How long a deletion can be undone, in ms. */
export const UNDO_MS = 5000;

export interface PendingDeletion {
  /** Cancels the deletion; false when its undo time was already over. */
  undo(): boolean;
}

export interface PendingDeletions {
  /** Starts the undo time of a deletion of every record with the id. */
  hold(id: string): PendingDeletion;
  /** The ids whose deletion waits. */
  ids(): ReadonlySet<string>;
  /** Ends every undo time now. */
  finishAll(): void;
}

/** `onFinish` runs once per deletion whose undo time is over; `onChange` whenever the held ids change. */
export function createPendingDeletions(onFinish: (id: string) => void, onChange: () => void, undoMs = UNDO_MS): PendingDeletions {
  const held = new Map<object, { id: string; timer: ReturnType<typeof setTimeout> }>();
  const finish = (token: object) => {
    const entry = held.get(token);
    if (entry === undefined) return;
    clearTimeout(entry.timer);
    held.delete(token);
    onFinish(entry.id);
  };
  return {
    hold(id) {
      const token = {};
      held.set(token, { id, timer: setTimeout(() => finish(token), undoMs) });
      onChange();
      return {
        undo() {
          const entry = held.get(token);
          if (entry === undefined) return false;
          clearTimeout(entry.timer);
          held.delete(token);
          onChange();
          return true;
        },
      };
    },
    ids: () => new Set([...held.values()].map((entry) => entry.id)),
    finishAll() {
      for (const token of [...held.keys()]) finish(token);
    },
  };
}
