import { describe, expect, it } from 'vitest';
import { textBetween } from './text_scan';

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
