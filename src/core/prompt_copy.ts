// What the prompt cards and the copy-all text read from a generation result; one reading for both.
import { isJsonObject, textForm, type JsonObject, type JsonValue } from './json_value';
import { trimText } from './white_space';

export interface ModelPrompts {
  /** "prompt_cn" as text, untrimmed; absent when missing or null. */
  cn?: string;
  en?: string;
}

function member(value: JsonValue | undefined, key: string): string | undefined {
  if (!isJsonObject(value) || !Object.hasOwn(value, key)) return undefined;
  const found = value[key];
  return found === null ? undefined : textForm(found);
}

/** The two prompts of one result entry; a value that is not an object has neither. */
export function readModelPrompts(value: JsonValue | undefined): ModelPrompts {
  const prompts: ModelPrompts = {};
  const cn = member(value, 'prompt_cn');
  const en = member(value, 'prompt_en');
  if (cn !== undefined) prompts.cn = cn;
  if (en !== undefined) prompts.en = en;
  return prompts;
}

/** The count after "字数：": code points, with every white-space run removed first. */
export function countPromptChars(text: string): number {
  let count = 0;
  // Iterating a string walks code points: a surrogate pair is one step.
  for (const _ of text.replace(/\s+/g, '')) count += 1;
  return count;
}

/** Every present prompt, Chinese before English, models in result order, one empty line between. */
export function buildCopyAllText(result: JsonObject): string {
  const texts: string[] = [];
  for (const value of Object.values(result)) {
    const { cn, en } = readModelPrompts(value);
    const cnText = cn === undefined ? '' : trimText(cn);
    const enText = en === undefined ? '' : trimText(en);
    if (cnText !== '') texts.push(cnText);
    if (enText !== '') texts.push(enText);
  }
  return trimText(texts.join('\n\n'));
}

/** One section as copied by its own button: the heading on its line, then the content. */
export function sectionCopyText(section: { title: string; content: string }): string {
  return `${section.title}\n${section.content}`;
}
