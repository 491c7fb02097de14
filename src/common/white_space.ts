// The two white-space sets texts are measured against. ECMAScript's \s misses U+0085, which
// trimming removes as well; both are tables so the per-character checks stay cheap.

const TRIM_CODES = [
  0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20, 0x85, 0xa0, 0x1680, 0x2000, 0x2001, 0x2002, 0x2003, 0x2004, 0x2005, 0x2006,
  0x2007, 0x2008, 0x2009, 0x200a, 0x2028, 0x2029, 0x202f, 0x205f, 0x3000, 0xfeff,
];

const trimSet = new Set(TRIM_CODES);
const ecmaSet = new Set(TRIM_CODES.filter((code) => code !== 0x85));

/** True for a UTF-16 code unit that trimming removes. */
export function isTrimSpace(code: number): boolean {
  return trimSet.has(code);
}

/** True for a UTF-16 code unit that the pattern class \s matches. */
export function isPatternSpace(code: number): boolean {
  return ecmaSet.has(code);
}

/** Removes leading and trailing white space (the set above, U+0085 included). */
export function trimText(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && trimSet.has(text.charCodeAt(start))) start += 1;
  while (end > start && trimSet.has(text.charCodeAt(end - 1))) end -= 1;
  return start === 0 && end === text.length ? text : text.slice(start, end);
}

/** True when the text is empty after trimming. */
export function isBlank(text: string): boolean {
  for (let i = 0; i < text.length; i += 1) {
    if (!trimSet.has(text.charCodeAt(i))) return false;
  }
  return true;
}
