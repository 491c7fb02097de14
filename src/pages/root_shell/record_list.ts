import type { GenerationRecord } from '../../models/generation_record';

// Every change builds a new list, so a list handed to a tab or to a save stays as it was.
export type RecordList = readonly GenerationRecord[];

/** The new record first, then the old list in order; no limit, no check for an existing id. */
export function withRecordAdded(list: RecordList, record: GenerationRecord): RecordList {
  return [record, ...list];
}

/** Every record whose id differs; duplicates of the id all go. */
export function withRecordDeleted(list: RecordList, id: string): RecordList {
  return list.filter((record) => record.id !== id);
}

/** Same positions; each record with the id flips from its own state. */
export function withFavoriteToggled(list: RecordList, id: string): RecordList {
  return list.map((record) => (record.id === id ? record.copyWith({ isFavorite: !record.isFavorite }) : record));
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
