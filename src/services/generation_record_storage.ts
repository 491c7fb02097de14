// The record list, kept as one JSON text under one preferences key. Never reports a failure:
// a load that fails yields an empty list, a save that fails is silent.
//
// Three rules keep stored records from being lost when this process could not read them:
// - a stored value that could not be decoded (bad text, or not a text at all) is first copied
//   aside under a key of its own (UNREADABLE_BACKUP_KEY + "." + millis; an identical value is
//   not copied twice, earlier copies stay), and only then replaced;
// - array elements that are not objects are written back, after the records;
// - after a load that gave up (the store failed or did not answer in time), every save reads
//   the stored list again and keeps, after the list being saved, the stored records whose id
//   is not in it. The ids kept are fixed by the first such save, so a record the user made and
//   deleted in this process stays deleted.
import { withTimeout } from '../core/failures';
import { isBlank } from '../core/white_space';
import { GenerationRecord } from '../models/generation_record';
import { isJsonObject, type JsonValue } from '../core/json_value';
import { preferences, type PreferencesStore } from '../platform/preferences';

export const RECORDS_KEY = 'generation_records_v1';
/** The copy an earlier version kept; copies of this version are under this key + "." + millis. */
export const UNREADABLE_BACKUP_KEY = 'generation_records_v1.unreadable';
const LIMIT_MS = 2000;

type Stored =
  | { kind: 'absent' }
  | { kind: 'unreadable'; raw: unknown }
  | { kind: 'list'; records: GenerationRecord[]; foreign: JsonValue[] };

/**
 * What this process knows of the stored value, i.e. whether a save may write the list as given.
 * "unchecked": no load has read it (none ran yet, or it gave up).
 */
type Knowledge =
  | { kind: 'unchecked' }
  | { kind: 'read' }
  | { kind: 'unreadable' }
  | { kind: 'keeping'; ids: ReadonlySet<string> };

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

export interface RecordStorage {
  loadRecords(): Promise<GenerationRecord[]>;
  saveRecords(records: readonly GenerationRecord[]): Promise<void>;
  /**
   * Whether the last load read the stored value (absent, a list or undecodable text); a value
   * that is not a text counts as not read, since no file it may name can be found in it.
   */
  lastLoadSucceeded(): boolean;
}

export function createRecordStorage(): RecordStorage {
  let knowledge: Knowledge = { kind: 'unchecked' };
  // Non-record elements of the stored list last read, written back after the records.
  let foreign: readonly JsonValue[] = [];
  // Copies run one after another, so overlapping saves see each other's copy and none writes
  // over the value before it is kept.
  let copying: Promise<unknown> = Promise.resolve();
  // Copies of ours not yet known to have landed: an identical value in memory may be just that.
  const unconfirmed = new Set<string>();
  let started = 0;
  let lastIssued = 0;
  let loadRead = false;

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

  /** The list this save writes; may first keep an unreadable value. */
  async function listToWrite(
    store: PreferencesStore,
    records: readonly GenerationRecord[],
  ): Promise<readonly GenerationRecord[]> {
    if (knowledge.kind === 'read') return records;
    const stored = decodeStored(store.getValue(RECORDS_KEY));
    if (stored.kind === 'unreadable') {
      await backUp(store, stored.raw);
      knowledge = { kind: 'read' };
      foreign = [];
      return records;
    }
    if (stored.kind === 'list') foreign = stored.foreign;
    if (stored.kind === 'absent' || knowledge.kind === 'unreadable') {
      if (knowledge.kind !== 'keeping') knowledge = { kind: 'read' };
      return records;
    }
    const given = new Set(records.map((record) => record.id));
    let ids: ReadonlySet<string>;
    if (knowledge.kind === 'keeping') {
      ids = knowledge.ids;
    } else {
      ids = new Set(stored.records.map((record) => record.id).filter((id) => !given.has(id)));
      knowledge = ids.size > 0 ? { kind: 'keeping', ids } : { kind: 'read' };
    }
    const kept = stored.records.filter((record) => ids.has(record.id) && !given.has(record.id));
    return kept.length === 0 ? records : [...records, ...kept];
  }

  return {
    async loadRecords() {
      try {
        const store = await withTimeout(preferences.get().obtain(), LIMIT_MS);
        const stored = decodeStored(store.getValue(RECORDS_KEY));
        knowledge = stored.kind === 'unreadable' ? { kind: 'unreadable' } : { kind: 'read' };
        foreign = stored.kind === 'list' ? stored.foreign : [];
        loadRead = stored.kind !== 'unreadable' || typeof stored.raw === 'string';
        return stored.kind === 'list' ? stored.records : [];
      } catch {
        loadRead = false;
        // Nothing learnt: what a save may already have found out about the stored value stands.
        return [];
      }
    },

    async saveRecords(records) {
      const mine = (started += 1);
      try {
        const store = await withTimeout(preferences.get().obtain(), LIMIT_MS);
        const list = await listToWrite(store, records);
        // The store applies writes in issue order; a save that got here after a later-started
        // one already wrote would put an older list back.
        if (mine < lastIssued) return;
        lastIssued = mine;
        await withTimeout(store.setString(RECORDS_KEY, encodeRecords(list, foreign)), LIMIT_MS);
      } catch {
        // Silent by design: the list in memory stays, a later save writes it.
      }
    },

    lastLoadSucceeded: () => loadRead,
  };
}

export const GenerationRecordStorage: RecordStorage = createRecordStorage();

/** The records of a stored list text, read as loadRecords reads them; undefined when it is no list. */
export function readRecordList(text: string): GenerationRecord[] | undefined {
  const stored = decodeStored(text);
  return stored.kind === 'list' ? stored.records : undefined;
}
