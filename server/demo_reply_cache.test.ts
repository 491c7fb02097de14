import { describe, expect, it } from 'vitest';
import { DemoReplyCache, maxKeyBytes } from './demo_reply_cache';

const MiB = 1024 * 1024;

function filled(entries: [key: string, bytes: number][]): DemoReplyCache {
  const cache = new DemoReplyCache();
  for (const [key, bytes] of entries) cache.set(key, 'x'.repeat(bytes / 2));
  return cache;
}

describe('DemoReplyCache', () => {
  it.each([
    { name: 'keeps what fits', entries: [['a', 10], ['b', 10]] as [string, number][], kept: ['a', 'b'], dropped: [] },
    { name: 'drops the oldest past 64 answers', entries: Array.from({ length: 65 }, (_, i): [string, number] => [`k${i}`, 1]), kept: ['k1', 'k64'], dropped: ['k0'] },
    { name: 'drops the oldest until the bytes fit', entries: [['a', 2 * MiB], ['b', MiB], ['c', 1.5 * MiB]] as [string, number][], kept: ['b', 'c'], dropped: ['a'] },
    { name: 'keeps none larger than all it may hold', entries: [['a', 10], ['b', 4 * MiB]] as [string, number][], kept: ['a'], dropped: ['b'] },
    { name: 'keeps the first answer to a key', entries: [['a', 10], ['a', 20]] as [string, number][], kept: ['a'], dropped: [] },
  ])('$name', ({ entries, kept, dropped }) => {
    const cache = filled(entries);
    expect(kept.map((key) => cache.get(key) !== undefined)).toEqual(kept.map(() => true));
    expect(dropped.map((key) => cache.get(key))).toEqual(dropped.map(() => undefined));
    expect(cache.size).toBeLessThanOrEqual(64);
    expect(cache.heldBytes).toBeLessThanOrEqual(4 * MiB);
  });

  it('holds the bytes of what it keeps, keys included', () => {
    const cache = filled([['abc', 10], ['de', 6]]);
    expect(cache.heldBytes).toBe(3 + 10 + 2 + 6);
    expect(cache.get('abc')?.length).toBe(5);
  });

  it.each([
    { bytes: maxKeyBytes, keyed: true },
    { bytes: maxKeyBytes + 1, keyed: false },
  ])('keys a body of $bytes bytes: $keyed', ({ bytes, keyed }) => {
    const body = Buffer.alloc(bytes, 0xe7);
    const key = DemoReplyCache.keyOf(body);
    expect(key !== undefined).toBe(keyed);
    if (key !== undefined) expect(Buffer.from(key, 'latin1').equals(body)).toBe(true);
  });
});
