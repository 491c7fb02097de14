// Records the user deleted and can still bring back. Their media must outlive them until the
// undo time is over: the media sweep keeps every file they name while they are held.
import type { GenerationRecord } from '../models/generation_record';

/** How long a deletion can be undone, in ms. */
export const UNDO_MS = 5000;

export interface HeldDeletion {
  /** Ends the hold early for an undo; answers false when the undo time was already over. */
  release(): boolean;
}

const held = new Set<readonly GenerationRecord[]>();

/** Holds the deleted records for UNDO_MS; `onExpire` runs when that time is over. */
function hold(records: readonly GenerationRecord[], onExpire?: () => void): HeldDeletion {
  held.add(records);
  const timer = setTimeout(() => {
    held.delete(records);
    onExpire?.();
  }, UNDO_MS);
  return {
    release() {
      clearTimeout(timer);
      return held.delete(records);
    },
  };
}

/** Every record still held. */
function heldRecords(): GenerationRecord[] {
  return [...held].flat();
}

export const PendingDeletions = { hold, heldRecords };
