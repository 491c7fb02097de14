// The demo's result, {"<model>":{"<field>":"<prompt>",…},…}, as it stands in the reply's string,
// exactly as JSON.stringify writes the object of it there.
import { sizedTwice, type Sized } from './json_twice';

export interface SkeletonEntry {
  readonly model: string;
  readonly fields: readonly string[];
}

const arrayIndex = /^(?:0|[1-9]\d*)$/;

/** Each name once and none an array index (whose first character is a digit), as a skeleton's are:
 * then the order is the entries' own. */
function inOrderAlready(entries: readonly (readonly [string, unknown])[]): boolean {
  for (let i = 0; i < entries.length; i++) {
    const name = entries[i][0];
    const first = name.charCodeAt(0);
    if (first >= 0x30 && first <= 0x39) return false;
    for (let j = 0; j < i; j++) if (entries[j][0] === name) return false;
  }
  return true;
}

/** The entries in the order JSON.stringify writes an object made of them by Object.fromEntries: a
 * name given twice keeps its first place and its last value; names that are array indices come
 * first, in ascending order. */
export function inObjectOrder<T>(entries: readonly (readonly [string, T])[]): readonly (readonly [string, T])[] {
  if (inOrderAlready(entries)) return entries;
  const byName = new Map<string, T>();
  for (const [name, value] of entries) byName.set(name, value);
  const indices: [string, T][] = [];
  const names: [string, T][] = [];
  for (const entry of byName) (arrayIndex.test(entry[0]) && Number(entry[0]) < 2 ** 32 - 1 ? indices : names).push(entry);
  return indices.length === 0 ? names : [...indices.sort((a, b) => Number(a[0]) - Number(b[0])), ...names];
}

// The punctuation around names and texts, all ASCII: a byte a character.
const quote = '\\"';
const nameEnd = '\\":{';
const fieldEnd = '\\":\\"';

/** Every model of the skeleton with each of its fields; `prompt` gives a field's text escaped
 * twice, from the model's name escaped twice. The result's own quotes stand as \" in the reply. */
export function resultJson(skeleton: readonly SkeletonEntry[], prompt: (model: Sized, field: string) => Sized): Sized {
  let text = '';
  let bytes = 2;
  for (const [model, fields] of inObjectOrder(skeleton.map(({ model, fields }) => [model, fields]))) {
    const name = sizedTwice(model);
    let members = '';
    for (const [field] of inObjectOrder(fields.map((field) => [field, true]))) {
      const key = sizedTwice(field);
      const value = prompt(name, field);
      if (members !== '') bytes++;
      members += `${members === '' ? '' : ','}${quote}${key.text}${fieldEnd}${value.text}${quote}`;
      bytes += 2 * quote.length + key.bytes + fieldEnd.length + value.bytes;
    }
    if (text !== '') bytes++;
    text += `${text === '' ? '' : ','}${quote}${name.text}${nameEnd}${members}}`;
    bytes += quote.length + name.bytes + nameEnd.length + 1;
  }
  return { text: `{${text}}`, bytes };
}
