// What a record row says beyond its title: the time it was made and one line of what it holds.
import type { JsonObject } from './json_value';
import { readModelPrompts } from './prompt_copy';
import { splitPromptSections } from './prompt_text_parser';
import { isBlank, trimText } from './white_space';

// The row shows one line; a longer excerpt would only be cut by the ellipsis anyway.
const EXCERPT_MAX = 80;

const two = (n: number) => String(n).padStart(2, '0');

/** What a record row reads of a record. */
export interface SummarisedRecord {
  readonly dateText: string;
  readonly createdAtMillis?: number;
  readonly recordType: string;
  readonly sourceText?: string;
  readonly result: JsonObject;
}

/**
 * ["2026年12月20日", "14:05"]: the stored date, then the local time of creation when it is known.
 * Shown with a space between; a line may break there, never inside either.
 */
export function recordTimeParts(record: SummarisedRecord): readonly string[] {
  if (record.createdAtMillis === undefined) return [record.dateText];
  const date = new Date(record.createdAtMillis);
  if (Number.isNaN(date.getTime())) return [record.dateText];
  return [record.dateText, `${two(date.getHours())}:${two(date.getMinutes())}`];
}

/** The first prompt present in the result, in the order the copy-all text takes them. */
function firstPrompt(record: SummarisedRecord): string | undefined {
  for (const value of Object.values(record.result)) {
    const { cn, en } = readModelPrompts(value);
    for (const text of [cn, en]) if (text !== undefined && !isBlank(text)) return text;
  }
  return undefined;
}

/**
 * One line of the record: the description of a text record, otherwise the first section of its
 * first prompt; white space runs become one space. Empty when there is nothing to show.
 */
export function recordExcerpt(record: SummarisedRecord): string {
  // Records never change, and a row is drawn again on every keystroke of a search.
  let excerpt = excerpts.get(record);
  if (excerpt === undefined) {
    excerpt = makeExcerpt(record);
    excerpts.set(record, excerpt);
  }
  return excerpt;
}

const excerpts = new WeakMap<SummarisedRecord, string>();

function makeExcerpt(record: SummarisedRecord): string {
  let text: string | undefined;
  if (record.recordType === 'text') {
    text = record.sourceText;
  } else {
    const prompt = firstPrompt(record);
    const section = prompt === undefined ? undefined : splitPromptSections(prompt)[0];
    text = section === undefined ? undefined : isBlank(section.content) ? section.title : section.content;
  }
  if (text === undefined) return '';
  const line = trimText(text.slice(0, EXCERPT_MAX * 4)).replace(/\s+/g, ' ');
  return line.length > EXCERPT_MAX ? `${line.slice(0, EXCERPT_MAX)}…` : line;
}
