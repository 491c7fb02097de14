// The demo's result is JSON text that travels inside a JSON string of the reply, so each of its
// characters is written escaped twice. Its fixed wording is escaped once, when the module loads; a
// request's own texts one by one; no pass over the whole reply escapes it again. Each piece carries
// its length in UTF-8, so the reply's is known without a pass over the whole reply either.
import { escaped } from './json_text';

/** A piece of the reply and its length in UTF-8. */
export interface Sized {
  readonly text: string;
  readonly bytes: number;
}

/** Shorter texts are counted here: a call out for each of a reply's names cost more than the pass
 * over the whole reply it saves. */
const countedHere = 32;

/** `Buffer.byteLength(text, 'utf8')`. A lone surrogate is written as U+FFFD, three bytes. */
export function utf8Length(text: string): number {
  if (text.length >= countedHere) return Buffer.byteLength(text, 'utf8');
  let bytes = text.length;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) continue;
    if (unit < 0x800) bytes += 1;
    // Past the end charCodeAt gives NaN, which is no low surrogate.
    else if (unit >= 0xd800 && unit < 0xdc00 && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      // A pair: four bytes for two units.
      bytes += 2;
      i++;
    } else bytes += 2;
  }
  return bytes;
}

export const sized = (text: string): Sized => ({ text, bytes: utf8Length(text) });

/** `text` as it stands in a string of the result, the result standing in a string of the reply. */
const escapedTwice = (text: string): string => escaped(escaped(text));

export const sizedTwice = (text: string): Sized => sized(escapedTwice(text));

/** A text with holes, its fixed parts escaped twice and measured here, once: the filler it returns
 * takes values already escaped twice, in the order of the holes (whose names only say what goes
 * there). Each piece is escaped and measured on its own, so no surrogate pair may be split between a
 * hole and the text beside it: the fixed parts have none at their edges. */
export function twiceTemplate(strings: TemplateStringsArray, ..._holes: string[]): (...values: Sized[]) => Sized {
  const fixed = strings.map(escapedTwice);
  const fixedBytes = fixed.reduce((sum, text) => sum + utf8Length(text), 0);
  return (...values) => {
    let text = fixed[0];
    let bytes = fixedBytes;
    for (let i = 0; i < values.length; i++) {
      text += values[i].text + fixed[i + 1];
      bytes += values[i].bytes;
    }
    return { text, bytes };
  };
}
