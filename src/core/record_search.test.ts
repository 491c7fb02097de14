/*
 * Tests the record search by its results and by comparison. Fixed records cover what is matched,
 * how the filter combines with the query, and when the list counts as narrowed. Since an index
 * remembers its last search and reuses it for a longer query, runs of queries on one index are
 * compared with a newly built index and with a plain search. Further cases rebuild the index after
 * a record changed, to test the texts kept per result object.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { GenerationRecord, type GenerationRecordFields } from '../models/generation_record';
import { buildSearchIndex, isNarrowed, searchRecords, type RecordFilter } from './record_search';

function rec(id: string, fields: Partial<GenerationRecordFields>): GenerationRecord {
  return new GenerationRecord({
    id,
    title: '文字生成任务',
    dateText: '',
    category: '',
    recordType: 'text',
    result: {},
    imagePaths: [],
    isFavorite: false,
    ...fields,
  });
}

/**
 * The number 42 is indexed in its text form, while Pika's string is skipped because it is no
 * object. The type 'music' fits no chip, so x1 appears only under 'all'.
 */
const records = [
  rec('t1', { sourceText: '一只 橘猫 在雨中奔跑' }),
  rec('i1', { recordType: 'image', title: '多图生成任务', result: { Kling: { prompt_cn: '【镜头】缓慢推近', prompt_en: 'Slow PUSH in' } } }),
  rec('v1', { recordType: 'video', title: '视频反推任务', result: { Sora: { prompt_en: 42 }, Pika: 'not an object' } }),
  rec('x1', { recordType: 'music', title: '其他' }),
];
/**
 * Shared by the tests below, so the remembered last search passes from one row to the next and
 * must not affect any answer.
 */
const index = buildSearchIndex(records);
const ids = (query: string, filter: RecordFilter = 'all') => searchRecords(index, query, filter).map((r) => r.id);

// The search written the plain way: each record's own texts, in search form, tested one by one.
function plainSearch(list: readonly GenerationRecord[], query: string, filter: RecordFilter): GenerationRecord[] {
  const form = (text: string) => text.replace(/\s+/g, '').toLowerCase();
  // Reads just the title and the description, so it is a valid reference only for records whose
  // result holds no prompts, as `rec` makes them by default.
  return list.filter((r) => (filter === 'all' || r.recordType === filter) && [r.title, r.sourceText ?? ''].some((t) => form(t).includes(form(query))));
}

describe('searchRecords', () => {
  // For '推近slow', the text of i1 holds '推近' and 'slowpushin' with a line break between them, so
  // the query spanning both prompts finds nothing.
  it.each<[string, string, RecordFilter, string[]]>([
    ['an empty query lists everything', '', 'all', ['t1', 'i1', 'v1', 'x1']],
    ['white space alone is no query', ' \n ', 'all', ['t1', 'i1', 'v1', 'x1']],
    ['a word of the description, white space ignored', '橘猫在雨', 'all', ['t1']],
    ['a word of a prompt, case ignored', 'push IN', 'all', ['i1']],
    ['a number prompt in its text form', '42', 'all', ['v1']],
    ['the title', '反推', 'all', ['v1']],
    ['no match across two fields', '推近slow', 'all', []],
    ['a value that is no object holds no prompt', 'notan', 'all', []],
    ['a chip alone', '', 'image', ['i1']],
    ['a chip with a query', '任务', 'video', ['v1']],
    ['a chip that nothing fits', '橘猫', 'video', []],
  ])('%s', (_, query, filter, expected) => {
    expect(ids(query, filter)).toEqual(expected);
  });

  it('answers the list itself while nothing narrows it', () => {
    // `toBe` asks for the same array, not an equal copy: an empty query under 'all' returns before
    // any search is made or remembered.
    expect(searchRecords(index, '', 'all')).toBe(records);
    expect(isNarrowed('', 'all')).toBe(false);
    expect(isNarrowed('  ', 'all')).toBe(false);
    expect(isNarrowed('a', 'all')).toBe(true);
    expect(isNarrowed('', 'text')).toBe(true);
  });

  // Going from 's' to 'sl' tests only the records found before, while going back to 's' or
  // changing the filter searches all of them again. 'slowx' extends 's' by several letters at once
  // and matches nothing.
  it('answers on one index, step after step of typing, what a fresh index answers', () => {
    const reused = buildSearchIndex(records);
    const steps: [string, RecordFilter][] = [
      ['任', 'all'], ['任务', 'all'], ['任务', 'video'], ['任', 'video'], ['', 'video'], ['s', 'all'], ['sl', 'all'], ['s', 'all'], ['slowx', 'all'], ['一', 'text'],
    ];
    for (const [query, filter] of steps) {
      expect(searchRecords(reused, query, filter)).toEqual(searchRecords(buildSearchIndex(records), query, filter));
    }
  });

  // A list built again reuses what it read of each record's result, but only while the record's
  // own texts are the same.
  it.each<[string, (r: GenerationRecord) => GenerationRecord, string, boolean]>([
    ['a starred copy', (r) => r.copyWith({ isFavorite: true }), 'push', true],
    ['another title over the same result', (r) => new GenerationRecord({ ...r, title: '视频反推任务' }), '反推', true],
    ['the old title no longer found', (r) => new GenerationRecord({ ...r, title: '视频反推任务' }), '多图', false],
    ['another description over the same result', (r) => new GenerationRecord({ ...r, sourceText: '海边日落' }), '日落', true],
  ])('an index built again after a record changed finds it by its own texts: %s', (_, change, query, found) => {
    // Fills the texts kept by result object. The changed record still has the same result, so just
    // the comparison of title and description decides whether its kept text may be used.
    buildSearchIndex(records);
    const changed = records.map((r) => (r.id === 'i1' ? change(r) : r));
    expect(searchRecords(buildSearchIndex(changed), query, 'all').some((r) => r.id === 'i1')).toBe(found);
  });

  it('answers any run of typing, deleting and inserting on one index as a fresh index does', () => {
    // Few letters, so that needles repeat inside the texts and extend each other in every way.
    const texts = fc.stringMatching(/^[ab ]{0,12}$/);
    const kinds = fc.constantFrom<RecordFilter>('all', 'text', 'image');
    const step = fc.tuple(texts, kinds, fc.constantFrom('', 'a', 'b'));
    fc.assert(
      // Lists long enough that a narrowing search also meets few records among many.
      fc.property(fc.array(fc.tuple(texts, texts, fc.constantFrom('text', 'image')), { maxLength: 40, size: 'large' }), fc.array(step, { maxLength: 12 }), (made, steps) => {
        const list = made.map(([title, text, recordType], i) => rec(String(i), { recordType, title, sourceText: text }));
        const reused = buildSearchIndex(list);
        // Each query is followed by itself with a letter typed in front, then at both ends: a
        // longer needle that holds the last one further in, or at its start.
        for (const [query, filter, front] of steps) {
          // With query 'b' and front 'a' the needles are 'b', 'ab' and 'aba': the old needle lies
          // one place in at the first step and at the start at the second.
          for (const typed of [query, front + query, front + query + front]) {
            expect(searchRecords(reused, typed, filter)).toEqual(searchRecords(buildSearchIndex(list), typed, filter));
            // A new index alone would not reveal a mistake common to both, hence the plain search.
            // Asking again also narrows a non-empty needle by itself, with a shift of 0.
            expect(searchRecords(reused, typed, filter)).toEqual(plainSearch(list, typed, filter));
          }
        }
      }),
    );
  });
});
