// The two white-space sets texts are measured against: ECMAScript's \s, and the set trimming
// removes, which adds U+0085. Plain comparisons: the parser asks once per character.

/** True for a UTF-16 code unit that the pattern class \s matches. */
export function isPatternSpace(code: number): boolean {
  if (code <= 0x20) return code === 0x20 || (code >= 0x09 && code <= 0x0d);
  if (code < 0xa0) return false;
  return (
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

/** True for a UTF-16 code unit that trimming removes. */
export function isTrimSpace(code: number): boolean {
  return code === 0x85 || isPatternSpace(code);
}

/** Removes leading and trailing white space (the set above, U+0085 included). */
export function trimText(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isTrimSpace(text.charCodeAt(start))) start += 1;
  while (end > start && isTrimSpace(text.charCodeAt(end - 1))) end -= 1;
  return start === 0 && end === text.length ? text : text.slice(start, end);
}

/** True when the text is empty after trimming. */
export function isBlank(text: string): boolean {
  for (let i = 0; i < text.length; i += 1) {
    if (!isTrimSpace(text.charCodeAt(i))) return false;
  }
  return true;
}
