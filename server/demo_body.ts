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

const isSpace = (b: number) => b === 0x20 || b === 0x0a || b === 0x0d || b === 0x09;
const isDigit = (b: number) => b >= 0x30 && b <= 0x39;
const isHex = (b: number) => isDigit(b) || (b >= 0x41 && b <= 0x46) || (b >= 0x61 && b <= 0x66);

export class DemoBodyReader {
  private readonly stack: Frame[] = [];
  private mode: Mode = 'value';
  private result: unknown;
  // The string being read: its kept bytes (undefined when skipped), escape state, and role.
  private pieces: Buffer[] | undefined;
  private keptBytes = 0;
  private escaped = false;
  private escape = 0; // 0 none, 1 after "\", 2 to 5 hex digits of \u still to come
  private stringIsKey = false;
  // The number or literal being read.
  private token = '';
  private tokenKept = false;
  private numberState: NumberState = 'int';
  private literal = '';

  constructor(private readonly keep: Keep = demoFields) {}

  write(chunk: Buffer): void {
    let i = 0;
    while (i < chunk.length) {
      const b = chunk[i];
      switch (this.mode) {
        case 'string': {
          const start = i;
          i = this.scanString(chunk, i);
          if (this.pieces && i > start) {
            const end = this.mode === 'string' ? i : i - 1; // without the closing quote
            this.keepBytes(chunk.subarray(start, end));
          }
          if (this.mode !== 'string') this.endString();
          continue;
        }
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
  }

  /** The kept members once the whole body has arrived. */
  end(): unknown {
    if (this.mode === 'number' && this.stack.length === 0) this.endNumber();
    if (this.mode !== 'done') throw new BodyRefused(notJson);
    return this.result;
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
    this.pieces = kept ? [] : undefined;
    this.keptBytes = 0;
    this.escaped = false;
    this.escape = 0;
  }

  /** Reads string bytes from `i`; returns the index after the closing quote, or the chunk's end. */
  private scanString(chunk: Buffer, i: number): number {
    for (; i < chunk.length; i++) {
      const b = chunk[i];
      if (this.escape === 1) {
        if (b === 0x75) this.escape = 5;
        else if (b === 0x22 || b === 0x5c || b === 0x2f || b === 0x62 || b === 0x66 || b === 0x6e || b === 0x72 || b === 0x74) this.escape = 0;
        else throw new BodyRefused(notJson);
      } else if (this.escape > 1) {
        if (!isHex(b)) throw new BodyRefused(notJson);
        this.escape = this.escape === 2 ? 0 : this.escape - 1;
      } else if (b === 0x22) {
        this.mode = 'afterValue'; // corrected by endString
        return i + 1;
      } else if (b === 0x5c) {
        this.escape = 1;
        this.escaped = true;
      } else if (b < 0x20) {
        throw new BodyRefused(notJson);
      }
    }
    return i;
  }

  private keepBytes(bytes: Buffer): void {
    if (!this.pieces) return;
    this.keptBytes += bytes.length;
    if (this.stringIsKey && this.keptBytes > maxKeptKeyBytes) {
      this.pieces = undefined;
      return;
    }
    // A copy: a view would hold on to the whole chunk.
    this.pieces.push(Buffer.from(bytes));
  }

  private decoded(): string | undefined {
    if (!this.pieces) return undefined;
    const raw = Buffer.concat(this.pieces).toString('utf8');
    // The escapes were checked above, so this cannot fail.
    return this.escaped ? (JSON.parse(`"${raw}"`) as string) : raw;
  }

  private endString(): void {
    const text = this.decoded();
    const top = this.stack.at(-1);
    if (this.stringIsKey) {
      if (top) top.key = text !== undefined && top.keep?.members && Object.hasOwn(top.keep.members, text) ? text : undefined;
      this.pieces = undefined;
      this.mode = 'colon';
      return;
    }
    this.pieces = undefined;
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

/** The kept members of a request body, read as it arrives; fails with BodyTooLarge past `limit`
 * bytes and with BodyRefused for a body that is no JSON or nests too deep, at once in both cases. */
export function readDemoBody(req: IncomingMessage, limit: number): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const reader = new DemoBodyReader();
    let seen = 0;
    let stopped = false;
    const stop = (error: Error) => {
      stopped = true;
      req.off('data', onData);
      // Keep reading so the client can finish its upload and see the answer.
      req.resume();
      reject(error);
    };
    const onData = (chunk: Buffer) => {
      seen += chunk.length;
      if (seen > limit) return stop(new BodyTooLarge(limit));
      try {
        reader.write(chunk);
      } catch (error) {
        stop(error as Error);
      }
    };
    req.on('data', onData);
    req.on('end', () => {
      if (stopped) return;
      let body: unknown;
      try {
        body = reader.end();
      } catch (error) {
        return stop(error as Error);
      }
      resolve(body);
    });
    req.on('error', reject);
  });
}
