import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GenerationRecord } from '../models/generation_record';
import { preferences } from '../platform/preferences';
import { FakePreferences, type PreferenceValue } from '../testing/fake_preferences';
import { RECORDS_KEY, UNREADABLE_BACKUP_KEY, createRecordStorage } from './generation_record_storage';

const record = (id: string) =>
  new GenerationRecord({
    id,
    title: '文字生成任务',
    dateText: '2026年01月01日',
    category: '文字生成',
    recordType: 'text',
    result: { 通用: { prompt_cn: `一只猫 ${id}` } },
    imagePaths: [],
    sourceText: '猫',
    createdAtMillis: 1767225600000,
    isFavorite: false,
  });
const listText = (...ids: string[]) => JSON.stringify(ids.map((id) => record(id).toJson()));
const ids = (records: readonly GenerationRecord[]) => records.map((r) => r.id);
const storedIds = (fake: FakePreferences) => {
  const text = fake.values.get(RECORDS_KEY);
  return typeof text === 'string' ? (JSON.parse(text) as { id: string }[]).map((r) => r.id) : text;
};

let fake: FakePreferences;
let restore: () => void;
function seedStore(seed: Record<string, PreferenceValue> = {}) {
  fake = new FakePreferences(seed);
  restore = preferences.install(fake);
}
beforeEach(() => seedStore());
afterEach(() => {
  restore();
  vi.useRealTimers();
});

describe('loadRecords', () => {
  it.each<[string, PreferenceValue | undefined, string[]]>([
    ['no stored value', undefined, []],
    ['an empty array', '[]', []],
    ['white space only', ' \n\t\u3000 ', []],
    ['an object', '{"id":"a"}', []],
    ['text that is not JSON', '[{"id":', []],
    ['a boolean, not a text', true, []],
    ['a number, a string and one record', '[1,"x",{"id":"a"}]', ['a']],
    ['two records with the same id, in order', '[{"id":"a","title":"1"},{"id":"a","title":"2"}]', ['a', 'a']],
    ['records in stored order', listText('c', 'a', 'b'), ['c', 'a', 'b']],
  ])('%s', async (_, stored, expected) => {
    seedStore(stored === undefined ? {} : { [RECORDS_KEY]: stored });
    const storage = createRecordStorage();
    expect(ids(await storage.loadRecords())).toEqual(expected);
    // The store answered: whatever it held was read, so unreferenced media may be cleaned up.
    expect(storage.lastLoadSucceeded()).toBe(true);
  });

  it.each(['never', 'slow'] as const)('a store that does not answer (%s) loads as empty after 2 s', async (behaviour) => {
    vi.useFakeTimers();
    seedStore({ [RECORDS_KEY]: listText('a') });
    fake.obtainBehaviour = behaviour;
    let loaded: GenerationRecord[] | undefined;
    void createRecordStorage().loadRecords().then((records) => (loaded = records));
    await vi.advanceTimersByTimeAsync(1999);
    expect(loaded).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(loaded).toEqual([]);
  });

  it('a store that fails loads as empty, and the load does not count as read', async () => {
    const storage = createRecordStorage();
    expect(storage.lastLoadSucceeded()).toBe(false);
    fake.obtainBehaviour = 'fail';
    expect(await storage.loadRecords()).toEqual([]);
    expect(storage.lastLoadSucceeded()).toBe(false);
  });
});

describe('saveRecords', () => {
  it('writes compact JSON, non-ASCII as is, keys in field order, and reads it back', async () => {
    const storage = createRecordStorage();
    await storage.loadRecords();
    await storage.saveRecords([record('text_1')]);
    expect(fake.writtenValues(RECORDS_KEY)).toEqual([
      '[{"id":"text_1","title":"文字生成任务","dateText":"2026年01月01日","category":"文字生成","recordType":"text",' +
        '"result":{"通用":{"prompt_cn":"一只猫 text_1"}},"videoPath":null,"imagePaths":[],"sourceText":"猫",' +
        '"createdAtMillis":1767225600000,"isFavorite":false}]',
    ]);
    expect(await createRecordStorage().loadRecords()).toEqual([record('text_1')]);
  });

  it('writes "[]" for an empty list', async () => {
    seedStore({ [RECORDS_KEY]: listText('a') });
    const storage = createRecordStorage();
    await storage.loadRecords();
    await storage.saveRecords([]);
    expect(fake.writtenValues(RECORDS_KEY)).toEqual(['[]']);
  });

  it.each([
    ['never', 'answer'],
    ['answer', 'never'],
  ] as const)('gives up after 2 s when obtaining answers %s and writing %s', async (obtain, write) => {
    vi.useFakeTimers();
    fake.obtainBehaviour = obtain;
    fake.writeBehaviour = write;
    let done = false;
    void createRecordStorage().saveRecords([record('a')]).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(1999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(fake.writes).toEqual([]);
  });

  it('fails silently when the store fails', async () => {
    fake.writeBehaviour = 'fail';
    await expect(createRecordStorage().saveRecords([record('a')])).resolves.toBeUndefined();
    fake.obtainBehaviour = 'fail';
    await expect(createRecordStorage().saveRecords([record('a')])).resolves.toBeUndefined();
  });
});

describe('keeping what could not be read', () => {
  it.each<[string, PreferenceValue]>([
    ['text that is not JSON', '[{"id":"a",'],
    ['JSON that is not an array', '{"id":"a"}'],
    ['a boolean', true],
  ])('copies %s aside once before the first save replaces it', async (_, unreadable) => {
    seedStore({ [RECORDS_KEY]: unreadable });
    const storage = createRecordStorage();
    expect(await storage.loadRecords()).toEqual([]);
    await storage.saveRecords([record('b')]);
    await storage.saveRecords([record('c'), record('b')]);
    expect(fake.writes.map((w) => w.key)).toEqual([UNREADABLE_BACKUP_KEY, RECORDS_KEY, RECORDS_KEY]);
    expect(fake.values.get(UNREADABLE_BACKUP_KEY)).toBe(unreadable);
    expect(storedIds(fake)).toEqual(['c', 'b']);
  });

  it('leaves an existing copy as it is', async () => {
    seedStore({ [RECORDS_KEY]: 'new garbage', [UNREADABLE_BACKUP_KEY]: 'old garbage' });
    const storage = createRecordStorage();
    await storage.loadRecords();
    await storage.saveRecords([record('b')]);
    expect(fake.writtenValues(UNREADABLE_BACKUP_KEY)).toEqual([]);
    expect(fake.values.get(UNREADABLE_BACKUP_KEY)).toBe('old garbage');
    expect(storedIds(fake)).toEqual(['b']);
  });

  it('does not replace the value while the copy fails, and copies it on a later save', async () => {
    seedStore({ [RECORDS_KEY]: 'garbage' });
    const storage = createRecordStorage();
    await storage.loadRecords();
    fake.writeBehaviour = (key) => (key === UNREADABLE_BACKUP_KEY ? Promise.reject(new Error('full')) : Promise.resolve());
    await storage.saveRecords([record('b')]);
    expect(fake.writtenValues(RECORDS_KEY)).toEqual([]);
    fake.writeBehaviour = 'answer';
    await storage.saveRecords([record('b')]);
    expect(fake.writes.map((w) => w.key)).toEqual([UNREADABLE_BACKUP_KEY, RECORDS_KEY]);
    expect(fake.writtenValues(UNREADABLE_BACKUP_KEY)).toEqual(['garbage']);
  });
});

describe('keeping records a load gave up on', () => {
  async function afterFailedLoad(...stored: string[]) {
    seedStore({ [RECORDS_KEY]: listText(...stored) });
    const storage = createRecordStorage();
    fake.obtainBehaviour = 'fail';
    await storage.loadRecords();
    fake.obtainBehaviour = 'answer';
    return storage;
  }

  it('keeps unread records after the saved list', async () => {
    const storage = await afterFailedLoad('x', 'y', 'n');
    await storage.saveRecords([record('n'), record('m')]);
    expect(storedIds(fake)).toEqual(['n', 'm', 'x', 'y']);
  });

  it('keeps them on every later save, while records made and deleted here stay deleted', async () => {
    const storage = await afterFailedLoad('x', 'y');
    await storage.saveRecords([record('m')]);
    await storage.saveRecords([record('n'), record('m')]);
    await storage.saveRecords([record('n')]);
    expect(storedIds(fake)).toEqual(['n', 'x', 'y']);
  });

  it('saves before any load the same careful way', async () => {
    seedStore({ [RECORDS_KEY]: listText('x') });
    await createRecordStorage().saveRecords([record('m')]);
    expect(storedIds(fake)).toEqual(['m', 'x']);
  });

  it('writes the list as given after a load that read the store', async () => {
    seedStore({ [RECORDS_KEY]: listText('x', 'y') });
    const storage = createRecordStorage();
    await storage.loadRecords();
    await storage.saveRecords([record('m')]);
    expect(storedIds(fake)).toEqual(['m']);
  });
});

describe('overlapping saves', () => {
  const lists = fc.array(fc.uniqueArray(fc.constantFrom('a', 'b', 'c', 'd', 'e'), { maxLength: 5 }), {
    minLength: 2,
    maxLength: 10,
  });

  it.each([
    ['after a load that read the store', true, []],
    ['after a load that gave up', false, ['x', 'y']],
  ])('leave the last list started stored, %s', async (_, loadReads, keptAfter) => {
    await fc.assert(
      fc.asyncProperty(fc.scheduler(), lists, async (s, idLists) => {
        seedStore({ [RECORDS_KEY]: listText('x', 'y') });
        const storage = createRecordStorage();
        fake.obtainBehaviour = loadReads ? 'answer' : 'fail';
        await storage.loadRecords();
        fake.obtainBehaviour = () => s.schedule(Promise.resolve(), 'obtain');
        fake.writeBehaviour = (key) => s.schedule(Promise.resolve(), `write ${key}`);
        const saves = idLists.map((list) => storage.saveRecords(list.map(record)));
        await s.waitFor(Promise.all(saves));
        expect(storedIds(fake)).toEqual([...idLists[idLists.length - 1], ...keptAfter]);
        expect(fake.writes.at(-1)?.value).toBe(fake.values.get(RECORDS_KEY));
        restore();
      }),
      { numRuns: 300 },
    );
  });
});
