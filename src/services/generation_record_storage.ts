// The record list, kept as one JSON text under one preferences key. Never reports a failure:
// a load that fails yields an empty list, a save that fails is silent.
//
// Two rules keep stored records from being lost when this process could not read them:
// - a stored value that could not be decoded is first copied to UNREADABLE_BACKUP_KEY (once;
//   an existing copy stays), and only then replaced;
// - after a load that gave up (the store failed or did not answer in time), every save reads
//   the stored list again and keeps, after the list being saved, the stored records whose id
//   is not in it. The ids kept are fixed by the first such save, so a record the user made and
//   deleted in this process stays deleted.
import { withTimeout } from '../common/failures';
import { isBlank } from '../common/white_space';
import { GenerationRecord, isJsonObject, type JsonValue } from '../models/generation_record';
import { preferences, type PreferencesStore } from '../platform/preferences';

export const RECORDS_KEY = 'generation_records_v1';
export const UNREADABLE_BACKUP_KEY = 'generation_records_v1.unreadable';
const LIMIT_MS = 2000;

type RawValue = string | boolean;

type Stored =
  | { kind: 'absent' }
  | { kind: 'unreadable'; raw: RawValue }
  | { kind: 'list'; records: GenerationRecord[] };

/**
 * What this process knows of the stored value, i.e. whether a save may write the list as given.
 * "unchecked": no load has read it (none ran yet, or it gave up).
 */
type Knowledge =
  | { kind: 'unchecked' }
  | { kind: 'read' }
  | { kind: 'unreadable' }
  | { kind: 'keeping'; ids: ReadonlySet<string> };

function readRaw(store: PreferencesStore, key: string): RawValue | undefined {
  const text = store.getString(key);
  if (text !== undefined) return text;
  try {
    return store.getBool(key);
  } catch {
    // Neither a text nor a boolean: nothing this application wrote or can copy.
    return undefined;
  }
}

function decodeStored(raw: RawValue | undefined): Stored {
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
  for (const element of decoded as JsonValue[]) {
    if (isJsonObject(element)) records.push(GenerationRecord.fromJson(element));
  }
  return { kind: 'list', records };
}

/** Compact JSON, non-ASCII as is, in one pass (each record encodes itself through toJSON). */
export function encodeRecords(records: readonly GenerationRecord[]): string {
  return JSON.stringify(records);
}

export interface RecordStorage {
  loadRecords(): Promise<GenerationRecord[]>;
  saveRecords(records: readonly GenerationRecord[]): Promise<void>;
  /** Whether the last load read the stored value (absent, a list or undecodable text). */
  lastLoadSucceeded(): boolean;
}

export function createRecordStorage(): RecordStorage {
  let knowledge: Knowledge = { kind: 'unchecked' };
  let backingUp: Promise<void> | undefined;
  // After an attempt of ours, the copy in the store's memory is ours too and may not have landed.
  let backupAttempted = false;
  let started = 0;
  let lastIssued = 0;
  let loadRead = false;

  function backUp(store: PreferencesStore, raw: RawValue): Promise<void> {
    // One copy, shared by overlapping saves, so none writes over the value before it is kept.
    backingUp ??= (async () => {
      if (!backupAttempted && readRaw(store, UNREADABLE_BACKUP_KEY) !== undefined) return;
      backupAttempted = true;
      const write =
        typeof raw === 'string'
          ? store.setString(UNREADABLE_BACKUP_KEY, raw)
          : store.setBool(UNREADABLE_BACKUP_KEY, raw);
      await withTimeout(write, LIMIT_MS);
    })().catch((error: unknown) => {
      backingUp = undefined;
      throw error;
    });
    return backingUp;
  }

  /** The list this save writes; may first keep an unreadable value. */
  async function listToWrite(
    store: PreferencesStore,
    records: readonly GenerationRecord[],
  ): Promise<readonly GenerationRecord[]> {
    if (knowledge.kind === 'read') return records;
    const stored = decodeStored(readRaw(store, RECORDS_KEY));
    if (stored.kind === 'unreadable') {
      await backUp(store, stored.raw);
      knowledge = { kind: 'read' };
      return records;
    }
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
        const stored = decodeStored(readRaw(store, RECORDS_KEY));
        knowledge = stored.kind === 'unreadable' ? { kind: 'unreadable' } : { kind: 'read' };
        loadRead = true;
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
        await withTimeout(store.setString(RECORDS_KEY, encodeRecords(list)), LIMIT_MS);
      } catch {
        // Silent by design: the list in memory stays, a later save writes it.
      }
    },

    lastLoadSucceeded: () => loadRead,
  };
}

export const GenerationRecordStorage: RecordStorage = createRecordStorage();
