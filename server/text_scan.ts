// Plain searches over request texts that may be megabytes long and written to hurt.

/** The text after the first `start` up to the next `end`: two plain searches, so a text full of
 * `start` without an `end` costs no more than one pass (a lazy regex retries from every `start`). */
export function textBetween(text: string, start: string, end: string): string | undefined {
  const from = text.indexOf(start);
  if (from < 0) return undefined;
  const to = text.indexOf(end, from + start.length);
  return to < 0 ? undefined : text.slice(from + start.length, to);
}
