// @vitest-environment node
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { sizedTwice, twiceTemplate, utf8Length } from './json_twice';

describe('utf8Length', () => {
  it.each([
    { name: 'ASCII', text: 'prompt_cn' },
    { name: 'two- and three-byte characters', text: 'é通用' },
    { name: 'a surrogate pair', text: '😀' },
    { name: 'a lone high surrogate, at the end and before a letter', text: 'a\ud83d b\ud83dc' },
    { name: 'a lone low surrogate, and two high ones before a low one', text: '\ude00 \ud83d\ud83d\ude00' },
  ])('counts what Buffer writes, for $name', ({ text }) => {
    expect(utf8Length(text)).toBe(Buffer.byteLength(text, 'utf8'));
  });

  it('counts what Buffer writes, for any text', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (text) => {
        expect(utf8Length(text)).toBe(Buffer.byteLength(text, 'utf8'));
      }),
    );
  });
});

describe('twiceTemplate', () => {
  it('gives the text with its holes filled and its length in UTF-8, for any values', () => {
    const fill = twiceTemplate`画面「${'a'}」"\n${'b'}`;
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), fc.string(), (a, b) => {
        const filled = fill(sizedTwice(a), sizedTwice(b));
        expect(filled.text).toBe(`${sizedTwice('画面「').text}${sizedTwice(a).text}${sizedTwice('」"\n').text}${sizedTwice(b).text}`);
        expect(filled.bytes).toBe(Buffer.byteLength(filled.text, 'utf8'));
      }),
    );
  });
});
