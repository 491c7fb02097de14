// JSON strings written by hand where a reply or a log line is built from pieces: cheap for the
// usual text that needs no escaping, and exactly what JSON.stringify writes for any other.

/** What JSON.stringify escapes in a string: quote, backslash, control characters, lone surrogates
 * (a surrogate of a pair sends the text the long way, which leaves it as it is). */
// eslint-disable-next-line no-control-regex -- the control characters are what is looked for
const escapable = /["\\\u0000-\u001f\ud800-\udfff]/;

/** What JSON.stringify writes between the quotes; most texts come back as they are. */
export const escaped = (text: string): string => (escapable.test(text) ? JSON.stringify(text).slice(1, -1) : text);

/** `JSON.stringify(text)`. */
export const jsonString = (text: string): string => `"${escaped(text)}"`;
