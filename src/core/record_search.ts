// Search over the record list: an index of each record's words built once per list, then a
// plain substring test per record for every keystroke.
import { isJsonObject, textForm, type JsonObject } from './json_value';

/** What the search reads of a record. */
export interface SearchableRecord {
  readonly title: string;
  readonly sourceText?: string;
  readonly recordType: string;
  readonly result: JsonObject;
}

export type RecordFilter = 'all' | 'text' | 'image' | 'video';

/** The chips above the list, in order. */
export const RECORD_FILTERS: readonly { filter: RecordFilter; label: string }[] = [
  { filter: 'all', label: '全部' },
  { filter: 'text', label: '文字' },
  { filter: 'image', label: '多图' },
  { filter: 'video', label: '视频' },
];

// Fields are joined with white space, which no query in search form holds, so a match never
// runs across two fields.
const FIELD_BREAK = '\n';

/** Lower case without any white space: what both the index and the query are compared as. */
function searchForm(text: string): string {
  return text.replace(/\s+/g, '').toLowerCase();
}

function promptTexts(record: SearchableRecord): string[] {
  const texts: string[] = [];
  for (const value of Object.values(record.result)) {
    if (!isJsonObject(value)) continue;
    for (const key of ['prompt_cn', 'prompt_en']) {
      const found = value[key];
      if (found !== undefined && found !== null) texts.push(textForm(found));
    }
  }
  return texts;
}

export interface RecordSearchIndex<R extends SearchableRecord> {
  readonly records: readonly R[];
  /** Every record's text (title, description and every prompt, in search form), each followed by a break. */
  readonly joined: string;
  /** Where each record's text starts in `joined`, and one more: where the last one ends. */
  readonly starts: Int32Array;
  /** Each record's text: views of `joined`, for testing a few records alone. */
  readonly texts: readonly string[];
  /**
   * The last search on this index: typing mostly extends the query, and every record holding
   * the longer query holds the shorter one, so the next search only tests these.
   */
  last?: { needle: string; filter: RecordFilter; positions: readonly number[]; firstAt: readonly number[] };
}

// Each record's text in search form, by the result it was read from: records never change, and a
// starred one is a copy that keeps its result, so the index built again after a star or a
// deletion reads only the records it has not seen (a tenth of the time for 5,000 records).
const knownTexts = new WeakMap<object, { title: string; sourceText: string | undefined; text: string }>();

function recordText(record: SearchableRecord): string {
  const known = knownTexts.get(record.result);
  if (known !== undefined && known.title === record.title && known.sourceText === record.sourceText) return known.text;
  return [record.title, record.sourceText ?? '', ...promptTexts(record)].map(searchForm).join(FIELD_BREAK);
}

export function buildSearchIndex<R extends SearchableRecord>(records: readonly R[]): RecordSearchIndex<R> {
  const own = records.map(recordText);
  // Joined at once: a flat string, read without going through the parts of a concatenation.
  const joined = [...own, ''].join(FIELD_BREAK);
  const starts = new Int32Array(records.length + 1);
  own.forEach((text, i) => (starts[i + 1] = starts[i] + text.length + FIELD_BREAK.length));
  // Slices of one flat string share its characters instead of keeping a copy each.
  const texts = own.map((_, i) => joined.slice(starts[i], starts[i + 1] - FIELD_BREAK.length));
  // Kept as views of the new text, so that the last one's characters can go.
  records.forEach(({ result, title, sourceText }, i) => knownTexts.set(result, { title, sourceText, text: texts[i] }));
  return { records, joined, starts, texts };
}

function kindMatches(record: SearchableRecord, filter: RecordFilter): boolean {
  return filter === 'all' || record.recordType === filter;
}

/** Whether a search or a filter narrows the list (the header then counts the matches). */
export function isNarrowed(query: string, filter: RecordFilter): boolean {
  return filter !== 'all' || searchForm(query) !== '';
}

/** The record whose text holds the place `at` of the joined text. */
function recordAt(starts: Int32Array, at: number): number {
  let low = 0;
  let high = starts.length - 2;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if (starts[middle] <= at) low = middle;
    else high = middle - 1;
  }
  return low;
}

// A narrowing search over fewer records than this share of the list searches each of them alone;
// over more, a search that runs on through the records that follow costs less than a call per record.
const FEW_SHARE = 1 / 8;

/** Whether `text` holds `needle` at `at`, given that it holds the needle's part from `known` to `knownEnd` there. */
function holdsAt(text: string, at: number, needle: string, known: number, knownEnd: number): boolean {
  for (let j = 0; j < known; j += 1) if (text.charCodeAt(at + j) !== needle.charCodeAt(j)) return false;
  for (let j = knownEnd; j < needle.length; j += 1) if (text.charCodeAt(at + j) !== needle.charCodeAt(j)) return false;
  return true;
}

/** The records that hold the query (case and white space ignored) and fit the filter, in list order. */
export function searchRecords<R extends SearchableRecord>(index: RecordSearchIndex<R>, query: string, filter: RecordFilter): readonly R[] {
  const needle = searchForm(query);
  if (needle === '' && filter === 'all') return index.records;
  const { records, last } = index;
  const found: Found = { positions: [], firstAt: [] };
  if (needle === '') {
    records.forEach((record, i) => {
      if (kindMatches(record, filter)) keep(found, i, 0);
    });
  } else if (last !== undefined && last.filter === filter && needle.includes(last.needle)) {
    narrowedSearch(index, needle, last, found);
  } else {
    freshSearch(index, needle, filter, found);
  }
  index.last = { needle, filter, ...found };
  return found.positions.map((i) => records[i]);
}

/** The records found, and where in its text each first holds the needle (for the next, longer needle). */
interface Found {
  positions: number[];
  firstAt: number[];
}

function keep(found: Found, i: number, at: number): void {
  found.positions.push(i);
  found.firstAt.push(at);
}

/**
 * Every record: one pass over the joined text, each place found names its record, and the
 * search goes on from the next record. No place runs across two texts: the break is white space.
 */
function freshSearch(index: RecordSearchIndex<SearchableRecord>, needle: string, filter: RecordFilter, found: Found): void {
  const { records, joined, starts } = index;
  let from = 0;
  for (;;) {
    const at = joined.indexOf(needle, from);
    if (at < 0) return;
    const i = recordAt(starts, at);
    if (kindMatches(records[i], filter)) keep(found, i, at - starts[i]);
    from = starts[i + 1];
  }
}

/**
 * Only the records that held the last needle, which the new one holds `shift` places in: none of
 * them holds the new needle before the last one's first place less that, and most hold it right
 * there, which a few characters tell. The others are searched from the place after; over many
 * records, one search runs on through the records that follow, and every record it passes holds
 * no match.
 */
function narrowedSearch(index: RecordSearchIndex<SearchableRecord>, needle: string, last: NonNullable<RecordSearchIndex<SearchableRecord>['last']>, found: Found): void {
  const { records, joined, starts, texts } = index;
  const { positions: tried, firstAt } = last;
  const shift = needle.indexOf(last.needle);
  const knownEnd = shift + last.needle.length;
  const across = tried.length >= records.length * FEW_SHARE;
  // The next place of the needle at or after where the last search across records began; -1: none.
  let next = Number.NEGATIVE_INFINITY;
  for (let k = 0; k < tried.length; k += 1) {
    const i = tried[k];
    if (next >= starts[i + 1]) continue;
    if (next >= starts[i]) {
      keep(found, i, next - starts[i]);
      continue;
    }
    const q = firstAt[k] - shift;
    if (q >= 0 && holdsAt(joined, starts[i] + q, needle, shift, knownEnd)) {
      keep(found, i, q);
    } else if (across) {
      next = joined.indexOf(needle, starts[i] + Math.max(0, q + 1));
      if (next < 0) return;
      if (next < starts[i + 1]) keep(found, i, next - starts[i]);
    } else {
      const at = texts[i].indexOf(needle, Math.max(0, q + 1));
      if (at >= 0) keep(found, i, at);
    }
  }
}
