// JSON's grammar as the streaming body reader needs it, byte by byte.

/** A body the demo refuses with 400; the message says why. */
export class BodyRefused extends Error {
  override readonly name = 'BodyRefused';
}

/** Far deeper than any request of the app (five levels), far shallower than what hurts. */
export const maxBodyDepth = 32;

export const notJson = 'The request body is not JSON.';
export const tooDeep = `The request body nests deeper than ${maxBodyDepth} levels.`;

export type NumberState = 'minus' | 'zero' | 'int' | 'dot' | 'frac' | 'exp' | 'expSign' | 'expDigits';

// eslint-disable-next-line no-control-regex -- JSON forbids these raw inside a string
const controlCharacter = /[\x00-\x1f]/;
/** Whether a string's run holds a character JSON forbids raw. Their bytes never occur inside a
 * multi-byte UTF-8 sequence, so the run's decoded text tells as well as its bytes do. */
export const hasControlCharacter = (run: string) => controlCharacter.test(run);
export const isSpace = (b: number) => b === 0x20 || b === 0x0a || b === 0x0d || b === 0x09;
export const isDigit = (b: number) => b >= 0x30 && b <= 0x39;
export const hexValue = (b: number) => (isDigit(b) ? b - 0x30 : b >= 0x41 && b <= 0x46 ? b - 0x37 : b >= 0x61 && b <= 0x66 ? b - 0x57 : -1);
/** The characters of JSON's one-letter escapes, by the byte after the backslash. */
export const escapes: Readonly<Record<number, string>> = { 0x22: '"', 0x5c: '\\', 0x2f: '/', 0x62: '\b', 0x66: '\f', 0x6e: '\n', 0x72: '\r', 0x74: '\t' };


/** The number's state after byte `b`, or undefined when `b` does not continue it. */
export function nextNumberState(current: NumberState, b: number): NumberState | undefined {
  const digit = isDigit(b);
  const exponent = b === 0x65 || b === 0x45;
  let state: NumberState | undefined;
  switch (current) {
    case 'minus':
      state = b === 0x30 ? 'zero' : digit ? 'int' : undefined;
      break;
    case 'zero':
      state = b === 0x2e ? 'dot' : exponent ? 'exp' : undefined;
      break;
    case 'int':
      state = digit ? 'int' : b === 0x2e ? 'dot' : exponent ? 'exp' : undefined;
      break;
    case 'dot':
    case 'frac':
      state = digit ? 'frac' : exponent && current === 'frac' ? 'exp' : undefined;
      break;
    case 'exp':
      state = digit ? 'expDigits' : b === 0x2b || b === 0x2d ? 'expSign' : undefined;
      break;
    case 'expSign':
    case 'expDigits':
      state = digit ? 'expDigits' : undefined;
      break;
  }
  return state;
}

/** Whether a number may end in `state`. */
export const numberComplete = (state: NumberState) => state === 'zero' || state === 'int' || state === 'frac' || state === 'expDigits';

/** Finds where a run of string bytes without quote or backslash ends, in native code: a data URI of
 * megabytes is passed over at memory speed (the caller checks the run for control characters). The
 * next quote and backslash are remembered per chunk, so a chunk of many short strings is searched once. */
export class PlainRuns {
  private searched: Buffer | undefined;
  private nextQuote = -1;
  private nextBackslash = -1;

  end(chunk: Buffer, i: number): number {
    if (chunk !== this.searched) {
      this.searched = chunk;
      this.nextQuote = -1;
      this.nextBackslash = -1;
    }
    // No closure here: this runs once per string.
    if (this.nextQuote < i) this.nextQuote = PlainRuns.next(chunk, 0x22, i);
    if (this.nextBackslash < i) this.nextBackslash = PlainRuns.next(chunk, 0x5c, i);
    return Math.min(this.nextQuote, this.nextBackslash);
  }

  private static next(chunk: Buffer, byte: number, from: number): number {
    const found = chunk.indexOf(byte, from);
    return found < 0 ? chunk.length : found;
  }
}
