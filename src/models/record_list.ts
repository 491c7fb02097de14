import type { GenerationRecord } from './generation_record';

// Every change builds a new list, so a list handed to a tab or to a save stays as it was.
export type RecordList = readonly GenerationRecord[];

/** One change the user made, by record id, so that it applies to whatever list is stored then. */
export type RecordChange =
  | { readonly kind: 'add'; readonly record: GenerationRecord }
  | { readonly kind: 'delete'; readonly id: string }
  | { readonly kind: 'favorite'; readonly id: string; readonly isFavorite: boolean }
  | { readonly kind: 'merge'; readonly records: readonly GenerationRecord[] };

/** The new record first, then the old list in order; no limit, no check for an existing id. */
export function withRecordAdded(list: RecordList, record: GenerationRecord): RecordList {
  return [record, ...list];
}

/** Every record whose id differs; duplicates of the id all go. */
export function withRecordDeleted(list: RecordList, id: string): RecordList {
  return list.filter((record) => record.id !== id);
}

/** Same positions; each record with the id takes the flag. */
export function withFavoriteSet(list: RecordList, id: string, isFavorite: boolean): RecordList {
  return list.map((record) => (record.id === id && record.isFavorite !== isFavorite ? record.copyWith({ isFavorite }) : record));
}

/** The marked records in list order, newest first. */
export function favoritesOf(list: RecordList): RecordList {
  return list.filter((record) => record.isFavorite);
}

const createdAt = (record: GenerationRecord) => record.createdAtMillis ?? Number.NEGATIVE_INFINITY;

/**
 * The list with restored records placed by creation time, newest first: each goes before the
 * first record of the list that was made earlier (records without a time count as oldest), the
 * list's own order stays as it is.
 */
export function withRecordsMerged(list: RecordList, added: readonly GenerationRecord[]): RecordList {
  if (added.length === 0) return list;
  const incoming = [...added].sort((a, b) => (createdAt(a) === createdAt(b) ? 0 : createdAt(a) < createdAt(b) ? 1 : -1));
  const merged: GenerationRecord[] = [];
  let next = 0;
  for (const record of list) {
    while (next < incoming.length && createdAt(incoming[next]) > createdAt(record)) merged.push(incoming[next++]);
    merged.push(record);
  }
  merged.push(...incoming.slice(next));
  return merged;
}

const hasId = (list: RecordList, id: string) => list.some((record) => record.id === id);

/**
 * The change applied to a list. Applying it twice gives what applying it once gives (a change
 * is applied again after a write that failed, and a write that timed out may still have landed):
 * a record already there by id is not added again.
 */
export function withChange(list: RecordList, change: RecordChange): RecordList {
  switch (change.kind) {
    case 'add':
      return hasId(list, change.record.id) ? list : withRecordAdded(list, change.record);
    case 'delete':
      return withRecordDeleted(list, change.id);
    case 'favorite':
      return withFavoriteSet(list, change.id, change.isFavorite);
    case 'merge': {
      const ids = new Set(list.map((record) => record.id));
      return withRecordsMerged(list, change.records.filter((record) => !ids.has(record.id)));
    }
  }
}

/** The changes applied in order; the list itself when there are none. */
export function withChanges(list: RecordList, changes: readonly RecordChange[]): RecordList {
  return changes.reduce(withChange, list);
}
