// Checks a chat request body as JSON chunk by chunk and keeps only the members the demo reads: a data
// URI or a huge array costs no memory, and a deep nesting is refused where it passes the limit.
import { demoFields, maxKeptKeyBytes, type Keep } from './demo_fields';
import {
  BodyRefused, escapes, hasControlCharacter, hexValue, isDigit, isSpace, maxBodyDepth, nextNumberState, notJson, numberComplete, PlainRuns, tooDeep, type NumberState,
} from './json_grammar';
import { KeptText, withTexts } from './kept_text';

interface Frame {
  readonly array: boolean;
  /** What to keep inside; undefined while skipping. */
  readonly keep: Keep | undefined;
  readonly value: Record<string, unknown> | unknown[] | undefined;
  key: string | undefined;
}

type Mode = 'value' | 'valueOrClose' | 'keyOrClose' | 'key' | 'colon' | 'afterValue' | 'done' | 'string' | 'number' | 'literal';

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
  private readonly plain = new PlainRuns();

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
      if (this.stack.length >= maxBodyDepth) throw new BodyRefused(tooDeep);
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
    if (Array.isArray(top.value)) {
      if (value !== undefined) top.value.push(value);
    } else if (top.value !== undefined && top.key !== undefined) {
      // A name given twice means its last value, as JSON.parse has it, even one not kept.
      if (value === undefined) delete top.value[top.key];
      else top.value[top.key] = value;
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
        const end = this.plain.end(chunk, i);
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

  /** A kept text is checked as decoded (Chinese: a third as many characters as bytes); longer names are none the demo reads. */
  private keepText(chunk: Buffer, from: number, to: number): void {
    const run = this.text ? this.text.plain(chunk.subarray(from, to)) : chunk.toString('latin1', from, to);
    if (hasControlCharacter(run)) throw new BodyRefused(notJson);
    if (this.stringIsKey && this.text && this.text.bytes > maxKeptKeyBytes) this.text = undefined;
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

  /** Whether byte `b` continues the number. */
  private numberStep(b: number): boolean {
    const state = nextNumberState(this.numberState, b);
    if (state === undefined) return false;
    this.numberState = state;
    if (this.tokenKept) this.token += String.fromCharCode(b);
    return true;
  }

  private endNumber(): void {
    if (!numberComplete(this.numberState)) throw new BodyRefused(notJson);
    this.valueDone(this.tokenKept ? Number(this.token) : undefined);
  }
}

