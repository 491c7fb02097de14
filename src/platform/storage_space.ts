// How much more this origin may store (the record list and every media file share one quota),
// so that a restore that cannot fit says so before it writes anything.
import { createFacility } from './facility';

/** The platform cannot tell how much space is left. */
export class StorageSpaceUnknownError extends Error {
  override name = 'StorageSpaceUnknownError';
  constructor() {
    super('No storage estimate here');
  }
}

export interface StorageSpace {
  /** Bytes that can still be stored; fails with StorageSpaceUnknownError where nobody can tell. */
  available(): Promise<number>;
}

type Estimate = { usage?: number; quota?: number };

// The phone shells' WebViews answer the same estimate as a browser.
export function createWebStorageSpace(storage: { estimate?: () => Promise<Estimate> } | undefined = navigator.storage) {
  return {
    async available() {
      if (typeof storage?.estimate !== 'function') throw new StorageSpaceUnknownError();
      const { usage, quota } = await storage.estimate();
      if (quota === undefined || usage === undefined) throw new StorageSpaceUnknownError();
      return Math.max(0, quota - usage);
    },
  } satisfies StorageSpace;
}

export const storageSpace = createFacility<StorageSpace>(() => createWebStorageSpace());
