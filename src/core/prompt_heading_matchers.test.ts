import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  BRACKET_HEADING_PATTERN,
  LINE_HEADING_PATTERN,
  findBracketHeadings,
  findLineHeadings,
} from './prompt_heading_matchers';
import { isPatternSpace, isTrimSpace, trimText } from './white_space';

// Texts built from the characters the two patterns care about, with runs long enough to cross
// the 24-character heading limit.
const piece = fc.oneof(
  { weight: 6, arbitrary: fc.constantFrom(' ', '\t', '\n', '\u3000', '\u2028', '\u0085', ':', '：', '【', '】', '[', ']') },
  { weight: 4, arbitrary: fc.constantFrom('-', '*', '1', '23', '.', ')', '、', 'a', 'B', '字', '镜头') },
  { weight: 1, arbitrary: fc.tuple(fc.constantFrom('x', ' ', '\n', '字 '), fc.integer({ min: 1, max: 30 })).map(([s, k]) => s.repeat(k)) },
  {
    weight: 1,
    arbitrary: fc
      .tuple(fc.constantFrom('【', '[ '), fc.integer({ min: 22, max: 26 }), fc.constantFrom('】', ' ]', '\n]'))
      .map(([open, k, close]) => open + 'x'.repeat(k) + close),
  },
);
const text = fc.array(piece, { maxLength: 40 }).map((parts) => parts.join(''));

function bracketByPattern(t: string) {
  return [...t.matchAll(BRACKET_HEADING_PATTERN)].map((m) => ({
    start: m.index,
    end: m.index + m[0].length,
    title: trimText(m[1]),
  }));
}

function linesByPattern(t: string) {
  return [...t.matchAll(LINE_HEADING_PATTERN)].map((m) => ({
    start: m.index,
    end: m.index + m[0].length,
    title: trimText(m[2]),
    inline: trimText(m[3]),
  }));
}

describe('heading scanners find what the patterns find', () => {
  it('bracketed headings', () => {
    fc.assert(
      fc.property(text, (t) => {
        expect(findBracketHeadings(t)).toEqual(bracketByPattern(t));
      }),
      { numRuns: 10000 },
    );
  });

  it('heading lines', () => {
    fc.assert(
      fc.property(text, (t) => {
        expect(findLineHeadings(t)).toEqual(linesByPattern(t));
      }),
      { numRuns: 10000 },
    );
  });

  it.each([
    ['【镜头】：缓慢推进\n[光影] 冷色调'],
    ['前言【' + ' '.repeat(30) + '标题】正文'],
    ['[\n\n标题\n]\n：内容'],
    ['[ \n ]x', ],
    ['- 1. 主体：猫\n2) 动作 ：跑\n\n* 12、光影：\n冷色'],
    ['123. abc：x\n  \n  ：y'],
    ['标题\n\n：正文\u2028下一行'],
    ['a'.repeat(24) + '：x\n' + 'b'.repeat(25) + '：y'],
    ['\n -  3.  ' + ' '.repeat(20) + 'z :w'],
  ])('%j', (t) => {
    expect(findBracketHeadings(t)).toEqual(bracketByPattern(t));
    expect(findLineHeadings(t)).toEqual(linesByPattern(t));
  });
});

describe('white-space tables', () => {
  it('match \\s, and trimming adds U+0085 only', () => {
    const wrong: string[] = [];
    for (let code = 0; code <= 0xffff; code += 1) {
      const spaceByPattern = /\s/.test(String.fromCharCode(code));
      if (isPatternSpace(code) !== spaceByPattern) wrong.push(`\\s ${code.toString(16)}`);
      if (isTrimSpace(code) !== (spaceByPattern || code === 0x85)) wrong.push(`trim ${code.toString(16)}`);
    }
    expect(wrong).toEqual([]);
  });
});
