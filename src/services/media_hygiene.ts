// Picked images and videos are copied into the file store and outlive their records; without this
// sweep at start a phone fills up with files nothing can show any more.
import { TimeoutFailure, withTimeout } from '../core/failures';
import type { GenerationRecord } from '../models/generation_record';
import { files } from '../platform/files';
import { preferences } from '../platform/preferences';
import { mediaFolder, tmpFolder } from '../platform/stored_paths';
import { RECORDS_KEY, backupKeys, storedText } from './generation_record_storage';

const LIMIT_MS = 2000;
const sweptFolders = [mediaFolder, tmpFolder];

// A store path inside stored JSON text: a value no record could be read from (kept for recovery)
// may still name files, and those must survive until it is recovered or dropped.
const mentionedPath = /\/(?:media|tmp)\/[^"\\/\s]+/g;

/** Every stored path the records refer to. */
export function referencedPaths(records: readonly GenerationRecord[]): Set<string> {
  const paths = new Set<string>();
  for (const record of records) {
    if (record.videoPath !== undefined) paths.add(record.videoPath);
    for (const path of record.imagePaths) paths.add(path);
  }
  return paths;
}

/** The store paths written anywhere in a text. */
function mentionedPaths(text: string | undefined): string[] {
  return text === undefined ? [] : (text.match(mentionedPath) ?? []);
}

async function pathsToKeep(records: readonly GenerationRecord[]): Promise<Set<string>> {
  const keep = referencedPaths(records);
  // Read again now rather than trusting the list alone: this also covers a stored value that
  // did not decode, every copy kept of such a value, and a list a tab closed since has changed.
  const store = await withTimeout(preferences.get().obtain(), LIMIT_MS);
  await withTimeout(store.readFresh(RECORDS_KEY), LIMIT_MS);
  for (const key of [RECORDS_KEY, ...backupKeys(store)]) {
    const value = store.getValue(key);
    if (value === undefined) continue;
    for (const path of mentionedPaths(storedText(value))) keep.add(path);
  }
  return keep;
}

/**
 * Removes every file under /media and /tmp (the compressor's copies) that no stored record
 * refers to, and answers the removed paths. Run it only after a load that read the stored list
 * (after a load that failed or gave up, `records` may lack records that are still stored), and
 * only while no other tab is open (its picked files belong to no record yet).
 * Never fails; a file that cannot be removed is left, a store that stops answering ends the sweep.
 */
async function removeUnreferencedMedia(records: readonly GenerationRecord[]): Promise<string[]> {
  const removed: string[] = [];
  try {
    const keep = await pathsToKeep(records);
    const store = files.get();
    for (const folder of sweptFolders) {
      const listed = await withTimeout(store.list(folder), LIMIT_MS);
      for (const path of listed) {
        if (keep.has(path)) continue;
        try {
          await withTimeout(store.remove(path), LIMIT_MS);
          removed.push(path);
        } catch (error) {
          // One file that will not go must not keep the others; a store that hangs ends it all.
          if (error instanceof TimeoutFailure) throw error;
        }
      }
    }
  } catch {
    // Whatever is left is swept at a later start.
  }
  return removed;
}

export const MediaHygiene = { removeUnreferencedMedia };
