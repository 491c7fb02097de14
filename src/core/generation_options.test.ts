import { describe, expect, it } from 'vitest';
import { isLangMode, langModeForLabel, languageLabels } from './generation_options';

describe('language table', () => {
  it('shows the labels in order', () => {
    expect(languageLabels).toEqual(['中文', '英文', '中英双语']);
  });

  it.each([
    ['中文', 'zh'],
    ['英文', 'en'],
    ['中英双语', 'zh_en'],
    ['中文 ', undefined],
    ['zh', undefined],
    ['toString', undefined],
    ['', undefined],
  ])('label %j maps to %s', (label, code) => {
    expect(langModeForLabel(label)).toBe(code);
  });

  it.each([
    ['zh', true],
    ['en', true],
    ['zh_en', true],
    ['ZH', false],
    ['zh-en', false],
    [' zh', false],
  ])('code %j accepted: %s', (code, accepted) => {
    expect(isLangMode(code)).toBe(accepted);
  });
});
