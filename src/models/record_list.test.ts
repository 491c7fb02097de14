/*
 * Runs each list change of record_list against one small shared list and compares the titles in
 * order, with a star for a favourite. The list holds the id b twice, so the cases show whether a
 * change touches one record or every record with the id. The plain functions come first, then the
 * same changes as RecordChange values through withChange and withChanges, where repeating one must
 * make no difference. Merging by creation time has a held list of its own, because the shared
 * records carry no time.
 */
import { describe, expect, it } from 'vitest';
import { GenerationRecord } from './generation_record';
import {
  favoritesOf,
  withChange,
  withChanges,
  withFavoriteSet,
  withRecordAdded,
  withRecordDeleted,
  withRecordsMerged,
  type RecordChange,
  type RecordList,
} from './record_list';

/**
 * No createdAtMillis is given, so a merge counts these records as oldest: the restored r lands
 * behind the whole list below.
 */
function record(id: string, title: string, isFavorite = false): GenerationRecord {
  return new GenerationRecord({ id, title, dateText: '', category: '', recordType: 'text', result: {}, imagePaths: [], isFavorite });
}

/** "title" for a plain record, "title*" for a favourite. */
const shown = (list: RecordList) => list.map((r) => r.title + (r.isFavorite ? '*' : ''));

// b1 and b2 share an id, as only stored data can make them.
const list: RecordList = [record('a', 'a'), record('b', 'b1', true), record('c', 'c'), record('b', 'b2')];

describe('record list changes', () => {
  it.each<[string, (l: RecordList) => RecordList, string[]]>([
    ['adding puts the record first', (l) => withRecordAdded(l, record('n', 'n')), ['n', 'a', 'b1*', 'c', 'b2']],
    ['adding an existing id keeps both', (l) => withRecordAdded(l, record('a', 'a2')), ['a2', 'a', 'b1*', 'c', 'b2']],
    ['deleting an id removes every record with it', (l) => withRecordDeleted(l, 'b'), ['a', 'c']],
    ['deleting an unknown id changes nothing', (l) => withRecordDeleted(l, 'zz'), ['a', 'b1*', 'c', 'b2']],
    ['marking sets the flag of each record with the id', (l) => withFavoriteSet(l, 'b', true), ['a', 'b1*', 'c', 'b2*']],
    ['unmarking sets it too', (l) => withFavoriteSet(l, 'b', false), ['a', 'b1', 'c', 'b2']],
    ['marking an unknown id changes nothing', (l) => withFavoriteSet(l, 'zz', true), ['a', 'b1*', 'c', 'b2']],
  ])('%s', (_name, change, expected) => {
    // All cases share the one list, so a change made in place would also spoil the cases after it.
    const before = shown(list);
    expect(shown(change(list))).toEqual(expected);
    // The old list is never changed in place.
    expect(shown(list)).toEqual(before);
  });

  it('lists favourites in list order, so a newly marked older record is not put on top', () => {
    const marked = withFavoriteSet(list, 'c', true);
    expect(shown(favoritesOf(marked))).toEqual(['b1*', 'c*']);
    expect(shown(favoritesOf(withRecordAdded(marked, record('n', 'n'))))).toEqual(['b1*', 'c*']);
  });
});

describe('changes by id, applied to whatever list is stored', () => {
  // In the merge, "a again" is dropped because the id a is already held, so the held title stays
  // and only r is added.
  const changes: [string, RecordChange, string[]][] = [
    ['an add', { kind: 'add', record: record('n', 'n') }, ['n', 'a', 'b1*', 'c', 'b2']],
    ['a delete', { kind: 'delete', id: 'b' }, ['a', 'c']],
    ['a mark', { kind: 'favorite', id: 'c', isFavorite: true }, ['a', 'b1*', 'c*', 'b2']],
    ['a merge', { kind: 'merge', records: [record('r', 'r'), record('a', 'a again')] }, ['a', 'b1*', 'c', 'b2', 'r']],
  ];

  it.each(changes)('%s applied twice gives what it gives once', (_, change, expected) => {
    expect(shown(withChange(list, change))).toEqual(expected);
    // The second add finds the id n and answers the list as it is; withRecordAdded alone would
    // give n twice.
    expect(shown(withChanges(list, [change, change]))).toEqual(expected);
  });

  it('applies in order, and no changes give back the very list', () => {
    const later: RecordChange[] = [
      { kind: 'add', record: record('n', 'n') },
      { kind: 'favorite', id: 'n', isFavorite: true },
      { kind: 'delete', id: 'a' },
    ];
    expect(shown(withChanges(list, later))).toEqual(['n*', 'b1*', 'c', 'b2']);
    // toBe compares identity: with no changes, reduce answers its start value, not a copy.
    expect(withChanges(list, [])).toBe(list);
  });
});

describe('merging restored records', () => {
  const at = (title: string, createdAtMillis?: number) =>
    new GenerationRecord({ ...record(title, title), createdAtMillis });
  // The list's own order is not by time everywhere: it stays as it is.
  const held: RecordList = [at('h30', 30), at('h10', 10), at('h20', 20), at('hx')];

  // Take r5, r25 and r15: sorted newest first they are 25, 15, 5. None is newer than h30; 25 and
  // 15 go before h10; 5 waits past h20 and goes before hx, which has no time.
  it.each<[string, GenerationRecord[], string[]]>([
    ['nothing to add', [], ['h30', 'h10', 'h20', 'hx']],
    ['newer than all goes first', [at('n40', 40)], ['n40', 'h30', 'h10', 'h20', 'hx']],
    ['each before the first record made earlier, newest first', [at('r5', 5), at('r25', 25), at('r15', 15)], ['h30', 'r25', 'r15', 'h10', 'h20', 'r5', 'hx']],
    ['a tie keeps the held record first', [at('r30', 30)], ['h30', 'r30', 'h10', 'h20', 'hx']],
    ['without a time after every timed record', [at('rx'), at('r1', 1)], ['h30', 'h10', 'h20', 'r1', 'hx', 'rx']],
  ])('%s', (_, added, expected) => {
    expect(withRecordsMerged(held, added).map((r) => r.title)).toEqual(expected);
  });
});
