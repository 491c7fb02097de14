// The demo's result is JSON text that travels inside a JSON string of the reply, so each of its
// characters is written escaped twice. Its fixed wording is escaped once, when the module loads; a
// request's own texts one by one; no pass over the whole reply escapes it again.
import { escaped } from './json_text';

/** `text` as it stands in a string of the result, the result standing in a string of the reply. */
export const escapedTwice = (text: string): string => escaped(escaped(text));

/** A text with holes, its fixed parts escaped twice here, once: the filler it returns takes values
 * already escaped twice, in the order of the holes (whose names only say what goes there). Each
 * piece is escaped on its own, so no surrogate pair may be split between a hole and the text beside
 * it: the fixed parts have none at their edges. */
export function twiceTemplate(strings: TemplateStringsArray, ..._holes: string[]): (...values: string[]) => string {
  const fixed = strings.map(escapedTwice);
  return (...values) => {
    let text = fixed[0];
    for (let i = 0; i < values.length; i++) text += values[i] + fixed[i + 1];
    return text;
  };
}
