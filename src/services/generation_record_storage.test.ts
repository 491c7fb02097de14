/*
 * Exercises the record list storage over a fake preferences store whose obtaining, reading and
 * writing can be made to fail, hang or answer in a chosen order. A test seeds the store, creates a
 * storage over it, loads or changes the list and then looks at the recorded writes or the values
 * left behind. Each storage remembers the text it last read or wrote, so a second storage over the
 * same fake stands for another tab or a fresh start.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GenerationRecord } from '../models/generation_record';
import { preferences } from '../platform/preferences';
import { FakePreferences, type PreferenceValue } from '../testing/fake_preferences';
import { RECORDS_KEY, RECORDS_STAMP_KEY, UNREADABLE_BACKUP_KEY, createRecordStorage, type RecordStorage } from './generation_record_storage';

/**
 * Records differ only in the id and the prompt that repeats it, so a deep comparison also notices
 * contents swapped between two records.
 */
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
/** The writes of the list and its copies; each list write also writes a new stamp first. */
const writesBesidesStamps = (store: FakePreferences) => store.writes.filter((w) => w.key !== RECORDS_STAMP_KEY);
/** Replaces the stored list as a whole. */
const save = (storage: RecordStorage, records: readonly GenerationRecord[]) => storage.updateRecords(() => records);
/**
 * A value that is not a text is returned as it is, so a failing comparison shows what was stored;
 * a missing list gives undefined.
 */
const storedIds = (fake: FakePreferences) => {
  const text = fake.values.get(RECORDS_KEY);
  return typeof text === 'string' ? (JSON.parse(text) as { id: string }[]).map((r) => r.id) : text;
};

let fake: FakePreferences;
let restore: () => void;
/**
 * A test with a seed of its own calls this again after beforeEach. The variable then names a new
 * store, so behaviours have to be set after the call, not before.
 */
function seedStore(seed: Record<string, unknown> = {}) {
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
    ['a number, a string and one record', '[1,"x",{"id":"a"}]', ['a']],
    ['two records with the same id, in order', '[{"id":"a","title":"1"},{"id":"a","title":"2"}]', ['a', 'a']],
    ['records in stored order', listText('c', 'a', 'b'), ['c', 'a', 'b']],
  ])('%s', async (_, stored, expected) => {
    // Undefined leaves the key out altogether, which is the "absent" case of decoding.
    seedStore(stored === undefined ? {} : { [RECORDS_KEY]: stored });
    const storage = createRecordStorage();
    expect(ids(await storage.loadRecords())).toEqual(expected);
    // The store answered: whatever it held was read, so unreferenced media may be cleaned up.
    expect(storage.lastLoadSucceeded()).toBe(true);
  });

  it.each<[string, unknown]>([
    ['a boolean', true],
    ['an array another client stored as such', [{ id: 'a', videoPath: '/media/a.mp4' }]],
    ['a number', 7],
  ])('a value that is not a text (%s) loads as empty and does not count as read', async (_, stored) => {
    // Unlike undecodable text, which counts as read, a value of another type yields the same empty
    // list but leaves lastLoadSucceeded false.
    seedStore({ [RECORDS_KEY]: stored });
    const storage = createRecordStorage();
    expect(await storage.loadRecords()).toEqual([]);
    expect(storage.lastLoadSucceeded()).toBe(false);
  });

  it.each(['never', 'slow'] as const)('a store that does not answer (%s) loads as empty after 2 s', async (behaviour) => {
    // Faked before the load starts, so that its time limit runs on the fake clock.
    vi.useFakeTimers();
    seedStore({ [RECORDS_KEY]: listText('a') });
    fake.obtainBehaviour = behaviour;
    let loaded: GenerationRecord[] | undefined;
    void createRecordStorage().loadRecords().then((records) => (loaded = records));
    // One millisecond short of the 2000 ms limit nothing may have settled; the next millisecond
    // ends the wait.
    await vi.advanceTimersByTimeAsync(1999);
    expect(loaded).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(loaded).toEqual([]);
  });

  it('a store that fails loads as empty, and the load does not count as read', async () => {
    const storage = createRecordStorage();
    // Before a first load the answer is already false, so nobody can take "not loaded yet" for
    // "read and empty".
    expect(storage.lastLoadSucceeded()).toBe(false);
    fake.obtainBehaviour = 'fail';
    expect(await storage.loadRecords()).toEqual([]);
    expect(storage.lastLoadSucceeded()).toBe(false);
  });
});

describe('updateRecords', () => {
  it('writes compact JSON, non-ASCII as is, keys in field order, and reads it back', async () => {
    const storage = createRecordStorage();
    await storage.loadRecords();
    await save(storage, [record('text_1')]);
    // Compared as text, because member order and spacing are part of what is checked. The unset
    // videoPath is written as null, while options, also unset, does not appear.
    expect(fake.writtenValues(RECORDS_KEY)).toEqual([
      '[{"id":"text_1","title":"文字生成任务","dateText":"2026年01月01日","category":"文字生成","recordType":"text",' +
        '"result":{"通用":{"prompt_cn":"一只猫 text_1"}},"videoPath":null,"imagePaths":[],"sourceText":"猫",' +
        '"createdAtMillis":1767225600000,"isFavorite":false}]',
    ]);
    // A new storage has no remembered text, so this decodes what was really written.
    expect(await createRecordStorage().loadRecords()).toEqual([record('text_1')]);
  });

  it('writes "[]" for an empty list', async () => {
    seedStore({ [RECORDS_KEY]: listText('a') });
    const storage = createRecordStorage();
    await storage.loadRecords();
    // The change answers a new array, not the one it was given, so it counts as a change and the
    // key is kept with "[]" rather than removed.
    await save(storage, []);
    expect(fake.writtenValues(RECORDS_KEY)).toEqual(['[]']);
  });

  it.each([
    ['never', 'answer', 'answer', 2000],
    ['answer', 'never', 'answer', 2000],
    ['answer', 'answer', 'never', 2000],
  ] as const)('gives up with a time-out when obtaining answers %s, reading %s and writing %s', async (obtain, read, write, at) => {
    vi.useFakeTimers();
    fake.obtainBehaviour = obtain;
    fake.readBehaviour = read;
    fake.writeBehaviour = write;
    let failure: unknown;
    void save(createRecordStorage(), [record('a')]).catch((error: unknown) => (failure = error));
    // Each step has its own 2000 ms limit. The steps before the hanging one answer at once and use
    // up no time, so all three cases end at the same moment.
    await vi.advanceTimersByTimeAsync(at - 1);
    expect(failure).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(String(failure)).toBe('TimeoutException after 0:00:02.000000: Future not completed');
    // In the case of the hanging write, the stamp is what is being written. The list comes after
    // it and is never reached.
    expect(fake.writes).toEqual([]);
  });

  it('fails with the failure of the store', async () => {
    fake.writeBehaviour = () => Promise.reject(Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' }));
    await expect(save(createRecordStorage(), [record('a')])).rejects.toMatchObject({ name: 'QuotaExceededError' });
    fake.obtainBehaviour = 'fail';
    await expect(save(createRecordStorage(), [record('a')])).rejects.toThrow('failed to obtain');
  });

  it('writes nothing when the change gives back the list it was given', async () => {
    // Unreadable on purpose: the change is given an empty list and returns that same array, so the
    // text is neither copied aside nor replaced.
    seedStore({ [RECORDS_KEY]: 'not a list' });
    const storage = createRecordStorage();
    expect(await storage.updateRecords((stored) => stored)).toEqual([]);
    expect(fake.writes).toEqual([]);
  });

  it('reads the list again only when another tab wrote it since (its stamp changed)', async () => {
    seedStore({ [RECORDS_KEY]: listText('a') });
    const listReads: string[] = [];
    // Notes reads of the list only, not those of the stamp, and answers at once.
    fake.readBehaviour = (key) => Promise.resolve(void (key === RECORDS_KEY && listReads.push(key)));
    const storage = createRecordStorage();
    // A load takes the value without a fresh read, so it adds nothing to the count. The first
    // change finds no stamp and reads the list (1); the second finds the stamp the first one wrote
    // and reads nothing.
    await storage.loadRecords();
    await storage.updateRecords((stored) => [record('b'), ...stored]);
    await storage.updateRecords((stored) => [record('c'), ...stored]);
    expect(listReads).toHaveLength(1);
    // A different stamp makes the remembered text stale. The next change reads the list a second
    // time and builds on x, so b and c, which the other tab's list lacks, do not come back.
    fake.seed(RECORDS_STAMP_KEY, 'another tab');
    fake.seed(RECORDS_KEY, listText('x'));
    await storage.updateRecords((stored) => [record('d'), ...stored]);
    expect(listReads).toHaveLength(2);
    expect(storedIds(fake)).toEqual(['d', 'x']);
  });

  it('applies each change to the list as stored at that moment, not as this tab loaded it', async () => {
    seedStore({ [RECORDS_KEY]: listText('a') });
    const storage = createRecordStorage();
    await storage.loadRecords();
    // Another tab adds a record meanwhile.
    fake.seed(RECORDS_KEY, listText('b', 'a'));
    // No stamp is stored yet, and a missing stamp never counts as a match, so the list is read
    // again: n goes in front of b and a.
    await storage.updateRecords((stored) => [record('n'), ...stored]);
    expect(storedIds(fake)).toEqual(['n', 'b', 'a']);
  });
});

/**
 * The dot in the prefix leaves out the copy under the bare key, which the earlier version wrote.
 */
const copies = (store: FakePreferences) =>
  [...store.values.keys()].filter((key) => key.startsWith(`${UNREADABLE_BACKUP_KEY}.`)).map((key) => store.values.get(key));

describe('keeping what could not be read', () => {
  it.each<[string, unknown, string | boolean]>([
    ['text that is not JSON', '[{"id":"a",', '[{"id":"a",'],
    ['JSON that is not an array', '{"id":"a"}', '{"id":"a"}'],
    ['a boolean', true, true],
    ['an array that is not a text', [{ id: 'a' }, 2], '[{"id":"a"},2]'],
  ])('copies %s aside once before the first save replaces it', async (_, unreadable, copy) => {
    seedStore({ [RECORDS_KEY]: unreadable });
    const storage = createRecordStorage();
    expect(await storage.loadRecords()).toEqual([]);
    await save(storage, [record('b')]);
    await save(storage, [record('c'), record('b')]);
    // The copy is written before the list that replaces the original. The second save finds a
    // readable list, so it copies nothing and adds one list write only.
    expect(writesBesidesStamps(fake).map((w) => w.key)).toEqual([expect.stringMatching(/^generation_records_v1\.unreadable\.\d+$/), RECORDS_KEY, RECORDS_KEY]);
    expect(copies(fake)).toEqual([copy]);
    expect(storedIds(fake)).toEqual(['c', 'b']);
  });

  it('keeps every different corruption in a copy of its own, and an identical one once', async () => {
    // Only Date is faked: the copy's key gets a known number, while the time limits keep running
    // on real timers.
    vi.useFakeTimers({ now: 1767225600000, toFake: ['Date'] });
    seedStore({ [UNREADABLE_BACKUP_KEY]: 'oldest garbage' });
    // Four rounds leave two new copies. "first garbage" takes ...000, and "second garbage" finds
    // that key in use and takes ...001. Its repeat matches that copy, and "oldest garbage" matches
    // the one under the bare key, so neither is written again.
    for (const garbage of ['first garbage', 'second garbage', 'second garbage', 'oldest garbage']) {
      fake.seed(RECORDS_KEY, garbage);
      const storage = createRecordStorage();
      await storage.loadRecords();
      await save(storage, [record('b')]);
    }
    // Same millisecond for both copies: the second takes the next free one.
    expect(Object.fromEntries([...fake.values].filter(([key]) => key !== RECORDS_KEY && key !== RECORDS_STAMP_KEY))).toEqual({
      [UNREADABLE_BACKUP_KEY]: 'oldest garbage',
      [`${UNREADABLE_BACKUP_KEY}.1767225600000`]: 'first garbage',
      [`${UNREADABLE_BACKUP_KEY}.1767225600001`]: 'second garbage',
    });
    expect(storedIds(fake)).toEqual(['b']);
  });

  it('does not replace the value while the copy fails, and copies it on a later save', async () => {
    seedStore({ [RECORDS_KEY]: 'garbage' });
    const storage = createRecordStorage();
    await storage.loadRecords();
    const isCopy = (key?: string) => key?.startsWith(`${UNREADABLE_BACKUP_KEY}.`) === true;
    // Only writes of copies fail. The list's own write would succeed, so its absence shows that
    // the save stopped at the copy.
    fake.writeBehaviour = (key) => (isCopy(key) ? Promise.reject(new Error('full')) : Promise.resolve());
    await expect(save(storage, [record('b')])).rejects.toThrow('full');
    expect(fake.writtenValues(RECORDS_KEY)).toEqual([]);
    fake.writeBehaviour = 'answer';
    // The failed key is still marked as unconfirmed, so a matching value under it would not pass
    // for a kept copy. The copy is written again, and the list follows.
    await save(storage, [record('b')]);
    expect(writesBesidesStamps(fake).map((w) => isCopy(w.key) || w.key)).toEqual([true, RECORDS_KEY]);
    expect(copies(fake)).toEqual(['garbage']);
  });

  it('writes back elements that are not records, after the records, and unknown members unchanged', async () => {
    const stored = '[7,{"id":"a","later":{"x":[1]},"isFavorite":true,"__proto__":"p"},"note",null,{"id":"b"}]';
    seedStore({ [RECORDS_KEY]: stored });
    const storage = createRecordStorage();
    const loaded = await storage.loadRecords();
    expect(ids(loaded)).toEqual(['a', 'b']);
    // Saves the two records in swapped order with one of them changed. The stored order 7, a,
    // "note", null, b becomes b, a, 7, "note", null.
    await save(storage, [loaded[1], loaded[0].copyWith({ isFavorite: false })]);
    const saved = JSON.parse(fake.values.get(RECORDS_KEY) as string) as unknown[];
    expect(saved.slice(2)).toEqual([7, 'note', null]);
    // JSON.parse makes "__proto__" an ordinary own member, but assigning it to a plain object
    // would not. Finding it among the keys shows that it was carried over as data.
    expect(Object.keys(saved[1] as object).slice(-2)).toEqual(['later', '__proto__']);
    expect(saved[1]).toMatchObject({ id: 'a', isFavorite: false, later: { x: [1] } });
    // A second round trip changes nothing more.
    const again = createRecordStorage();
    await save(again, await again.loadRecords());
    expect(JSON.parse(fake.values.get(RECORDS_KEY) as string)).toEqual(saved);
  });

  it.each([
    ['unknown members inside options', '{"langMode":"zh","seed":7,"aspect":{"w":16,"h":9}}', { langMode: 'zh' }],
    ['options that are no object', '"16:9"', undefined],
    ['options that are null', 'null', undefined],
  ])('keeps %s through a load and a change, written after the known members', async (_, options, read) => {
    const stored = `[{"id":"a","options":${options},"later":1},{"id":"b"}]`;
    seedStore({ [RECORDS_KEY]: stored });
    const storage = createRecordStorage();
    const [loaded] = await storage.loadRecords();
    // Options that are no object read as undefined, yet the stored value must survive the change
    // below.
    expect(loaded.options).toEqual(read === undefined ? undefined : expect.objectContaining(read));
    await storage.updateRecords((list) => list.map((r) => r.copyWith({ isFavorite: true })));
    const [written] = JSON.parse(fake.values.get(RECORDS_KEY) as string) as Record<string, unknown>[];
    expect(written.options).toEqual(JSON.parse(options));
    // toEqual ignores member order, so the text is compared as well: langMode, then seed, then
    // aspect.
    expect(JSON.stringify(written.options)).toBe(options);
    expect(Object.keys(written).slice(-2)).toEqual(['options', 'later']);
  });

  it('keeps the other elements of a list a load gave up on', async () => {
    seedStore({ [RECORDS_KEY]: `[1,${JSON.stringify(record('x').toJson())}]` });
    const storage = createRecordStorage();
    fake.obtainBehaviour = 'fail';
    await storage.loadRecords();
    fake.obtainBehaviour = 'answer';
    // The failed load left this storage with nothing, but the change works on what it reads under
    // the lock. Both x and the element 1 are therefore kept.
    await storage.updateRecords((stored) => [record('m'), ...stored]);
    expect(JSON.parse(fake.values.get(RECORDS_KEY) as string)).toEqual([record('m').toJson(), record('x').toJson(), 1]);
  });
});

describe('after a load that gave up', () => {
  it('a change keeps the stored records it did not touch, after the list', async () => {
    seedStore({ [RECORDS_KEY]: listText('x', 'y', 'n') });
    const storage = createRecordStorage();
    fake.obtainBehaviour = 'fail';
    await storage.loadRecords();
    fake.obtainBehaviour = 'answer';
    // The filter sees x, y and n from the store, not the empty list the load returned. Dropping y
    // and adding m in front gives m, x, n.
    await storage.updateRecords((stored) => [record('m'), ...stored.filter((r) => r.id !== 'y')]);
    expect(storedIds(fake)).toEqual(['m', 'x', 'n']);
  });
});

describe('overlapping changes', () => {
  // Letters may repeat within a run; the index added to each id below keeps them distinct, so two
  // a's in front become a0 and a1.
  const changes = fc.array(fc.constantFrom('a', 'b', 'c', 'd', 'e'), { minLength: 2, maxLength: 10 });

  it('all land, whatever order the store answers in, through two tabs over one store', async () => {
    // The scheduler holds back every obtain, read and write and releases them in an order it
    // picks, so steps of both tabs interleave differently from run to run.
    await fc.assert(
      fc.asyncProperty(fc.scheduler(), changes, fc.array(fc.boolean(), { minLength: 10, maxLength: 10 }), async (s, added, tabOf) => {
        // Each run gets a store of its own and restores it at the end, so no list or stamp passes
        // from one run to the next.
        seedStore({ [RECORDS_KEY]: listText('x') });
        const tabs = [createRecordStorage(), createRecordStorage()];
        fake.obtainBehaviour = () => s.schedule(Promise.resolve(), 'obtain');
        fake.readBehaviour = () => s.schedule(Promise.resolve(), 'read');
        fake.writeBehaviour = (key) => s.schedule(Promise.resolve(), `write ${key}`);
        // All changes start without waiting for one another. Ten booleans are enough to give each
        // of at most ten changes its tab.
        const done = added.map((id, i) => tabs[tabOf[i] ? 1 : 0].updateRecords((stored) => [...stored, record(`${id}${i}`)]));
        await s.waitFor(Promise.all(done));
        // The expected order is that of the calls, so besides losing no change the lock must grant
        // its turns in the order they were asked for.
        expect(storedIds(fake)).toEqual(['x', ...added.map((id, i) => `${id}${i}`)]);
        restore();
      }),
      { numRuns: 200 },
    );
  });
});
