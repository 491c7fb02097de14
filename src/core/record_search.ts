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
  /** One text per record: title, description and every prompt, in search form. */
  readonly texts: readonly string[];
  /**
   * The last search on this index: typing mostly extends the query, and every record holding
   * the longer query holds the shorter one, so the next search only tests these.
   */
  last?: { needle: string; filter: RecordFilter; positions: readonly number[]; firstAt: readonly number[] };
}

export function buildSearchIndex<R extends SearchableRecord>(records: readonly R[]): RecordSearchIndex<R> {
  const texts = records.map((record) =>
    [record.title, record.sourceText ?? '', ...promptTexts(record)].map(searchForm).join(FIELD_BREAK),
  );
  return { records, texts };
}

function kindMatches(record: SearchableRecord, filter: RecordFilter): boolean {
  return filter === 'all' || record.recordType === filter;
}

/** Whether a search or a filter narrows the list (the header then counts the matches). */
export function isNarrowed(query: string, filter: RecordFilter): boolean {
  return filter !== 'all' || searchForm(query) !== '';
}

/** The records that hold the query (case and white space ignored) and fit the filter, in list order. */
export function searchRecords<R extends SearchableRecord>(index: RecordSearchIndex<R>, query: string, filter: RecordFilter): readonly R[] {
  const needle = searchForm(query);
  if (needle === '' && filter === 'all') return index.records;
  const { records, texts, last } = index;
  const narrowing = last !== undefined && last.filter === filter && needle.includes(last.needle);
  // The records to test, and where in each the needle can start at the earliest: a needle that
  // holds the last one `shift` places in cannot start before the last one's first place less that.
  const tried = narrowing ? last.positions : undefined;
  const earliest = narrowing ? last.firstAt : undefined;
  const shift = narrowing ? needle.indexOf(last.needle) : 0;
  const count = tried ? tried.length : records.length;
  const positions: number[] = [];
  // Where each match first holds the needle, for the next, longer needle.
  const firstAt: number[] = [];
  for (let k = 0; k < count; k += 1) {
    const i = tried ? tried[k] : k;
    if (!kindMatches(records[i], filter)) continue;
    const at = needle === '' ? 0 : texts[i].indexOf(needle, earliest ? Math.max(0, earliest[k] - shift) : 0);
    if (at < 0) continue;
    positions.push(i);
    firstAt.push(at);
  }
  index.last = { needle, filter, positions, firstAt };
  return positions.map((i) => records[i]);
}
