// Kept strings of a request body, decoded as their bytes arrive.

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
export class KeptText {
  private readonly pieces: string[] = [];
  private current: string[] = [];
  private carry: Buffer | undefined;
  bytes = 0;

  /** Takes a run of plain bytes; returns its text as decoded so far. */
  plain(run: Buffer): string {
    this.bytes += run.length;
    const bytes = this.carry ? Buffer.concat([this.carry, run]) : run;
    const complete = completeUtf8Length(bytes);
    this.carry = complete < bytes.length ? Buffer.from(bytes.subarray(complete)) : undefined;
    const text = bytes.toString('utf8', 0, complete);
    this.current.push(text);
    return text;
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
export function withTexts(value: unknown): unknown {
  if (value instanceof KeptText) return value.joined();
  if (Array.isArray(value)) return value.map(withTexts);
  if (typeof value === 'object' && value !== null) return Object.fromEntries(Object.entries(value).map(([key, member]) => [key, withTexts(member)]));
  return value;
}

