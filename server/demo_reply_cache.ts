// The demo's answers to small bodies, kept by the body's bytes: the same request again (a retry, the
// same description generated once more) gets the same text, and reading, composing and encoding it
// is most of what a small demo request costs; only its id and time are new. A few recent answers
// only, the oldest dropped first, bounded in count and in bytes.

/** Longer keys would all hash alike (V8 hashes a string's first 16383 characters), and a lookup
 * would compare each of them whole. */
export const maxKeyBytes = 16_000;
const maxEntries = 64;
const maxHeldBytes = 4 * 1024 * 1024;

export class DemoReplyCache {
  private readonly entries = new Map<string, string>();
  /** Bytes held: a key's one per character, a reply's two at most. */
  private held = 0;

  /** The key of a complete body, undefined when it is too long to be kept. */
  static keyOf(body: Buffer): string | undefined {
    return body.length <= maxKeyBytes ? body.toString('latin1') : undefined;
  }

  get(key: string): string | undefined {
    return this.entries.get(key);
  }

  set(key: string, reply: string): void {
    const size = key.length + 2 * reply.length;
    if (size > maxHeldBytes || this.entries.has(key)) return;
    for (const [oldest, kept] of this.entries) {
      if (this.entries.size < maxEntries && this.held + size <= maxHeldBytes) break;
      this.entries.delete(oldest);
      this.held -= oldest.length + 2 * kept.length;
    }
    this.entries.set(key, reply);
    this.held += size;
  }

  get size(): number {
    return this.entries.size;
  }

  get heldBytes(): number {
    return this.held;
  }
}
