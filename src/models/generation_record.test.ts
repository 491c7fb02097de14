/*
 * Checks how a record moves between its stored JSON and its class, and how new records and copies
 * are made. Table cases pin the reading of single members, while generated data looks for input
 * that makes reading throw or that a write and a read fail to give back. Stored objects pass
 * through JSON text first, because only parsing makes "__proto__" an own member as it does in real
 * data. The clock cases hand in a reading or replace the timers, so ids and dates can be compared
 * exactly.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { GenerationRecord, RECORD_MEMBERS, buildNewRecord, type GenerationRecordFields } from './generation_record';
import { type JsonObject, type JsonValue } from '../core/json_value';

/**
 * Written out by hand instead of taken from RECORD_MEMBERS, so that moving or renaming a stored
 * member fails here. "options" is not listed because it is written only when a record has it.
 */
const FIELD_ORDER = [
  'id',
  'title',
  'dateText',
  'category',
  'recordType',
  'result',
  'videoPath',
  'imagePaths',
  'sourceText',
  'createdAtMillis',
  'isFavorite',
];

/** Reads stored text the way storage does, so keys such as "__proto__" stay plain members. */
const read = (jsonText: string) => GenerationRecord.fromJson(JSON.parse(jsonText) as JsonObject);
const readOne = (key: string, value: JsonValue) => read(JSON.stringify({ [key]: value }));

describe('reading a stored record', () => {
  it('an empty object gives every default', () => {
    const record = read('{}');
    expect({ ...record }).toEqual({
      id: '',
      title: '',
      dateText: '',
      category: '',
      recordType: 'video',
      result: {},
      videoPath: undefined,
      imagePaths: [],
      sourceText: undefined,
      createdAtMillis: undefined,
      isFavorite: false,
    });
  });

  it.each<[string, JsonValue, keyof GenerationRecordFields, unknown]>([
    ['id', null, 'id', ''],
    ['id', 123, 'id', '123'],
    ['title', true, 'title', 'true'],
    ['dateText', 1.5, 'dateText', '1.5'],
    ['category', '多图生成', 'category', '多图生成'],
    ['recordType', null, 'recordType', 'video'],
    ['recordType', 'audio', 'recordType', 'audio'],
    ['recordType', 5, 'recordType', '5'],
    ['result', [1, 2], 'result', {}],
    ['result', '{"a":1}', 'result', {}],
    ['videoPath', null, 'videoPath', undefined],
    ['videoPath', 7, 'videoPath', '7'],
    ['sourceText', false, 'sourceText', 'false'],
    ['imagePaths', '/media/a.jpg', 'imagePaths', []],
    ['imagePaths', [1, '/media/b.jpg', null, true], 'imagePaths', ['1', '/media/b.jpg', 'null', 'true']],
    ['createdAtMillis', 1767225600000, 'createdAtMillis', 1767225600000],
    ['createdAtMillis', '1767225600000', 'createdAtMillis', 1767225600000],
    ['createdAtMillis', ' \u3000-42\n', 'createdAtMillis', -42],
    ['createdAtMillis', '+7', 'createdAtMillis', 7],
    ['createdAtMillis', '-0', 'createdAtMillis', 0],
    ['createdAtMillis', 1767225600000.5, 'createdAtMillis', undefined],
    ['createdAtMillis', '1.5', 'createdAtMillis', undefined],
    ['createdAtMillis', 'abc', 'createdAtMillis', undefined],
    ['createdAtMillis', '0x10', 'createdAtMillis', undefined],
    ['createdAtMillis', '', 'createdAtMillis', undefined],
    ['createdAtMillis', null, 'createdAtMillis', undefined],
    ['createdAtMillis', true, 'createdAtMillis', undefined],
    ['createdAtMillis', '99999999999999999999', 'createdAtMillis', undefined],
    ['isFavorite', true, 'isFavorite', true],
    ['isFavorite', 'true', 'isFavorite', false],
    ['isFavorite', 1, 'isFavorite', false],
    ['isFavorite', null, 'isFavorite', false],
  ])('"%s" holding %j reads %s as %j', (key, value, field, expected) => {
    // toBe tells 0 from -0.
    const got = readOne(key, value)[field];
    // Objects and arrays are built anew for the expectation, so they can only be compared by
    // content.
    if (typeof expected === 'object') expect(got).toEqual(expected);
    else expect(got).toBe(expected);
  });

  it('keeps the result object itself, with its key order', () => {
    const record = read('{"result":{"Sora":{"prompt_en":"x"},"通用":{"prompt_cn":"y"},"Kling":1}}');
    // The order carries meaning: a row's excerpt comes from the first usable prompt in the order
    // of these keys.
    expect(Object.keys(record.result)).toEqual(['Sora', '通用', 'Kling']);
  });

  it('never throws, whatever JSON it is given', () => {
    // Drawing keys from the known names makes values of the wrong kind reach the member readers
    // often; keys drawn freely would seldom hit one.
    const recordLike = fc.dictionary(fc.constantFrom(...FIELD_ORDER, '__proto__', 'constructor'), fc.jsonValue());
    fc.assert(
      fc.property(fc.oneof(recordLike, fc.jsonValue()), (value) => {
        const decoded = JSON.parse(JSON.stringify(value)) as JsonValue;
        // fromJson takes objects only, so other values drawn here are passed over.
        if (typeof decoded === 'object' && decoded !== null && !Array.isArray(decoded)) {
          const record = GenerationRecord.fromJson(decoded);
          expect(typeof record.id).toBe('string');
          expect(Array.isArray(record.imagePaths)).toBe(true);
        }
      }),
      { numRuns: 3000 },
    );
  });
});

describe('writing and reading back', () => {
  const hostileKeys = fc.constantFrom('__proto__', 'constructor', 'toString', 'hasOwnProperty', 'Sora', '通用');
  // Through JSON text once, as every result arrives (JSON has no -0).
  const jsonValue = fc.jsonValue().map((value) => JSON.parse(JSON.stringify(value)) as JsonValue);
  const result = fc.uniqueArray(fc.tuple(fc.oneof(hostileKeys, fc.string()), jsonValue), {
    // Entries are compared by key alone, so a later entry cannot overwrite an earlier one of the
    // same name.
    selector: ([key]) => key,
    maxLength: 5,
  }).map((entries) => {
    // defineProperty, not assignment: "__proto__" must become a plain member.
    const object: JsonObject = {};
    for (const [key, value] of entries) {
      Object.defineProperty(object, key, { value, enumerable: true, writable: true, configurable: true });
    }
    return object;
  });
  // Optional members are sometimes undefined, and with no required keys the options may lack some
  // or all of their members, so absence has to survive the round trip too.
  const record = fc
    .record({
      id: fc.string(),
      title: fc.string(),
      dateText: fc.string(),
      category: fc.string(),
      recordType: fc.string(),
      result,
      videoPath: fc.option(fc.string(), { nil: undefined }),
      imagePaths: fc.array(fc.string(), { maxLength: 4 }),
      sourceText: fc.option(fc.string(), { nil: undefined }),
      createdAtMillis: fc.option(fc.maxSafeInteger(), { nil: undefined }),
      isFavorite: fc.boolean(),
      options: fc.option(
        fc.record(
          {
            targetModels: fc.array(fc.oneof(hostileKeys, fc.string()), { maxLength: 3 }),
            styleType: fc.string(),
            langMode: fc.string(),
            promptType: fc.string(),
            instruction: fc.string(),
          },
          { requiredKeys: [] },
        ),
        { nil: undefined },
      ),
    })
    .map((fields) => new GenerationRecord(fields));

  it('gives back an equal record, and no prototype changes', () => {
    // Taken before the runs and compared after them, so a write that reached the shared prototype
    // shows up as an added name.
    const prototypeMembers = Object.getOwnPropertyNames(Object.prototype);
    fc.assert(
      fc.property(record, (original) => {
        const back = read(JSON.stringify(original.toJson()));
        expect(back).toEqual(original);
        // toEqual looks at neither key order nor prototypes, so both are checked on their own.
        expect(Object.keys(back.result)).toEqual(Object.keys(original.result));
        expect(Object.getPrototypeOf(back.result)).toBe(Object.prototype);
        expect(Object.getPrototypeOf(back)).toBe(GenerationRecord.prototype);
      }),
      { numRuns: 3000 },
    );
    expect(Object.getOwnPropertyNames(Object.prototype)).toEqual(prototypeMembers);
  });

  it('writes all eleven keys in field order, absent ones as null', () => {
    // An image record has no video path and no source text, which gives two absent members to be
    // written as null. Without options in the source, the twelfth key stays out.
    const json = buildNewRecord('image', {}, { imagePaths: ['/media/a.jpg'] }, 1_767_225_600_000_001).toJson();
    expect(Object.keys(json)).toEqual(FIELD_ORDER);
    expect(json).toMatchObject({ videoPath: null, sourceText: null, imagePaths: ['/media/a.jpg'] });
  });
});

describe('building a new record', () => {
  // The last microsecond of the local day: any rounding up of the milliseconds would move the date
  // to the next day.
  const localMicros = (year: number, monthIndex: number, day: number) =>
    new Date(year, monthIndex, day, 23, 59, 59, 999).getTime() * 1000 + 999;
  const result = { 通用: { prompt_cn: '猫' } };

  // The text case is padded with U+3000 and U+0085, and both must go. The image paths are out of
  // alphabetical order to show that the given order is kept.
  it.each([
    ['text', { sourceText: '\u3000 一只猫 \u0085\n' }, 'text_', '文字生成任务', '文字生成', { sourceText: '一只猫', imagePaths: [], videoPath: undefined }],
    ['image', { imagePaths: ['/media/b.png', '/media/a.png'] }, 'image_', '多图生成任务', '多图生成', { sourceText: undefined, imagePaths: ['/media/b.png', '/media/a.png'], videoPath: undefined }],
    ['video', { videoPath: '/media/v.mp4' }, 'video_', '视频反推任务', '视频反推', { sourceText: undefined, imagePaths: [], videoPath: '/media/v.mp4' }],
  ] as const)('%s', (kind, source, prefix, title, category, rest) => {
    const micros = localMicros(2026, 2, 5);
    const record = buildNewRecord(kind, result, source, micros);
    expect(record).toMatchObject({ id: `${prefix}${micros}`, title, category, recordType: kind, ...rest });
    expect(record.dateText).toBe('2026年03月05日');
    expect(record.createdAtMillis).toBe(Math.floor(micros / 1000));
    // The same object, not a copy: the record holds on to the result it is handed.
    expect(record.result).toBe(result);
    expect(record.isFavorite).toBe(false);
  });

  // The month index counts from 0, so 8 is September. Month and day are padded to two digits but
  // the year is not: 999, 8, 9 gives "999年09月09日".
  it.each([
    [2026, 0, 1, '2026年01月01日'],
    [2026, 11, 31, '2026年12月31日'],
    [999, 8, 9, '999年09月09日'],
  ])('dates %i-%i-%i as %s, in local time', (year, monthIndex, day, expected) => {
    const date = new Date(2000, monthIndex, day, 23, 59, 59, 999);
    date.setFullYear(year);
    expect(buildNewRecord('text', {}, { sourceText: 'x' }, date.getTime() * 1000).dateText).toBe(expected);
  });

  it('takes the clock when no reading is given: sixteen digits today', () => {
    // Milliseconds since the epoch have thirteen digits at present, and microseconds three more.
    expect(buildNewRecord('video', {}, {}).id).toMatch(/^video_\d{16}$/);
  });

  it('follows the wall clock after the device slept (the high-resolution timer lags then)', () => {
    const wall = new Date(2026, 2, 5, 8, 0, 0, 0).getTime();
    // Only Date is faked, and it stands still at this instant; the high-resolution timer is
    // replaced separately below.
    vi.useFakeTimers({ toFake: ['Date'], now: wall });
    // The timer counts only the time awake since the page opened, not the hours asleep.
    const now = vi.spyOn(performance, 'now').mockReturnValue(2 * 3600_000 + 0.25);
    try {
      const record = buildNewRecord('text', {}, { sourceText: 'x' });
      expect(record.createdAtMillis).toBe(wall);
      // Of the timer only the part below one millisecond counts: 7200000.25 % 1 is 0.25, which
      // adds 250 microseconds to the wall clock. The two hours must not appear.
      expect(record.id).toBe(`text_${wall * 1000 + 250}`);
      expect(record.dateText).toBe('2026年03月05日');
    } finally {
      // Undone even when an expectation fails, or later tests would run on the frozen clock.
      now.mockRestore();
      vi.useRealTimers();
    }
  });
});

describe('members this version does not know', () => {
  // Known and unknown members are mixed, and two unknown ones bear names that every plain object
  // inherits, so a lookup that is not limited to own members would go wrong.
  const stored = '{"later":[1,{"a":null}],"id":"text_1","__proto__":{"x":1},"isFavorite":true,"toString":"t","recordType":"text"}';

  it('are written back unchanged after the known ones, also by a copy', () => {
    const json = read(stored).copyWith({ isFavorite: false }).toJson();
    // Known members come first in table order, then the unknown ones in the order they were
    // stored.
    expect(Object.keys(json)).toEqual([...FIELD_ORDER, 'later', '__proto__', 'toString']);
    expect(JSON.parse(JSON.stringify(json))).toMatchObject({ id: 'text_1', isFavorite: false, later: [1, { a: null }], toString: 't' });
    expect(Object.getPrototypeOf(json)).toBe(Object.prototype);
    // Looked for in the text because "__proto__" in an object literal would set the expected
    // object's prototype instead of naming a member.
    expect(JSON.stringify(json)).toContain('"__proto__":{"x":1}');
  });

  it('never hide a known member: what toJson writes is exactly what is read as known', () => {
    expect(Object.keys(buildNewRecord('text', {}, { sourceText: 'a' }, 1_767_225_600_000_000).toJson())).toEqual(RECORD_MEMBERS);
    fc.assert(
      fc.property(fc.dictionary(fc.constantFrom(...RECORD_MEMBERS, 'later', 'extra'), fc.jsonValue()), (object) => {
        // The first pass may change values, such as a title of 5 to "5"; from then on, reading and
        // writing must change nothing.
        const once = read(JSON.stringify(object)).toJson();
        expect(read(JSON.stringify(once)).toJson()).toEqual(once);
        expect(Object.keys(once).slice(0, RECORD_MEMBERS.length)).toEqual(RECORD_MEMBERS);
      }),
    );
  });
});

describe('copyWith', () => {
  const original = buildNewRecord('image', { a: 1 }, { imagePaths: ['/media/x.jpg'] }, 1_767_225_600_000_000);

  it('changes the flag only, sharing the result and the paths', () => {
    const marked = original.copyWith({ isFavorite: true });
    expect({ ...marked }).toEqual({ ...original, isFavorite: true });
    // Both records point to the same objects, so a change made in place through one would show in
    // the other.
    expect(marked.result).toBe(original.result);
    expect(marked.imagePaths).toBe(original.imagePaths);
    expect(marked.copyWith({ isFavorite: true })).toEqual(marked);
  });
});
