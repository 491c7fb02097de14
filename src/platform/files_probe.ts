import { withTimeout } from '../core/failures';
import type { FileStore } from './files';
import { tmpFolder } from './stored_paths';

// A store that cannot answer a few bytes in this time would stall every pick.
export const PROBE_LIMIT_MS = 5000;

const sample = new TextEncoder().encode('vantrel file store probe');

async function roundTrip(store: FileStore): Promise<void> {
  const path = `${tmpFolder}/probe-${crypto.randomUUID()}.bin`;
  try {
    // A Blob, as a picked file is: some IndexedDBs take bytes but refuse Blobs.
    await store.writeFile(path, new Blob([sample]));
    const back = await store.read(path);
    if (back.length !== sample.length || back.some((byte, index) => byte !== sample[index])) {
      throw new Error('The file store gave back other bytes than it was given.');
    }
  } finally {
    await store.remove(path).catch(() => undefined);
  }
}

/** Whether the store writes, reads back the same bytes and removes, within the limit. */
export async function storeWorks(store: FileStore): Promise<boolean> {
  try {
    await withTimeout(roundTrip(store), PROBE_LIMIT_MS);
    return true;
  } catch {
    return false;
  }
}
