// Every open tab holds one lock shared for its whole life, so a tab that starts can tell whether
// it is alone: files another tab picked, or a restore there wrote, belong to no stored record yet
// and must outlive the start-up sweep of this one.
import { tabLocks } from '../platform/tab_locks';

const TAB_LOCK = 'vantrel.tab';

/**
 * Runs `sweep` (when given) only if no other tab holds the lock, holding it alone meanwhile,
 * then holds the lock shared for good. Never fails.
 */
async function enter(sweep?: () => Promise<unknown>): Promise<void> {
  const locks = tabLocks.get();
  let entered = false;
  try {
    if (sweep !== undefined) {
      entered = await locks.exclusiveIfFree(TAB_LOCK, async () => {
        try {
          await sweep();
        } finally {
          // Asked for while the sweep still holds the lock, so no tab starting now comes between.
          locks.holdShared(TAB_LOCK);
        }
      });
    }
  } catch {
    // The sweep is left for a later start.
  }
  if (!entered) locks.holdShared(TAB_LOCK);
}

export const TabPresence = { enter };
