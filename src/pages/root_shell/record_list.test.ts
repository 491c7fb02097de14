import { describe, expect, it } from 'vitest';
import { GenerationRecord } from '../../models/generation_record';
import { favoritesOf, withFavoriteToggled, withRecordAdded, withRecordDeleted, withRecordsMerged, type RecordList } from './record_list';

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
    ['toggling flips each record with the id from its own state', (l) => withFavoriteToggled(l, 'b'), ['a', 'b1', 'c', 'b2*']],
    ['toggling an unknown id changes nothing', (l) => withFavoriteToggled(l, 'zz'), ['a', 'b1*', 'c', 'b2']],
  ])('%s', (_name, change, expected) => {
    const before = shown(list);
    expect(shown(change(list))).toEqual(expected);
    // The old list is never changed in place.
    expect(shown(list)).toEqual(before);
  });

  it('lists favourites in list order, so a newly marked older record is not put on top', () => {
    const marked = withFavoriteToggled(list, 'c');
    expect(shown(favoritesOf(marked))).toEqual(['b1*', 'c*']);
    expect(shown(favoritesOf(withRecordAdded(marked, record('n', 'n'))))).toEqual(['b1*', 'c*']);
  });
});

describe('merging restored records', () => {
  const at = (title: string, createdAtMillis?: number) =>
    new GenerationRecord({ ...record(title, title), createdAtMillis });
  // The list's own order is not by time everywhere: it stays as it is.
  const held: RecordList = [at('h30', 30), at('h10', 10), at('h20', 20), at('hx')];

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
