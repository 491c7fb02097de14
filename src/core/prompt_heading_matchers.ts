// The two heading patterns of the prompt parser, applied by hand.
//
// Run through the regular-expression engine, both patterns backtrack over long runs of white
// space (a bracket followed by 100k spaces, or thousands of blank lines) and grow with the
// square or cube of the input. The scanners below find exactly the matches the patterns find
// (same starts, ends and trimmed captures; the tests compare them with the patterns on
// generated texts), in one pass plus a few tables.
import { isPatternSpace, trimText } from './white_space';

/** `[【\[]\s*([^【】\[\]\n]{1,24})\s*[】\]]\s*[:：]?\s*`, global. */
// eslint-disable-next-line no-useless-escape -- kept character for character as it is given
export const BRACKET_HEADING_PATTERN = /[\u3010\[]\s*([^\u3010\u3011\[\]\n]{1,24})\s*[\u3011\]]\s*[:\uff1a]?\s*/g;

/** The heading-line pattern, global and multi-line. */
export const LINE_HEADING_PATTERN =
  /(^|\n)\s*(?:[-*]\s*)?(?:\d{1,2}[.)\u3001]\s*)?([^\n:\uff1a]{1,24})\s*[:\uff1a]\s*(.*)$/gm;

export interface BracketHeadingMatch {
  start: number;
  end: number;
  /** The captured heading, trimmed. */
  title: string;
}

export interface LineHeadingMatch extends BracketHeadingMatch {
  /** The rest of the heading's line (third capture), trimmed. */
  inline: string;
}

const MAX_HEADING = 24;
const LF = 0x0a;
const COLON = 0x3a;
const FULL_COLON = 0xff1a;

const isOpenBracket = (c: number) => c === 0x3010 || c === 0x5b;
const isCloseBracket = (c: number) => c === 0x3011 || c === 0x5d;
const isColon = (c: number) => c === COLON || c === FULL_COLON;
const isDigit = (c: number) => c >= 0x30 && c <= 0x39;
const isNumberEnd = (c: number) => c === 0x2e || c === 0x29 || c === 0x3001;
const isBullet = (c: number) => c === 0x2d || c === 0x2a;
/** What "." refuses and what "^" and "$" stand next to in multi-line mode. */
const isLineTerminator = (c: number) => c === LF || c === 0x0d || c === 0x2028 || c === 0x2029;

export function findBracketHeadings(t: string): BracketHeadingMatch[] {
  const matches: BracketHeadingMatch[] = [];
  const n = t.length;
  let i = 0;
  while (i < n) {
    if (!isOpenBracket(t.charCodeAt(i))) {
      i += 1;
      continue;
    }
    // Neither \s nor the heading class holds a bracket: the closing bracket is the next bracket.
    let j = i + 1;
    while (j < n && !isOpenBracket(t.charCodeAt(j)) && !isCloseBracket(t.charCodeAt(j))) j += 1;
    if (j >= n) break;
    if (!isCloseBracket(t.charCodeAt(j))) {
      i = j;
      continue;
    }
    const title = bracketTitle(t, i + 1, j);
    if (title === undefined) {
      i = j;
      continue;
    }
    let end = skipSpace(t, j + 1);
    if (end < n && isColon(t.charCodeAt(end))) end = skipSpace(t, end + 1);
    matches.push({ start: i, end, title });
    i = end;
  }
  return matches;
}

/** The trimmed heading between two brackets, or undefined when the pattern cannot match it. */
function bracketTitle(t: string, from: number, to: number): string | undefined {
  let a = from;
  while (a < to && isPatternSpace(t.charCodeAt(a))) a += 1;
  if (a === to) {
    // Only white space: the heading can be any one of it that is not a line feed.
    for (let k = from; k < to; k += 1) if (t.charCodeAt(k) !== LF) return '';
    return undefined;
  }
  let b = to - 1;
  while (isPatternSpace(t.charCodeAt(b))) b -= 1;
  if (b - a + 1 > MAX_HEADING) return undefined;
  for (let k = a; k <= b; k += 1) if (t.charCodeAt(k) === LF) return undefined;
  return trimText(t.slice(a, b + 1));
}

function skipSpace(t: string, from: number): number {
  let k = from;
  while (k < t.length && isPatternSpace(t.charCodeAt(k))) k += 1;
  return k;
}

/** Per-position tables that answer each step of the heading-line pattern in constant time. */
class LineTables {
  readonly n: number;
  /** First position at or after x that is not white space (n when none). */
  readonly nextNonSpace: Int32Array;
  /** First line feed or colon at or after x: where a heading starting at x has to stop. */
  readonly stop: Int32Array;
  /** First line terminator at or after x. */
  readonly nextTerminator: Int32Array;
  /** Whether a heading capture starting at x leads to a match. */
  readonly headOk: Uint8Array;
  /** The largest s <= x with headOk[s], or -1. */
  readonly lastHeadOk: Int32Array;

  constructor(readonly t: string) {
    const n = t.length;
    this.n = n;
    const nextNonSpace = new Int32Array(n + 1);
    const stop = new Int32Array(n + 1);
    const nextTerminator = new Int32Array(n + 1);
    const headOk = new Uint8Array(n + 1);
    nextNonSpace[n] = n;
    stop[n] = n;
    nextTerminator[n] = n;
    // The last non-space in [x, stop[x]), or -1: what a heading starting at x must reach.
    let segmentLast = -1;
    for (let x = n - 1; x >= 0; x -= 1) {
      const c = t.charCodeAt(x);
      const space = isPatternSpace(c);
      nextNonSpace[x] = space ? nextNonSpace[x + 1] : x;
      nextTerminator[x] = isLineTerminator(c) ? x : nextTerminator[x + 1];
      if (c === LF || isColon(c)) {
        stop[x] = x;
        segmentLast = -1;
        continue;
      }
      stop[x] = stop[x + 1];
      if (segmentLast < 0 && !space) segmentLast = x;
      // The capture ends somewhere in [x, stop), takes every non-space before stop (at most 24
      // counted from x), and the first non-space from stop on must be a colon.
      const colon = nextNonSpace[stop[x]];
      const needed = segmentLast >= 0 ? segmentLast + 1 - x : 0;
      if (colon < n && isColon(t.charCodeAt(colon)) && needed <= MAX_HEADING) headOk[x] = 1;
    }
    const lastHeadOk = new Int32Array(n + 1);
    let last = -1;
    for (let s = 0; s <= n; s += 1) {
      if (headOk[s]) last = s;
      lastHeadOk[s] = last;
    }
    this.nextNonSpace = nextNonSpace;
    this.stop = stop;
    this.nextTerminator = nextTerminator;
    this.headOk = headOk;
    this.lastHeadOk = lastHeadOk;
  }

  /** The largest heading start in [floor, from), or -1: the engine backtracking into white space. */
  headInSpaceRun(from: number, floor: number): number {
    if (from - 1 < floor) return -1;
    const s = this.lastHeadOk[from - 1];
    return s >= floor ? s : -1;
  }

  /** `\s*` bullet? number? heading…, from p0, in the engine's order of trials. */
  rest(p0: number): number {
    const r0 = this.nextNonSpace[p0];
    const s = this.bulletAt(r0);
    return s >= 0 ? s : this.headInSpaceRun(r0, p0);
  }

  private bulletAt(q: number): number {
    if (q < this.n && isBullet(this.t.charCodeAt(q))) {
      const r1 = this.nextNonSpace[q + 1];
      const s = this.numberAt(r1);
      if (s >= 0) return s;
      const inRun = this.headInSpaceRun(r1, q + 1);
      if (inRun >= 0) return inRun;
    }
    return this.numberAt(q);
  }

  private numberAt(x: number): number {
    const { t, n } = this;
    if (x < n && isDigit(t.charCodeAt(x))) {
      if (x + 2 < n && isDigit(t.charCodeAt(x + 1)) && isNumberEnd(t.charCodeAt(x + 2))) {
        const s = this.afterNumber(x + 3);
        if (s >= 0) return s;
      }
      if (x + 1 < n && isNumberEnd(t.charCodeAt(x + 1))) {
        const s = this.afterNumber(x + 2);
        if (s >= 0) return s;
      }
    }
    return this.headOk[x] ? x : -1;
  }

  private afterNumber(z: number): number {
    const rz = this.nextNonSpace[z];
    return this.headOk[rz] ? rz : this.headInSpaceRun(rz, z);
  }

  matchFrom(start: number, s: number): LineHeadingMatch {
    const { t } = this;
    const stop = this.stop[s];
    const colon = this.nextNonSpace[stop];
    const inlineStart = this.nextNonSpace[colon + 1];
    const end = this.nextTerminator[inlineStart];
    return {
      start,
      end,
      title: trimText(t.slice(s, s + Math.min(MAX_HEADING, stop - s))),
      inline: trimText(t.slice(inlineStart, end)),
    };
  }
}

export function findLineHeadings(t: string): LineHeadingMatch[] {
  // Every match needs a colon; most texts without one are settled here.
  if (!t.includes(':') && !t.includes('\uff1a')) return [];
  const tables = new LineTables(t);
  const matches: LineHeadingMatch[] = [];
  const n = t.length;
  let p = 0;
  while (p <= n) {
    // "^" is tried before "\n"; when "^" fails from p, "\n" (from p + 1) cannot succeed.
    const atLineStart = p === 0 || isLineTerminator(t.charCodeAt(p - 1));
    const p0 = atLineStart ? p : p < n && t.charCodeAt(p) === LF ? p + 1 : -1;
    if (p0 >= 0) {
      const s = tables.rest(p0);
      if (s >= 0) {
        const match = tables.matchFrom(p, s);
        matches.push(match);
        p = match.end;
        continue;
      }
    }
    p += 1;
  }
  return matches;
}
