// After the first saved record, the browser is asked once to keep the site's storage, so records
// and media are not evicted under storage pressure. The answer is remembered under a key of its
// own; with a remembered answer nothing is asked again.
import { withTimeout } from '../core/failures';
import { preferences } from '../platform/preferences';
import { PersistenceUnsupportedError, storagePersistence } from '../platform/storage_persistence';

export const PERSIST_ANSWER_KEY = 'storage_persisted';
const PREFERENCES_LIMIT_MS = 2000;
// Some browsers ask the user; an unanswered prompt must not keep the request open for ever.
const PERSIST_LIMIT_MS = 60_000;

let pending: Promise<void> | undefined;

async function ask(): Promise<void> {
  const store = await withTimeout(preferences.get().obtain(), PREFERENCES_LIMIT_MS);
  if (store.getValue(PERSIST_ANSWER_KEY) !== undefined) return;
  let granted: boolean;
  try {
    granted = await withTimeout(storagePersistence.get().persist(), PERSIST_LIMIT_MS);
  } catch (error) {
    // Nothing to ask here: nothing to remember either.
    if (error instanceof PersistenceUnsupportedError) return;
    granted = false;
  }
  await withTimeout(store.setBool(PERSIST_ANSWER_KEY, granted), PREFERENCES_LIMIT_MS);
}

/** Asks unless an answer is remembered; overlapping calls share one request. Never fails. */
function askOnce(): Promise<void> {
  pending ??= ask().catch(() => {
    // The store failed: a later record tries again.
    pending = undefined;
  });
  return pending;
}

export const KeepStorage = { askOnce };
