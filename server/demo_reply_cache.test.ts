import { describe, expect, it } from 'vitest';
import { DemoReplyCache, maxKeptReplyLength } from './demo_reply_cache';

const body = (text: string) => Buffer.from(text, 'utf8');

function filled(entries: [body: string, reply: string][]): DemoReplyCache {
  const cache = new DemoReplyCache();
  for (const [text, reply] of entries) cache.set(body(text), reply);
  return cache;
}

describe('DemoReplyCache', () => {
  it.each([
    { name: 'knows what it was given', entries: [['{"a":1}', 'one'], ['{"a":2}', 'two']] as [string, string][], asked: '{"a":2}', known: 'two' },
    { name: 'tells bodies of one length apart', entries: [['{"a":1}', 'one']] as [string, string][], asked: '{"a":3}', known: undefined },
    { name: 'tells a body from its start', entries: [['{"a":1} ', 'one']] as [string, string][], asked: '{"a":1}', known: undefined },
    { name: 'compares bytes, not text', entries: [['"猫"', 'cat']] as [string, string][], asked: '"猫"', known: 'cat' },
    { name: 'keeps the first answer to a body', entries: [['{}', 'first'], ['{}', 'second']] as [string, string][], asked: '{}', known: 'first' },
    {
      name: 'replaces the oldest past 8 answers',
      entries: Array.from({ length: 9 }, (_, i): [string, string] => [`{"n":${i}}`, `r${i}`]),
      asked: '{"n":0}',
      known: undefined,
    },
    {
      name: 'keeps the 8 most recent',
      entries: Array.from({ length: 9 }, (_, i): [string, string] => [`{"n":${i}}`, `r${i}`]),
      asked: '{"n":1}',
      known: 'r1',
    },
    { name: 'keeps no reply longer than its limit', entries: [['{}', 'x'.repeat(maxKeptReplyLength + 1)]] as [string, string][], asked: '{}', known: undefined },
  ])('$name', ({ entries, asked, known }) => {
    const cache = filled(entries);
    expect(cache.get(body(asked))).toBe(known);
    expect(cache.size).toBeLessThanOrEqual(8);
  });
});
