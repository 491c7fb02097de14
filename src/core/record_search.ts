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

export function buildSearchIndex<R extends SearchableRecord>(records: readonly R[]): RecordSearchIndex<R> {
  const own = records.map((record) => [record.title, record.sourceText ?? '', ...promptTexts(record)].map(searchForm).join(FIELD_BREAK));
  const joined = own.join(FIELD_BREAK) + FIELD_BREAK;
  const starts = new Int32Array(records.length + 1);
  own.forEach((text, i) => (starts[i + 1] = starts[i] + text.length + FIELD_BREAK.length));
  // Slices of one flat string share its characters instead of keeping a copy each.
  const texts = own.map((_, i) => joined.slice(starts[i], starts[i + 1] - FIELD_BREAK.length));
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

// A narrowing search over fewer records than this share of the list tests each of them alone;
// over more, one pass over the joined text costs less than a call per record.
const FEW_SHARE = 1 / 8;

/** The records that hold the query (case and white space ignored) and fit the filter, in list order. */
export function searchRecords<R extends SearchableRecord>(index: RecordSearchIndex<R>, query: string, filter: RecordFilter): readonly R[] {
  const needle = searchForm(query);
  if (needle === '' && filter === 'all') return index.records;
  const { records, joined, starts, texts, last } = index;
  const narrowing = last !== undefined && last.filter === filter && needle.includes(last.needle);
  // The records to test, and where in each the needle can start at the earliest: a needle that
  // holds the last one `shift` places in cannot start before the last one's first place less that.
  const tried = narrowing ? last.positions : undefined;
  const earliest = (k: number) => (narrowing ? Math.max(0, last.firstAt[k] - needle.indexOf(last.needle)) : 0);
  const positions: number[] = [];
  // Where in its text each match first holds the needle, for the next, longer needle.
  const firstAt: number[] = [];
  const keep = (i: number, at: number) => {
    positions.push(i);
    firstAt.push(at);
  };
  if (needle === '') {
    records.forEach((record, i) => {
      if (kindMatches(record, filter)) keep(i, 0);
    });
  } else if (tried && tried.length < records.length * FEW_SHARE) {
    for (let k = 0; k < tried.length; k += 1) {
      const at = texts[tried[k]].indexOf(needle, earliest(k));
      if (at >= 0) keep(tried[k], at);
    }
  } else {
    // One pass: each place found names its record, and the search goes on from the next record
    // that can hold the needle. No place runs across two texts: the break is white space.
    let k = 0;
    let from = tried ? (tried.length > 0 ? starts[tried[0]] + earliest(0) : joined.length) : 0;
    for (;;) {
      const at = joined.indexOf(needle, from);
      if (at < 0) break;
      const i = tried && at < starts[tried[k] + 1] ? tried[k] : recordAt(starts, at);
      if (tried) {
        while (k < tried.length && tried[k] < i) k += 1;
        if (tried[k] === i) keep(tried[k++], at - starts[i]);
        if (k >= tried.length) break;
        from = Math.max(starts[i + 1], starts[tried[k]] + earliest(k));
      } else {
        if (kindMatches(records[i], filter)) keep(i, at - starts[i]);
        from = starts[i + 1];
      }
    }
  }
  index.last = { needle, filter, positions, firstAt };
  return positions.map((i) => records[i]);
}
