/*
 * Follows a record's options through reading, writing and use. Stored JSON goes through
 * GenerationRecord.fromJson and toJson, so the cases cover both what readRecordOptions accepts and
 * what a save writes back, including values it can't read as options. The later groups check which
 * options are enough to run a request again, and what buildRefinedRecord takes over from the
 * record it refines.
 */
import { describe, expect, it } from 'vitest';
import { GenerationRecord, buildNewRecord, buildRefinedRecord } from './generation_record';
import { type JsonObject } from '../core/json_value';
import { readRecordOptions, repeatableRequest, type RecordOptions } from './record_options';

const read = (jsonText: string) => GenerationRecord.fromJson(JSON.parse(jsonText) as JsonObject);

describe('the options member', () => {
  // Undefined means there was no object to read, while an object with nothing usable still reads
  // as {}. One number among the models drops the whole models list, yet langMode beside it
  // survives.
  it.each<[string, unknown, RecordOptions | undefined]>([
    ['missing', undefined, undefined],
    ['null', null, undefined],
    ['an array', [['通用']], undefined],
    ['a text', '{"langMode":"zh"}', undefined],
    ['complete', { targetModels: ['通用', 'Sora'], styleType: '电影', langMode: 'zh_en' }, { targetModels: ['通用', 'Sora'], styleType: '电影', langMode: 'zh_en' }],
    ['models with a number', { targetModels: ['通用', 1], langMode: 'zh' }, { langMode: 'zh' }],
    ['models as one text', { targetModels: '通用', styleType: '通用' }, { styleType: '通用' }],
    ['texts of the wrong kind', { styleType: 3, langMode: null, promptType: true, instruction: ['x'] }, {}],
    ['a refinement', { targetModels: [], instruction: '更简洁' }, { targetModels: [], instruction: '更简洁' }],
    ['members of a later version', { seed: 7, langMode: 'zh', aspect: { w: 16 } }, { langMode: 'zh', unknownMembers: { seed: 7, aspect: { w: 16 } } }],
  ])('%s', (_, value, expected) => {
    expect(readRecordOptions(value)).toEqual(expected);
  });

  it('is written after the eleven members, only when the record has options', () => {
    const options = { targetModels: ['Kling'], styleType: '古风', langMode: 'en', promptType: 'head_tail' };
    const json = buildNewRecord('image', {}, { imagePaths: ['/media/a.jpg'], options }, 1_767_225_600_000_001).toJson();
    expect(Object.keys(json).at(-1)).toBe('options');
    expect(Object.keys(json)).toHaveLength(12);
    // Comparing the text pins the member order too, which toEqual on objects would not.
    expect(JSON.stringify(json.options)).toBe('{"targetModels":["Kling"],"styleType":"古风","langMode":"en","promptType":"head_tail"}');
    expect(read(JSON.stringify(json)).options).toEqual(options);
    // The key must be absent altogether: Object.keys would also list a member that is present but
    // undefined.
    expect(Object.keys(buildNewRecord('text', {}, { sourceText: 'x' }).toJson())).not.toContain('options');
  });

  it('comes after the eleven members and before members this version does not know', () => {
    // Here "later" is stored before "options", so the order expected below comes from toJson and
    // not from the stored text.
    const stored = JSON.stringify({ ...buildNewRecord('text', {}, { sourceText: 'x' }, 1).toJson(), later: 1, options: { langMode: 'en' } });
    const keys = Object.keys(read(stored).toJson());
    expect(keys.slice(-2)).toEqual(['options', 'later']);
  });

  // The first value is parsed from text because JSON.parse makes "__proto__" a member of its own;
  // in an object literal that key would address the prototype and the member would be missing.
  it.each<[string, unknown]>([
    ['unknown members', JSON.parse('{"seed":42,"targetModels":["Kling"],"aspect":"16:9","__proto__":"p","langMode":"en"}')],
    ['null', null],
    ['an array', ['Kling']],
    ['a text', 'Kling'],
    ['a number', 3],
  ])('with %s survive a load and a save unchanged, known members first', (_, value) => {
    const stored = { ...buildNewRecord('text', {}, { sourceText: 'x' }, 1).toJson(), later: true };
    // Properties defined this way are not enumerable by default, and JSON.stringify would then
    // leave the options out.
    Object.defineProperty(stored, 'options', { value, enumerable: true });
    const once = read(JSON.stringify(stored));
    // The second round goes through copyWith, so a change to another field, such as marking a
    // favourite, must also carry the unread members along.
    const twice = read(JSON.stringify(once.copyWith({ isFavorite: true }).toJson()));
    const written = JSON.parse(JSON.stringify(twice.toJson())) as Record<string, unknown>;
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
      // seed was stored first but is written after langMode: known members come in their fixed
      // order, then the others in the order they were read.
      expect(JSON.stringify(written.options)).toBe('{"targetModels":["Kling"],"langMode":"en","seed":42,"aspect":"16:9","__proto__":"p"}');
      expect(twice.options).toMatchObject({ targetModels: ['Kling'], langMode: 'en' });
    } else {
      // A value that is not an object gives no options, yet it is still written back as it was.
      expect(written.options).toEqual(value);
      expect(twice.options).toBeUndefined();
    }
    expect(written.later).toBe(true);
  });

  it('a record stored before options were kept reads as today, without options', () => {
    const stored = '{"id":"text_1","title":"文字生成任务","dateText":"2023年11月15日","category":"文字生成","recordType":"text","result":{},"videoPath":null,"imagePaths":[],"sourceText":"猫","createdAtMillis":1,"isFavorite":true}';
    const record = read(stored);
    expect(record.options).toBeUndefined();
    // The whole text must match, so neither the null videoPath nor the order of the members may
    // change, and no empty options member may appear.
    expect(JSON.stringify(record.toJson())).toBe(stored);
  });
});

describe('the request a record can repeat', () => {
  // The smallest set that a text or video record can repeat; most cases below take one member away
  // or add one to it.
  const full = { targetModels: ['通用'], styleType: '通用', langMode: 'zh' };
  // An empty models list counts as no models. An instruction rules the record out even when the
  // other three are present.
  it.each<[string, RecordOptions | undefined, string, boolean]>([
    ['no options', undefined, 'text', false],
    ['a text record with all three', full, 'text', true],
    ['a video record with all three', full, 'video', true],
    ['an image record without its mode', full, 'image', false],
    ['an image record with its mode', { ...full, promptType: 'multi' }, 'image', true],
    ['no models', { ...full, targetModels: [] }, 'text', false],
    ['no style', { targetModels: ['通用'], langMode: 'zh' }, 'text', false],
    ['no language', { targetModels: ['通用'], styleType: '通用' }, 'video', false],
    ['a refinement', { ...full, instruction: '更简洁' }, 'text', false],
  ])('%s', (_, options, recordType, repeatable) => {
    expect(repeatableRequest(options, recordType) !== undefined).toBe(repeatable);
  });

  it('takes the image mode only for image records', () => {
    // The mode is dropped rather than refused: a text record with a stray promptType can still be
    // repeated, without it.
    expect(repeatableRequest({ ...full, promptType: 'multi' }, 'text')).toEqual(full);
  });
});

describe('the record of a refinement', () => {
  // Months count from 0, so 11 is December, as the expected dateText shows. Milliseconds times
  // 1000 plus 7 gives microseconds that are no whole millisecond, and the id must keep every
  // digit.
  const micros = new Date(2026, 11, 20, 10, 0, 0).getTime() * 1000 + 7;
  const refined = { 通用: { prompt_cn: '更短' } };

  it.each([
    [buildNewRecord('text', {}, { sourceText: '一只猫', options: { targetModels: ['通用'], styleType: '电影', langMode: 'zh' } }), 'text_', '文字生成'],
    [buildNewRecord('image', {}, { imagePaths: ['/media/a.jpg', '/media/b.jpg'] }), 'image_', '多图生成'],
    [buildNewRecord('video', {}, { videoPath: '/media/v.mp4' }), 'video_', '视频反推'],
  ])('keeps the kind, the sources and the options of %#, and adds the instruction', (original, prefix, category) => {
    // The original is marked as a favourite to show that the new record does not inherit the mark,
    // and the instruction is padded to show that it is trimmed.
    const record = buildRefinedRecord(original.copyWith({ isFavorite: true }), refined, '  更简洁 \n', micros);
    expect(record).toMatchObject({
      id: `${prefix}${micros}`,
      title: '优化结果',
      category,
      recordType: original.recordType,
      result: refined,
      sourceText: original.sourceText,
      imagePaths: original.imagePaths,
      videoPath: original.videoPath,
      isFavorite: false,
      dateText: '2026年12月20日',
    });
    // The image and video originals have no options; spreading undefined adds nothing, so their
    // refinements hold the instruction alone.
    expect(record.options).toEqual({ ...original.options, instruction: '更简洁' });
  });

  it('has no kind to take from a record of an unknown type', () => {
    expect(() => buildRefinedRecord(read('{"recordType":"audio"}'), refined, 'x', micros)).toThrow(TypeError);
  });
});
