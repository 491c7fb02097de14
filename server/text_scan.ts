// Plain searches over request texts that may be megabytes long and written to hurt.

/** The text after the first `start` up to the next `end`: two plain searches, so a text full of
 * `start` without an `end` costs no more than one pass (a lazy regex retries from every `start`). */
export function textBetween(text: string, start: string, end: string): string | undefined {
  const from = text.indexOf(start);
  if (from < 0) return undefined;
  const to = text.indexOf(end, from + start.length);
  return to < 0 ? undefined : text.slice(from + start.length, to);
}

/** White space other than a single space between words. */
const notOneLine = /^\s|\s$|[^\S ]| {2}/;

/** The text's words joined by single spaces, cut after `max` characters. Read only as far as that
 * needs: a text of a request may be megabytes long. */
export function oneLine(text: string, max: number): string {
  // A short text already on one line with single spaces, as most descriptions are, stays as it is.
  if (text.length <= max && !notOneLine.test(text)) return text;
  const pieces = /\s+|\S{1,128}/g;
  let flat = '';
  let space = false;
  for (let piece = pieces.exec(text); piece !== null; piece = pieces.exec(text)) {
    if (/^\s/.test(piece[0])) {
      space = flat !== '';
      continue;
    }
    flat += space ? ` ${piece[0]}` : piece[0];
    space = false;
    if (flat.length > max) return `${flat.slice(0, max)}…`;
  }
  return flat;
}
