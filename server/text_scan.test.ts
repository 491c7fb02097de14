import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { oneLine, textBetween } from './text_scan';

describe('textBetween', () => {
  it.each([
    { text: 'a用户描述：猫\n\n要求：x', want: '猫' },
    { text: '用户描述：一\n\n要求：二\n\n要求：', want: '一' },
    { text: '用户描述：\n\n要求：', want: '' },
    { text: '用户描述：用户描述：猫\n\n要求：', want: '用户描述：猫' },
    { text: '要求：\n\n要求：用户描述：猫', want: undefined },
    { text: '用户描述：'.repeat(100_000), want: undefined },
    { text: '', want: undefined },
  ])('reads $want from the text', ({ text, want }) => {
    expect(textBetween(text, '用户描述：', '\n\n要求：')).toBe(want);
  });
});

describe('oneLine', () => {
  it('joins the words by single spaces and cuts after max characters, as a whole-text replace would', () => {
    const flat = (text: string, max: number) => {
      const line = text.replace(/\s+/g, ' ').trim();
      return line.length > max ? `${line.slice(0, max)}…` : line;
    };
    const piece = fc.oneof(fc.string({ maxLength: 70 }), fc.constantFrom(' ', '\n\t ', '\u3000', '猫'.repeat(200), ' '.repeat(300)));
    fc.assert(fc.property(fc.array(piece, { maxLength: 6 }), fc.constantFrom(60, 120), (pieces, max) => {
      const text = pieces.join('');
      expect(oneLine(text, max)).toBe(flat(text, max));
    }), { numRuns: 1000 });
  });
});
