// The demo's answers to small bodies, kept with the body they answer: the same request again (a
// retry, the same description generated once more) gets the same text, and reading, composing and
// encoding it is most of what a small demo request costs; only its id and time are new. A few recent
// answers only, the oldest replaced first. A body is looked up by comparing bytes (no key string to
// build and hash, so a body not seen before costs only the comparisons, most ending at the length).

const maxEntries = 8;
/** Longer replies are not kept: a few of them would hold megabytes. */
export const maxKeptReplyLength = 256 * 1024;

interface Entry {
  readonly body: Buffer;
  readonly reply: string;
}

export class DemoReplyCache {
  private readonly entries: Entry[] = [];
  private next = 0;

  get(body: Buffer): string | undefined {
    for (const entry of this.entries) if (entry.body.length === body.length && entry.body.equals(body)) return entry.reply;
    return undefined;
  }

  /** `body` is kept as it is: the caller must not change it afterwards. */
  set(body: Buffer, reply: string): void {
    if (reply.length > maxKeptReplyLength || this.get(body) !== undefined) return;
    this.entries[this.next] = { body, reply };
    this.next = (this.next + 1) % maxEntries;
  }

  get size(): number {
    return this.entries.length;
  }
}
