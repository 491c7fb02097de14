// Trimming removes the same white space everywhere: JavaScript's own set plus U+0085 (NEL).
const EDGES = /^[\s\u0085]+|[\s\u0085]+$/g;

export function trimWhiteSpace(text: string): string {
  return text.replace(EDGES, '');
}
