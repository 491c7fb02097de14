// The record list, kept as one JSON text under one preferences key, shared by every open tab.
// A load never fails (it yields an empty list); a change fails with the failure of its step, so
// that the caller can say so.
//
// Every change is made under one cross-tab lock to the list as stored at that moment, never to
// a copy this tab holds, so two tabs never write over each other's changes. Two rules keep
// stored records from being lost when this version cannot read them:
// - a stored value that could not be decoded (bad text, or not a text at all) is first copied
//   aside under a key of its own (UNREADABLE_BACKUP_KEY + "." + millis; an identical value is
//   not copied twice, earlier copies stay), and only then replaced;
// - array elements that are not objects are written back, after the records.
import { withTimeout } from '../core/failures';
import { isBlank } from '../core/white_space';
import { GenerationRecord } from '../models/generation_record';
import { isJsonObject, type JsonValue } from '../core/json_value';
import { preferences, type Preferences, type PreferencesStore } from '../platform/preferences';
import { tabLocks } from '../platform/tab_locks';

export const RECORDS_KEY = 'generation_records_v1';
/** The copy an earlier version kept; copies of this version are under this key + "." + millis. */
export const UNREADABLE_BACKUP_KEY = 'generation_records_v1.unreadable';
const LIMIT_MS = 2000;
/**
 * A new random text is written here before every write of the list, under the lock. A tab that
 * finds the stamp it last wrote or read knows the list is unchanged and need not read it again
 * (a read of a large list costs as much as its write).
 */
export const RECORDS_STAMP_KEY = 'generation_records_v1.stamp';
/** The lock every read-change-write of the list holds, in every tab. */
const RECORDS_LOCK = 'vantrel.records';
// A holder's own steps are limited to LIMIT_MS each, so a turn comes well within this.
const LOCK_WAIT_MS = 10_000;

type Stored =
  | { kind: 'absent' }
  | { kind: 'unreadable'; raw: unknown }
  | { kind: 'list'; records: GenerationRecord[]; foreign: JsonValue[] };

function decodeStored(raw: unknown): Stored {
  if (raw === undefined || (typeof raw === 'string' && isBlank(raw))) return { kind: 'absent' };
  if (typeof raw !== 'string') return { kind: 'unreadable', raw };
  let decoded: unknown;
  try {
    decoded = JSON.parse(raw);
  } catch {
    return { kind: 'unreadable', raw };
  }
  if (!Array.isArray(decoded)) return { kind: 'unreadable', raw };
  const records: GenerationRecord[] = [];
  const foreign: JsonValue[] = [];
  for (const element of decoded as JsonValue[]) {
    if (isJsonObject(element)) records.push(GenerationRecord.fromJson(element));
    else foreign.push(element);
  }
  return { kind: 'list', records, foreign };
}

/** The keys of every kept copy of an unreadable value, the earlier version's one included. */
export function backupKeys(store: PreferencesStore): string[] {
  return store.keys().filter((key) => key === UNREADABLE_BACKUP_KEY || key.startsWith(`${UNREADABLE_BACKUP_KEY}.`));
}

/**
 * A stored value as text: a text as it is, anything else (a value another client stored) as
 * its JSON, or its string form where it has none. Copies of non-text values are kept this way.
 */
export function storedText(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    const json: unknown = JSON.stringify(value);
    if (typeof json === 'string') return json;
  } catch {
    // Cycles and big integers have no JSON.
  }
  return String(value);
}

/** What a copy of the value holds: texts and booleans as they are, anything else as text. */
function backupForm(value: unknown): string | boolean {
  return typeof value === 'boolean' ? value : storedText(value);
}

/**
 * Compact JSON, non-ASCII as is, in one pass (each record encodes itself through toJSON);
 * `foreign` (stored elements that are not records) follows the records.
 */
export function encodeRecords(records: readonly GenerationRecord[], foreign: readonly JsonValue[] = []): string {
  return JSON.stringify(foreign.length === 0 ? records : [...records, ...foreign]);
}

/** Turns the list as stored into the list to store. */
type RecordsChange = (stored: readonly GenerationRecord[]) => readonly GenerationRecord[];

export interface RecordStorage {
  /** The stored list, or an empty list; never fails. */
  loadRecords(): Promise<GenerationRecord[]>;
  /**
   * Whether the last load read the stored value (absent, a list or undecodable text); a value
   * that is not a text counts as not read, since no file it may name can be found in it.
   */
  lastLoadSucceeded(): boolean;
  /**
   * Under the lock, reads the stored list, writes what `change` makes of it and answers that
   * list; fails with the first failure (the lock, the store, the write, each in its limit).
   * A change that answers the very list it was given writes nothing.
   */
  updateRecords(change: RecordsChange): Promise<readonly GenerationRecord[]>;
}

/** `source` is the store of this tab (tests give each of their tabs its own). */
export function createRecordStorage(source: () => Preferences = () => preferences.get()): RecordStorage {
  // Copies run one after another, so overlapping changes see each other's copy and none writes
  // over the value before it is kept.
  let copying: Promise<unknown> = Promise.resolve();
  // Copies of ours not yet known to have landed: an identical value in memory may be just that.
  const unconfirmed = new Set<string>();
  let loadRead = false;
  // The text last read or written here and what it decodes to: a list nobody changed since is
  // not decoded again (records never change once built). `stamp` is set only by reads and
  // writes under the lock: a load outside it may see a stamp whose list is not written yet.
  let known: { text: string; stored: Stored; stamp?: unknown } | undefined;

  function decodeKnown(raw: unknown): Stored {
    if (known !== undefined && raw === known.text) return known.stored;
    const stored = decodeStored(raw);
    if (typeof raw === 'string') known = { text: raw, stored };
    return stored;
  }

  async function copyAside(store: PreferencesStore, raw: unknown): Promise<void> {
    const form = backupForm(raw);
    const same = backupKeys(store).find((key) => backupForm(store.getValue(key)) === form);
    if (same !== undefined && !unconfirmed.has(same)) return;
    let key = same;
    if (key === undefined) {
      let millis = Date.now();
      while (store.getValue(`${UNREADABLE_BACKUP_KEY}.${millis}`) !== undefined) millis += 1;
      key = `${UNREADABLE_BACKUP_KEY}.${millis}`;
    }
    unconfirmed.add(key);
    const write = typeof form === 'string' ? store.setString(key, form) : store.setBool(key, form);
    await withTimeout(write, LIMIT_MS);
    unconfirmed.delete(key);
  }

  function backUp(store: PreferencesStore, raw: unknown): Promise<void> {
    const mine = copying.then(() => copyAside(store, raw));
    copying = mine.catch(() => undefined);
    return mine;
  }

  /** Under the lock: the stored value as it is now, with the store it came from. */
  async function readNow(): Promise<{ store: PreferencesStore; raw: unknown }> {
    const store = await withTimeout(source().obtain(), LIMIT_MS);
    const stamp = await withTimeout(store.readFresh(RECORDS_STAMP_KEY), LIMIT_MS);
    if (known !== undefined && stamp !== undefined && stamp === known.stamp) return { store, raw: known.text };
    const raw = await withTimeout(store.readFresh(RECORDS_KEY), LIMIT_MS);
    decodeKnown(raw);
    if (known !== undefined && known.text === raw) known.stamp = stamp;
    return { store, raw };
  }

  return {
    async loadRecords() {
      try {
        const store = await withTimeout(source().obtain(), LIMIT_MS);
        const raw = store.getValue(RECORDS_KEY);
        const stored = decodeKnown(raw);
        loadRead = stored.kind !== 'unreadable' || typeof raw === 'string';
        return stored.kind === 'list' ? stored.records : [];
      } catch {
        loadRead = false;
        return [];
      }
    },

    updateRecords: (change) =>
      tabLocks.get().exclusive(RECORDS_LOCK, LOCK_WAIT_MS, async () => {
        const { store, raw } = await readNow();
        const stored = decodeKnown(raw);
        const foreign = stored.kind === 'list' ? stored.foreign : [];
        const current = stored.kind === 'list' ? stored.records : [];
        const list = change(current);
        // Nothing changed: nothing to write, and nothing unreadable is replaced.
        if (list === current) return list;
        if (stored.kind === 'unreadable') await backUp(store, raw);
        const text = encodeRecords(list, foreign);
        // The stamp first: a list written without its new stamp would pass for the old one.
        known = undefined;
        const stamp = crypto.randomUUID();
        await withTimeout(store.setString(RECORDS_STAMP_KEY, stamp), LIMIT_MS);
        await withTimeout(store.setString(RECORDS_KEY, text), LIMIT_MS);
        known = { text, stored: { kind: 'list', records: [...list], foreign }, stamp };
        return list;
      }),

    lastLoadSucceeded: () => loadRead,
  };
}

export const GenerationRecordStorage: RecordStorage = createRecordStorage();

/** The records of a stored list text, read as loadRecords reads them; undefined when it is no list. */
export function readRecordList(text: string): GenerationRecord[] | undefined {
  const stored = decodeStored(text);
  return stored.kind === 'list' ? stored.records : undefined;
}
