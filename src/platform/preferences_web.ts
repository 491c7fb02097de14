import { entries, get, set } from 'idb-keyval';
import type { PreferencesBackend } from './preferences_cache';

/**
 * IndexedDB through idb-keyval's default store (database "keyval-store", object store
 * "keyval"): key = the preference key, value = the text or boolean itself. IndexedDB runs
 * transactions on one store in the order they were created.
 */
export function webPreferencesBackend(): PreferencesBackend {
  return {
    async loadAll() {
      if (typeof indexedDB === 'undefined') throw new Error('IndexedDB is not available.');
      const found = await entries();
      return new Map(found.filter((entry): entry is [string, unknown] => typeof entry[0] === 'string'));
    },
    read: (key) => get(key),
    write: (key, value) => set(key, value),
  };
}
