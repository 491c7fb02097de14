import { afterEach, describe, expect, it, vi } from 'vitest';
import { GenerationRecord } from '../models/generation_record';
import { files } from '../platform/files';
import { preferences } from '../platform/preferences';
import { FakeFiles } from '../testing/fake_files';
import { FakePreferences, type PreferenceValue } from '../testing/fake_preferences';
import { RECORDS_KEY, UNREADABLE_BACKUP_KEY, createRecordStorage, encodeRecords, storedText } from './generation_record_storage';
import { MediaHygiene } from './media_hygiene';
import { UNDO_MS } from './pending_deletions';
import { createSharedRecords } from './shared_records';

const textRecord = GenerationRecord.fromJson({ id: 'text_1', recordType: 'text', sourceText: '海边' });
const imageRecord = GenerationRecord.fromJson({
  id: 'image_1',
  recordType: 'image',
  imagePaths: ['/media/a.jpg', '/media/b.png'],
});
const videoRecord = GenerationRecord.fromJson({ id: 'video_1', recordType: 'video', videoPath: '/media/clip.mp4' });

const stored = ['/media/a.jpg', '/media/b.png', '/media/clip.mp4', '/media/gone.jpg', '/media/old.mp4', '/tmp/c1.mp4'];

let restores: (() => void)[] = [];
afterEach(() => {
  for (const restore of restores.reverse()) restore();
  restores = [];
  vi.useRealTimers();
});

function install(paths: readonly string[], seed: Record<string, unknown> = {}) {
  const store = new FakeFiles(Object.fromEntries(paths.map((path) => [path, path])));
  const prefs = new FakePreferences(seed);
  restores.push(files.install(store), preferences.install(prefs));
  return { store, prefs, left: () => [...store.contents.keys()].sort() };
}

describe('removeUnreferencedMedia', () => {
  it.each<[string, GenerationRecord[], string[]]>([
    ['no records: every stored file goes', [], []],
    ['a text record refers to nothing', [textRecord], []],
    ['image and video records keep their files', [videoRecord, textRecord, imageRecord], ['/media/a.jpg', '/media/b.png', '/media/clip.mp4']],
    ['a file shared by two records is kept once', [imageRecord, imageRecord.copyWith({ isFavorite: true })], ['/media/a.jpg', '/media/b.png']],
  ])('%s', async (_, records, kept) => {
    const { left } = install(stored, { [RECORDS_KEY]: encodeRecords(records) });
    const removed = await MediaHygiene.removeUnreferencedMedia(records);
    expect(left()).toEqual(kept);
    expect(removed.sort()).toEqual(stored.filter((path) => !kept.includes(path)));
  });

  it('a record pointing into /tmp keeps that file; the rest of /tmp goes', async () => {
    const odd = GenerationRecord.fromJson({ id: 'video_2', videoPath: '/tmp/c1.mp4' });
    const { left } = install([...stored, '/tmp/c2.mp4'], { [RECORDS_KEY]: encodeRecords([odd]) });
    await MediaHygiene.removeUnreferencedMedia([odd]);
    expect(left()).toEqual(['/tmp/c1.mp4']);
  });

  it.each<[string, Record<string, PreferenceValue>]>([
    ['the stored list did not decode', { [RECORDS_KEY]: '[{"id":"video_9","videoPath":"/media/old.mp4","imagePaths":["/media/gone.jpg"' }],
    ['an undecodable list is kept under the backup key', { [RECORDS_KEY]: '[]', [UNREADABLE_BACKUP_KEY]: '{"videoPath":"/media/old.mp4"} /media/gone.jpg' }],
  ])('files named in stored text no record came from stay: %s', async (_, seed) => {
    const { left } = install(['/media/old.mp4', '/media/gone.jpg', '/media/other.jpg'], seed);
    await MediaHygiene.removeUnreferencedMedia([]);
    expect(left()).toEqual(['/media/gone.jpg', '/media/old.mp4']);
  });

  it('leaves every file when the preferences store fails to open', async () => {
    const { prefs, left } = install(stored);
    prefs.obtainBehaviour = 'fail';
    await expect(MediaHygiene.removeUnreferencedMedia([])).resolves.toEqual([]);
    expect(left()).toEqual([...stored].sort());
  });

  it('leaves every file when the preferences store does not answer, and gives up after 2 s', async () => {
    vi.useFakeTimers();
    const { prefs, left } = install(stored);
    prefs.obtainBehaviour = 'never';
    const sweep = MediaHygiene.removeUnreferencedMedia([]);
    await vi.advanceTimersByTimeAsync(2000);
    await expect(sweep).resolves.toEqual([]);
    expect(left()).toEqual([...stored].sort());
  });

  it('a file that will not go is skipped; the others still go', async () => {
    const { store, left } = install(['/media/a.jpg', '/media/b.png', '/media/c.mp4']);
    const remove = store.remove.bind(store);
    store.remove = (path) => (path === '/media/b.png' ? Promise.reject(new Error('busy')) : remove(path));
    expect(await MediaHygiene.removeUnreferencedMedia([])).toEqual(['/media/a.jpg', '/media/c.mp4']);
    expect(left()).toEqual(['/media/b.png']);
  });

  it('a store that stops answering ends the sweep after 2 s, without failing', async () => {
    vi.useFakeTimers();
    const { store, left } = install(['/media/a.jpg', '/media/b.png', '/tmp/c.mp4']);
    store.remove = () => new Promise<void>(() => undefined);
    const sweep = MediaHygiene.removeUnreferencedMedia([]);
    await vi.advanceTimersByTimeAsync(2000);
    await expect(sweep).resolves.toEqual([]);
    expect(left()).toEqual(['/media/a.jpg', '/media/b.png', '/tmp/c.mp4']);
  });

  it('never fails when listing fails', async () => {
    const { store, left } = install(stored);
    store.failures.set('list', new Error('no folder'));
    await expect(MediaHygiene.removeUnreferencedMedia([])).resolves.toEqual([]);
    expect(left()).toHaveLength(stored.length);
  });
});

describe('with the record storage, over starts that each load, sweep and save', () => {
  const fresh = GenerationRecord.fromJson({ id: 'text_9', recordType: 'text', sourceText: '新' });

  /** One start as the splash runs it, then a change that saves the list. */
  async function start(): Promise<void> {
    const storage = createRecordStorage();
    const loaded = await storage.loadRecords();
    if (storage.lastLoadSucceeded()) await MediaHygiene.removeUnreferencedMedia(loaded);
    await storage.updateRecords((stored) => [fresh, ...stored]);
  }

  // Each stored value arrives (written by another client) together with the file it names.
  it.each<[string, [unknown, string][]]>([
    ['a value that is not a text', [[[{ id: 'video_1', videoPath: '/media/a.mp4' }], '/media/a.mp4']]],
    [
      'two different corruptions in turn',
      [
        ['[{"videoPath":"/media/one.mp4"', '/media/one.mp4'],
        ['{"imagePaths":["/media/two.jpg"]}', '/media/two.jpg'],
      ],
    ],
    ['unknown members of a record', [['[{"id":"text_1","cover":"/media/cover.jpg"}]', '/media/cover.jpg']]],
    ['elements that are not records', [['["/media/loose.jpg",{"id":"text_1"}]', '/media/loose.jpg']]],
  ])('%s: nothing stored is lost and its files stay', async (_, arrivals) => {
    const { store, prefs, left } = install(['/media/orphan.jpg']);
    for (const [value, path] of arrivals) {
      store.put(path, path);
      prefs.seed(RECORDS_KEY, value);
      await start();
    }
    await start();
    expect(left()).toEqual(arrivals.map(([, path]) => path).sort());
    // What named them is still stored somewhere, under the list key or in a copy.
    const kept = [...prefs.values.values()].map(storedText).join('\n');
    for (const [, path] of arrivals) expect(kept).toContain(`"${path}"`);
  });
});

describe('a record deleted and still in its undo time', () => {
  it('keeps its files: the deletion is stored only when the undo time is over', async () => {
    vi.useFakeTimers();
    const { left } = install(['/media/clip.mp4', '/media/orphan.jpg'], { [RECORDS_KEY]: encodeRecords([videoRecord]) });
    const shared = createSharedRecords([videoRecord], { storage: createRecordStorage() });
    shared.deleteLater(videoRecord.id);
    expect(shared.list()).toEqual([]);
    await MediaHygiene.removeUnreferencedMedia([]);
    expect(left()).toEqual(['/media/clip.mp4']);
    await vi.advanceTimersByTimeAsync(UNDO_MS);
    await MediaHygiene.removeUnreferencedMedia([]);
    expect(left()).toEqual([]);
  });
});
