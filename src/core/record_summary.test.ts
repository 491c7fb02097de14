/*
 * Checks what a record row shows beside its title: the stored date with the local time of
 * creation, and a one-line excerpt. Cases name only the fields that matter to them; a shared
 * builder fills in the rest as a text record with an empty result.
 */
import { describe, expect, it } from 'vitest';
import { GenerationRecord, type GenerationRecordFields } from '../models/generation_record';
import { recordExcerpt, recordTimeParts } from './record_summary';

function rec(fields: Partial<GenerationRecordFields>): GenerationRecord {
  return new GenerationRecord({
    id: 'r',
    title: '任务',
    dateText: '2026年12月20日',
    category: '',
    recordType: 'text',
    result: {},
    imagePaths: [],
    isFavorite: false,
    ...fields,
  });
}

describe('recordTimeParts', () => {
  it('adds the local hour and minute of creation to the stored date', () => {
    // Built from local parts, so the expected hour holds in whatever time zone the tests run;
    // month 11 is December. The 59 seconds show that the minute is cut, not rounded up to 14:06.
    const millis = new Date(2026, 11, 20, 14, 5, 59).getTime();
    expect(recordTimeParts(rec({ createdAtMillis: millis }))).toEqual(['2026年12月20日', '14:05']);
    expect(recordTimeParts(rec({ createdAtMillis: new Date(2026, 11, 20, 0, 0).getTime() }))).toEqual(['2026年12月20日', '00:00']);
  });

  // A Date holds at most 8.64e15 milliseconds either way, so 9e15 makes an invalid one whose
  // getTime() is NaN.
  it.each([
    ['absent', undefined],
    ['past what a date can hold', 9e15],
  ])('keeps the date alone when the creation time is %s', (_, createdAtMillis) => {
    expect(recordTimeParts(rec({ createdAtMillis }))).toEqual(['2026年12月20日']);
  });
});

describe('recordExcerpt', () => {
  it.each<[string, Partial<GenerationRecordFields>, string]>([
    ['a text record: its description, white space runs as one space', { sourceText: '  一只猫\n\n在雨里  跑 ' }, '一只猫 在雨里 跑'],
    ['a text record without description', { result: { 通用: { prompt_cn: '【主体】猫' } } }, ''],
    [
      'an image record: the first section of the first prompt',
      { recordType: 'image', result: { 通用: { prompt_cn: '【主体】一只猫\n【动作】奔跑' } } },
      '一只猫',
    ],
    [
      'a blank Chinese prompt gives way to the English one, a non-object entry to the next model',
      { recordType: 'video', result: { A: 'x', B: { prompt_cn: '  ', prompt_en: 'A cat runs. Rain falls.' } } },
      'A cat runs. Rain falls.',
    ],
    ['a result without prompts', { recordType: 'video', result: { A: null } }, ''],
  ])('%s', (_, fields, excerpt) => {
    expect(recordExcerpt(rec(fields))).toBe(excerpt);
  });

  it('cuts a long line with "…"', () => {
    const excerpt = recordExcerpt(rec({ sourceText: '猫'.repeat(500) }));
    // 80 characters and the ellipsis, so the result is 81 long.
    expect(excerpt).toBe(`${'猫'.repeat(80)}…`);
  });
});
