// Asks the browser to keep this site's storage under pressure instead of evicting it. The phone
// shells keep their WebView storage as app data, so there is nothing to ask there.
import { createFacility } from './facility';
import { isNativePlatform } from './native';

/** The browser has no such request, or the platform needs none. */
export class PersistenceUnsupportedError extends Error {
  override name = 'PersistenceUnsupportedError';
  constructor() {
    super('No persistent storage request here');
  }
}

export interface StoragePersistence {
  /** Asks once; answers whether the storage is now persistent. */
  persist(): Promise<boolean>;
}

export function createWebStoragePersistence(storage: { persist?: () => Promise<boolean> } | undefined = navigator.storage): StoragePersistence {
  return {
    persist() {
      if (typeof storage?.persist !== 'function') return Promise.reject(new PersistenceUnsupportedError());
      return storage.persist();
    },
  };
}

export const storagePersistence = createFacility<StoragePersistence>(() =>
  isNativePlatform() ? { persist: () => Promise.reject(new PersistenceUnsupportedError()) } : createWebStoragePersistence(),
);
