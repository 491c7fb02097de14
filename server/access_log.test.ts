// @vitest-environment node
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { accessLine, type AccessEntry } from './access_log';

/**
 * Checks the hand-written JSON of accessLine against JSON.stringify, first on chosen awkward texts
 * and then on random ones, and the text form against one literal line. `entry` gives a complete
 * record with the given fields replaced. Its key order matters: JSON.stringify follows it, while
 * accessLine writes a fixed order.
 */
const entry = (changes: Partial<AccessEntry>): AccessEntry => ({
  time: '2026-12-21T01:02:03.456Z',
  method: 'POST',
  path: '/compatible-mode/v1/chat/completions',
  status: 200,
  durationMs: 3,
  bytes: 2667,
  client: '127.0.0.1',
  ...changes,
});

describe('accessLine', () => {
  it.each([
    { name: 'a chat request', changes: {} },
    { name: 'a path with quotes, a backslash and a control character', changes: { path: '/a"b\\c\u0001d' } },
    { name: 'a path with Chinese text, an emoji, U+2028 and a lone surrogate', changes: { path: '/猫😀\u2028\ud800' } },
    { name: 'an IPv6 client and an odd method', changes: { client: '::1', method: 'M"X' } },
  ])('writes JSON as JSON.stringify writes the entry, for $name', ({ changes }) => {
    expect(accessLine('json', entry(changes))).toBe(JSON.stringify(entry(changes)));
  });

  it('writes JSON as JSON.stringify writes the entry, for any texts', () => {
    // The 'binary' unit draws the path from the whole Unicode range, control characters included;
    // the plain strings keep to printable ASCII.
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), fc.string(), fc.string(), (path, method, client) => {
        expect(accessLine('json', entry({ path, method, client }))).toBe(JSON.stringify(entry({ path, method, client })));
      }),
    );
  });

  it('writes text on one line, whatever the path holds', () => {
    // Space, newline and U+007F each become one question mark, so the path stays a single field on
    // a single line.
    expect(accessLine('text', entry({ path: '/a b\nc\u007f' }))).toBe('2026-12-21T01:02:03.456Z 127.0.0.1 POST /a?b?c? 200 3ms 2667B');
  });
});
