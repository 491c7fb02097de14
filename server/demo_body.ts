// Reads an offline-demo request body as it arrives and keeps only the members the demo reads. Every
// byte is still checked as JSON, but nothing else is built: a data URI or a huge array costs no
// memory, a deep nesting is refused at the level where it passes the limit, and no single step
// blocks the server for longer than one chunk takes.
import type { IncomingMessage } from 'node:http';
import { BodyTooLarge } from './request_body';

/** A body the demo refuses with 400; the message says why. */
export class BodyRefused extends Error {
  override readonly name = 'BodyRefused';
}

/** Far deeper than any request of the app (five levels), far shallower than what hurts. */
export const maxBodyDepth = 32;

interface Keep {
  /** Keep a text, number, boolean or null here. */
  readonly scalar?: true;
  readonly members?: Readonly<Record<string, Keep>>;
  readonly items?: Keep;
}

const scalar: Keep = { scalar: true };
const contentPart: Keep = { members: { type: scalar, text: scalar } };
const message: Keep = { members: { role: scalar, content: { scalar: true, items: contentPart } } };
/** What the demo reads of a chat request: the model, and each message's role and text parts (a
 * media part keeps only its type; the demo counts images, it never looks at them). */
export const demoFields: Keep = { members: { model: scalar, messages: { items: message } } };

const notJson = 'The request body is not JSON.';
/** Longer member names are none the demo reads. */
const maxKeptKeyBytes = 64;

interface Frame {
  readonly array: boolean;
  /** What to keep inside; undefined while skipping. */
  readonly keep: Keep | undefined;
  readonly value: Record<string, unknown> | unknown[] | undefined;
  key: string | undefined;
}

type NumberState = 'minus' | 'zero' | 'int' | 'dot' | 'frac' | 'exp' | 'expSign' | 'expDigits';
type Mode = 'value' | 'valueOrClose' | 'keyOrClose' | 'key' | 'colon' | 'afterValue' | 'done' | 'string' | 'number' | 'literal';

// eslint-disable-next-line no-control-regex -- JSON forbids these raw inside a string
const controlCharacter = /[\x00-\x1f]/;
const isSpace = (b: number) => b === 0x20 || b === 0x0a || b === 0x0d || b === 0x09;
const isDigit = (b: number) => b >= 0x30 && b <= 0x39;
const hexValue = (b: number) => (isDigit(b) ? b - 0x30 : b >= 0x41 && b <= 0x46 ? b - 0x37 : b >= 0x61 && b <= 0x66 ? b - 0x57 : -1);
/** The characters of JSON's one-letter escapes, by the byte after the backslash. */
const escapes: Readonly<Record<number, string>> = { 0x22: '"', 0x5c: '\\', 0x2f: '/', 0x62: '\b', 0x66: '\f', 0x6e: '\n', 0x72: '\r', 0x74: '\t' };

/** Where the incomplete UTF-8 sequence at the end of `bytes` starts (its length when there is none). */
function completeUtf8Length(bytes: Buffer): number {
  let lead = bytes.length - 1;
  while (lead >= 0 && lead > bytes.length - 4 && (bytes[lead] & 0xc0) === 0x80) lead--;
  if (lead < 0) return bytes.length;
  const b = bytes[lead];
  const needs = b >= 0xf0 ? 4 : b >= 0xe0 ? 3 : b >= 0xc0 ? 2 : 1;
  return bytes.length - lead < needs ? lead : bytes.length;
}

/** A kept string's text, decoded as its bytes arrive (one piece per chunk), joined when asked for.
 * Buffer's own decoding, several times faster than a StringDecoder; a character cut by a chunk's
 * end waits for the next run. */
class KeptText {
  private readonly pieces: string[] = [];
  private current: string[] = [];
  private carry: Buffer | undefined;
  bytes = 0;

  plain(run: Buffer): void {
    this.bytes += run.length;
    const bytes = this.carry ? Buffer.concat([this.carry, run]) : run;
    const complete = completeUtf8Length(bytes);
    this.carry = complete < bytes.length ? Buffer.from(bytes.subarray(complete)) : undefined;
    this.current.push(bytes.toString('utf8', 0, complete));
  }

  escaped(char: string): void {
    this.bytes += 1;
    // An escape cannot continue a UTF-8 sequence: what is left of one is a replacement character.
    this.flushCarry();
    this.current.push(char);
  }

  chunkEnd(): void {
    if (this.current.length === 0) return;
    this.pieces.push(this.current.join(''));
    this.current = [];
  }

  joined(): string {
    this.flushCarry();
    this.chunkEnd();
    return this.pieces.join('');
  }

  private flushCarry(): void {
    if (this.carry) this.current.push(this.carry.toString('utf8'));
    this.carry = undefined;
  }
}

/** `value` with each kept text in place. */
function withTexts(value: unknown): unknown {
  if (value instanceof KeptText) return value.joined();
  if (Array.isArray(value)) return value.map(withTexts);
  if (typeof value === 'object' && value !== null) return Object.fromEntries(Object.entries(value).map(([key, member]) => [key, withTexts(member)]));
  return value;
}

export class DemoBodyReader {
  private readonly stack: Frame[] = [];
  private mode: Mode = 'value';
  private result: unknown;
  // The string being read: its kept text (undefined when skipped), escape state, and role.
  private text: KeptText | undefined;
  private escape = 0; // 0 none, 1 after "\", 2 to 5 hex digits of \u still to come
  private unicode = 0;
  private stringIsKey = false;
  // The number or literal being read.
  private token = '';
  private tokenKept = false;
  private numberState: NumberState = 'int';
  private literal = '';
  // Where plainRun last searched.
  private searched: Buffer | undefined;
  private nextQuote = -1;
  private nextBackslash = -1;

  constructor(private readonly keep: Keep = demoFields) {}

  write(chunk: Buffer): void {
    let i = 0;
    while (i < chunk.length) {
      const b = chunk[i];
      switch (this.mode) {
        case 'string':
          i = this.scanString(chunk, i);
          if (this.mode !== 'string') this.endString();
          continue;
        case 'number':
          if (this.numberStep(b)) {
            i++;
            continue;
          }
          this.endNumber();
          continue; // the byte after the number is read again as what follows it
        case 'literal':
          if (b !== this.literal.charCodeAt(this.token.length)) throw new BodyRefused(notJson);
          this.token += this.literal[this.token.length];
          if (this.token.length === this.literal.length) this.valueDone(this.tokenKept ? JSON.parse(this.token) : undefined);
          i++;
          continue;
        default:
          if (!isSpace(b)) this.structural(b);
          i++;
      }
    }
    this.text?.chunkEnd();
  }

  /** Checks that the body is complete. */
  end(): void {
    if (this.mode === 'number' && this.stack.length === 0) this.endNumber();
    if (this.mode !== 'done') throw new BodyRefused(notJson);
  }

  /** The kept members, after end(). Their long texts are joined only here, so the caller decides
   * when that work is done. */
  value(): unknown {
    return withTexts(this.result);
  }

  private structural(b: number): void {
    const top = this.stack.at(-1);
    switch (this.mode) {
      case 'keyOrClose':
      case 'key':
        if (b === 0x7d && this.mode === 'keyOrClose') return this.close(false);
        if (b !== 0x22) throw new BodyRefused(notJson);
        return this.startString(true, top?.keep?.members !== undefined);
      case 'colon':
        if (b !== 0x3a) throw new BodyRefused(notJson);
        this.mode = 'value';
        return;
      case 'afterValue':
        if (top === undefined) throw new BodyRefused(notJson);
        if (b === 0x2c) {
          this.mode = top.array ? 'value' : 'key';
          return;
        }
        return this.close(b === 0x5d ? true : b === 0x7d ? false : undefined);
      case 'valueOrClose':
        if (b === 0x5d) return this.close(true);
        return this.startValue(b);
      case 'value':
        return this.startValue(b);
      default:
        throw new BodyRefused(notJson);
    }
  }

  /** What the value about to start may keep. */
  private keepHere(): Keep | undefined {
    const top = this.stack.at(-1);
    if (top === undefined) return this.keep;
    if (top.array) return top.keep?.items;
    return top.key === undefined ? undefined : top.keep?.members?.[top.key];
  }

  private startValue(b: number): void {
    const keep = this.keepHere();
    if (b === 0x7b || b === 0x5b) {
      if (this.stack.length >= maxBodyDepth) throw new BodyRefused(`The request body nests deeper than ${maxBodyDepth} levels.`);
      const array = b === 0x5b;
      const inner = array ? keep?.items : keep?.members;
      const value = inner === undefined ? undefined : array ? [] : {};
      this.stack.push({ array, keep: inner === undefined ? undefined : keep, value, key: undefined });
      this.mode = array ? 'valueOrClose' : 'keyOrClose';
      return;
    }
    const kept = keep?.scalar === true;
    if (b === 0x22) return this.startString(false, kept);
    this.tokenKept = kept;
    this.token = String.fromCharCode(b);
    if (b === 0x2d || isDigit(b)) {
      this.numberState = b === 0x2d ? 'minus' : b === 0x30 ? 'zero' : 'int';
      this.mode = 'number';
      return;
    }
    this.literal = b === 0x74 ? 'true' : b === 0x66 ? 'false' : b === 0x6e ? 'null' : '';
    if (this.literal === '') throw new BodyRefused(notJson);
    this.mode = 'literal';
  }

  private close(array: boolean | undefined): void {
    const frame = this.stack.pop();
    if (frame === undefined || frame.array !== array) throw new BodyRefused(notJson);
    this.valueDone(frame.value);
  }

  private valueDone(value: unknown): void {
    const top = this.stack.at(-1);
    if (top === undefined) {
      this.result = value;
      this.mode = 'done';
      return;
    }
    if (value !== undefined && top.value !== undefined) {
      if (Array.isArray(top.value)) top.value.push(value);
      else if (top.key !== undefined) top.value[top.key] = value;
    }
    this.mode = 'afterValue';
  }

  private startString(isKey: boolean, kept: boolean): void {
    this.mode = 'string';
    this.stringIsKey = isKey;
    this.text = kept ? new KeptText() : undefined;
    this.escape = 0;
  }

  /** Reads string bytes from `i`; returns the index after the closing quote, or the chunk's end. */
  private scanString(chunk: Buffer, i: number): number {
    for (; i < chunk.length; i++) {
      if (this.escape === 0) {
        const end = this.plainRun(chunk, i);
        if (end > i) this.keepText(chunk, i, end);
        i = end;
        if (i === chunk.length) break;
      }
      const b = chunk[i];
      if (this.escape === 1) {
        if (b === 0x75) {
          this.escape = 5;
          this.unicode = 0;
        } else {
          const char = escapes[b];
          if (char === undefined) throw new BodyRefused(notJson);
          this.escape = 0;
          this.text?.escaped(char);
        }
      } else if (this.escape > 1) {
        const digit = hexValue(b);
        if (digit < 0) throw new BodyRefused(notJson);
        this.unicode = this.unicode * 16 + digit;
        this.escape = this.escape === 2 ? 0 : this.escape - 1;
        if (this.escape === 0) this.text?.escaped(String.fromCharCode(this.unicode));
      } else if (b === 0x22) {
        this.mode = 'afterValue'; // corrected by endString
        return i + 1;
      } else if (b === 0x5c) {
        this.escape = 1;
      } else {
        throw new BodyRefused(notJson); // a control character
      }
    }
    return i;
  }

  /** Skips the bytes from `i` that need no look (neither quote, backslash nor control character) in
   * native code: a data URI of megabytes is passed over at memory speed. */
  private plainRun(chunk: Buffer, i: number): number {
    // The next quote and backslash are remembered per chunk, so that a chunk of many short strings
    // is still searched once, not once per string.
    if (chunk !== this.searched) {
      this.searched = chunk;
      this.nextQuote = -1;
      this.nextBackslash = -1;
    }
    const next = (byte: number) => {
      const found = chunk.indexOf(byte, i);
      return found < 0 ? chunk.length : found;
    };
    if (this.nextQuote < i) this.nextQuote = next(0x22);
    if (this.nextBackslash < i) this.nextBackslash = next(0x5c);
    const end = Math.min(this.nextQuote, this.nextBackslash);
    if (end > i && controlCharacter.test(chunk.toString('latin1', i, end))) throw new BodyRefused(notJson);
    return end;
  }

  private keepText(chunk: Buffer, from: number, to: number): void {
    if (!this.text) return;
    this.text.plain(chunk.subarray(from, to));
    // Longer names are none the demo reads.
    if (this.stringIsKey && this.text.bytes > maxKeptKeyBytes) this.text = undefined;
  }

  private endString(): void {
    const text = this.text;
    this.text = undefined;
    if (this.stringIsKey) {
      const top = this.stack.at(-1);
      const key = text?.joined();
      if (top) top.key = key !== undefined && top.keep?.members && Object.hasOwn(top.keep.members, key) ? key : undefined;
      this.mode = 'colon';
      return;
    }
    this.valueDone(text);
  }

  /** Whether byte `b` continues the number (JSON's grammar, one state per part). */
  private numberStep(b: number): boolean {
    const digit = isDigit(b);
    const exponent = b === 0x65 || b === 0x45;
    let state: NumberState | undefined;
    switch (this.numberState) {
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
        state = digit ? 'frac' : exponent && this.numberState === 'frac' ? 'exp' : undefined;
        break;
      case 'exp':
        state = digit ? 'expDigits' : b === 0x2b || b === 0x2d ? 'expSign' : undefined;
        break;
      case 'expSign':
      case 'expDigits':
        state = digit ? 'expDigits' : undefined;
        break;
    }
    if (state === undefined) return false;
    this.numberState = state;
    if (this.tokenKept) this.token += String.fromCharCode(b);
    return true;
  }

  private endNumber(): void {
    const complete = this.numberState === 'zero' || this.numberState === 'int' || this.numberState === 'frac' || this.numberState === 'expDigits';
    if (!complete) throw new BodyRefused(notJson);
    this.valueDone(this.tokenKept ? Number(this.token) : undefined);
  }
}

/** A request body read as it arrives, complete and checked; fails with BodyTooLarge past `limit`
 * bytes and with BodyRefused for a body that is no JSON or nests too deep, at once in both cases.
 * One chunk per turn of the event loop: many large uploads at once would otherwise be read in one
 * turn, megabytes of them, while every other request waits. */
export function readDemoBody(req: IncomingMessage, limit: number): Promise<DemoBodyReader> {
  return new Promise((resolve, reject) => {
    const reader = new DemoBodyReader();
    let seen = 0;
    let failure: Error | undefined;
    const fail = (error: Error) => {
      failure = error;
      reject(error);
    };
    req.on('data', (chunk: Buffer) => {
      req.pause();
      setImmediate(() => req.resume());
      // After a failure the rest is still read, so the client can finish its upload and see the answer.
      if (failure) return;
      seen += chunk.length;
      try {
        if (seen > limit) throw new BodyTooLarge(limit);
        reader.write(chunk);
      } catch (error) {
        fail(error as Error);
      }
    });
    req.on('end', () => {
      if (failure) return;
      try {
        reader.end();
      } catch (error) {
        return fail(error as Error);
      }
      resolve(reader);
    });
    req.on('error', reject);
  });
}
