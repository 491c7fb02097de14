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

/** Records taken out of a list, each with its position and the record that followed it. */
export interface Removal {
  readonly removed: readonly { readonly record: GenerationRecord; readonly index: number; readonly before: GenerationRecord | null }[];
}

/** As withRecordDeleted, also answering what went and where, so that it can be put back. */
export function withRecordRemoved(list: RecordList, id: string): { list: RecordList; removal: Removal } {
  const removed: Removal['removed'][number][] = [];
  list.forEach((record, index) => {
    if (record.id !== id) return;
    const next = list.slice(index + 1).find((other) => other.id !== id);
    removed.push({ record, index, before: next ?? null });
  });
  return { list: withRecordDeleted(list, id), removal: { removed } };
}

/**
 * Puts removed records back where they were: before the record that followed them, or at
 * their old position when that one has gone or changed since, or at the end when they were last.
 */
export function withRemovalUndone(list: RecordList, { removed }: Removal): RecordList {
  const next = [...list];
  for (const { record, index, before } of removed) {
    // The record itself, not its id: ids need not be unique in stored data.
    const anchor = before === null ? next.length : next.indexOf(before);
    const at = anchor >= 0 ? anchor : Math.min(index, next.length);
    next.splice(at, 0, record);
  }
  return next;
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
