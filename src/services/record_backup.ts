// Backups of every record with its media, as one ZIP: "records.json" holds the stored list text
// exactly as stored, each media file lies under its stored path ("media/<name>"). Both ways
// stream: an export reads and writes the media in slices, a restore reads the archive by its
// directory and checks every entry it uses before anything is written.
import { Zip, ZipDeflate, ZipPassThrough, strToU8 } from 'fflate';
import { withTimeout } from '../core/failures';
import type { GenerationRecord } from '../models/generation_record';
import { createBlobGatherer, type BackupSink } from '../platform/backup_files';
import { files } from '../platform/files';
import { preferences } from '../platform/preferences';
import { mediaFolder, splitStorePath } from '../platform/stored_paths';
import { RECORDS_KEY, encodeRecords, readRecordList } from './generation_record_storage';
import { progressCounter, type ProgressListener } from './backup_progress';
import { referencedPaths } from './media_hygiene';
import { BadArchiveError, readZipDirectory, readZipEntry, readZipText, type ZipEntry } from './zip_reader';

const BACKUP_RECORDS_NAME = 'records.json';
export const BACKUP_SUFFIX = '.vantrel.zip';
const PREFERENCES_LIMIT_MS = 2000;

/** The file is no backup this app can read (truncated, damaged, foreign); nothing was changed. */
export class BackupUnreadableError extends Error {
  override name = 'BackupUnreadableError';
}

const two = (n: number) => String(n).padStart(2, '0');

/** "vantrel-20261220-1405.vantrel.zip", in local time. */
export function backupFileName(now: Date): string {
  const day = `${now.getFullYear()}${two(now.getMonth() + 1)}${two(now.getDate())}`;
  return `vantrel-${day}-${two(now.getHours())}${two(now.getMinutes())}${BACKUP_SUFFIX}`;
}

/** The media files the records name, each once, in record order: only paths of the media folder. */
export function mediaPathsOf(records: readonly GenerationRecord[]): string[] {
  return [...referencedPaths(records)].filter((path) => splitStorePath(path)?.folder === mediaFolder);
}

/** The entry name of a stored path, and back; undefined for a name outside the media folder. */
const entryNameOf = (path: string) => path.slice(1);
function storePathOf(name: string): string | undefined {
  const path = `/${name}`;
  return splitStorePath(path)?.folder === mediaFolder ? path : undefined;
}

/**
 * The list text to back up: the stored text as it is when the record reader takes it, so members
 * this version does not know travel too; otherwise (nothing stored, or a value that cannot be
 * read) the list as the app holds it.
 */
export async function backupListText(list: readonly GenerationRecord[]): Promise<string> {
  try {
    const store = await withTimeout(preferences.get().obtain(), PREFERENCES_LIMIT_MS);
    // As stored now: another tab may have changed it since this one loaded it.
    const stored = await withTimeout(store.readFresh(RECORDS_KEY), PREFERENCES_LIMIT_MS);
    if (typeof stored === 'string' && readRecordList(stored) !== undefined) return stored;
  } catch {
    // The store did not answer: the list in memory is what the user sees.
  }
  return encodeRecords(list);
}

export interface ExportSummary {
  records: number;
  files: number;
}

/** Writes the backup of the list text into the sink and finishes it; aborts the sink on failure. */
export async function writeBackup(sink: BackupSink, listText: string, onProgress?: ProgressListener): Promise<ExportSummary> {
  const records = readRecordList(listText) ?? [];
  const queue: Uint8Array[] = [];
  let failure: Error | undefined;
  const zip = new Zip((error, chunk) => {
    if (error) failure = error;
    else queue.push(chunk);
  });
  // fflate hands out its output while it is pushed; each step waits until the sink took it.
  const drain = async () => {
    if (failure !== undefined) throw failure;
    for (const chunk of queue.splice(0)) await sink.write(chunk);
  };
  try {
    const list = new ZipDeflate(BACKUP_RECORDS_NAME, { level: 6 });
    zip.add(list);
    list.push(strToU8(listText), true);
    await drain();
    // Sizes first, for the whole; then each file read a slice at a time.
    const media: [string, number][] = [];
    for (const path of mediaPathsOf(records)) {
      if (await files.get().exists(path)) media.push([path, await files.get().length(path)]);
    }
    const progress = progressCounter(media.length, media.reduce((sum, [, size]) => sum + size, 0), onProgress);
    for (const [path] of media) {
      const entry = new ZipPassThrough(entryNameOf(path));
      zip.add(entry);
      for await (const chunk of files.get().readSlices(path)) {
        entry.push(chunk);
        await drain();
        progress.bytes(chunk.length);
      }
      entry.push(new Uint8Array(0), true);
      await drain();
      progress.file();
    }
    zip.end();
    await drain();
    await sink.finish();
    return { records: records.length, files: media.length };
  } catch (error) {
    await sink.abort().catch(() => undefined);
    throw error;
  }
}

export interface BackupContents {
  records: GenerationRecord[];
  /** The media entries by stored path. */
  media: ReadonlyMap<string, ZipEntry>;
  archive: Blob;
}

/**
 * Reads and checks a backup: a directory this reader takes, "records.json" that the record
 * reader takes as a list, and no entry outside "records.json" and the media folder.
 */
export async function readBackup(archive: Blob): Promise<BackupContents> {
  try {
    const entries = await readZipDirectory(archive);
    let listEntry: ZipEntry | undefined;
    const media = new Map<string, ZipEntry>();
    for (const entry of entries) {
      if (entry.name === BACKUP_RECORDS_NAME) {
        listEntry = entry;
        continue;
      }
      // A folder entry of the media folder, as some zip tools write them.
      if (entry.name === `${entryNameOf(mediaFolder)}/` && entry.size === 0) continue;
      const path = storePathOf(entry.name);
      if (path === undefined) throw new BackupUnreadableError(`an entry outside the media folder: ${entry.name}`);
      media.set(path, entry);
    }
    if (!listEntry) throw new BackupUnreadableError('no records.json');
    const records = readRecordList(await readZipText(archive, listEntry));
    if (records === undefined) throw new BackupUnreadableError('records.json is not a list');
    return { records, media, archive };
  } catch (error) {
    if (error instanceof BadArchiveError) throw new BackupUnreadableError(error.message);
    throw error;
  }
}

export interface RestorePlan {
  /** The backup's records whose id is in neither the list nor earlier in the backup, in backup order. */
  added: GenerationRecord[];
  skipped: number;
}

export function planRestore(list: readonly GenerationRecord[], incoming: readonly GenerationRecord[]): RestorePlan {
  const ids = new Set(list.map((record) => record.id));
  const added: GenerationRecord[] = [];
  for (const record of incoming) {
    if (ids.has(record.id)) continue;
    ids.add(record.id);
    added.push(record);
  }
  return { added, skipped: incoming.length - added.length };
}

/** Removes files a restore wrote; one that will not go is left for the start-up sweep. */
export async function removeRestoredMedia(paths: readonly string[]): Promise<void> {
  for (const path of paths) await files.get().remove(path).catch(() => undefined);
}

/** A media file a restore writes: its stored path and its entry in the backup. */
export interface MediaToRestore {
  readonly path: string;
  readonly entry: ZipEntry;
}

/** The media of the added records that the backup holds and the store lacks. */
export async function mediaToRestore(contents: BackupContents, added: readonly GenerationRecord[]): Promise<MediaToRestore[]> {
  const media: MediaToRestore[] = [];
  for (const path of mediaPathsOf(added)) {
    const entry = contents.media.get(path);
    if (entry !== undefined && !(await files.get().exists(path))) media.push({ path, entry });
  }
  return media;
}

/** The bytes the media take once written. */
export const restoredBytes = (media: readonly MediaToRestore[]) => media.reduce((sum, { entry }) => sum + entry.size, 0);

/**
 * Writes the media, each checked whole before it is written, and answers the paths written. On
 * any failure the files written so far are removed again: a restore leaves all of its media or none.
 */
export async function restoreMedia(contents: BackupContents, media: readonly MediaToRestore[], onProgress?: ProgressListener): Promise<string[]> {
  const store = files.get();
  const written: string[] = [];
  const progress = progressCounter(media.length, restoredBytes(media), onProgress);
  try {
    for (const { path, entry } of media) {
      let data: Blob;
      if (entry.method === 0) {
        // Checked by one read, then copied straight from the archive.
        await readZipEntry(contents.archive, entry, (chunk) => progress.bytes(chunk.length));
        data = contents.archive.slice(entry.dataStart, entry.dataStart + entry.size);
      } else {
        const gatherer = createBlobGatherer();
        await readZipEntry(contents.archive, entry, (chunk) => {
          gatherer.add(chunk);
          progress.bytes(chunk.length);
        });
        data = gatherer.blob('');
      }
      written.push(path);
      await store.writeFile(path, data);
      progress.file();
    }
    return written;
  } catch (error) {
    await removeRestoredMedia(written);
    if (error instanceof BadArchiveError) throw new BackupUnreadableError(error.message);
    throw error;
  }
}
