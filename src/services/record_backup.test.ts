// @vitest-environment node
// Blobs as browsers have them (readable as byte streams), which jsdom lacks.
import { afterEach, describe, expect, it } from 'vitest';
import { strToU8, zipSync } from 'fflate';
import { GenerationRecord, type GenerationRecordFields } from '../models/generation_record';
import type { BackupSink } from '../platform/backup_files';
import { files } from '../platform/files';
import { preferences } from '../platform/preferences';
import { FakeFiles } from '../testing/fake_files';
import { FakePreferences, SharedDisk } from '../testing/fake_preferences';
import { encodeRecords } from './generation_record_storage';
import {
  BackupUnreadableError,
  backupFileName,
  backupListText,
  mediaPathsOf,
  planRestore,
  readBackup,
  mediaToRestore,
  restoreMedia,
  writeBackup,
} from './record_backup';
import type { BackupProgress } from './backup_progress';
import { readZipDirectory } from './zip_reader';

/**
 * Undo functions handed back by the fakes' installs; the hook below runs them after each test, so
 * no fake outlives the test that put it in.
 */
const restores: (() => void)[] = [];
afterEach(() => {
  // Newest first: when a test installs the preferences twice, the later install is undone before
  // the earlier one.
  while (restores.length > 0) restores.pop()!();
});

function rec(id: string, fields: Partial<GenerationRecordFields> = {}): GenerationRecord {
  return new GenerationRecord({
    id,
    title: '多图生成任务',
    dateText: '2026年12月20日',
    category: '多图生成',
    recordType: 'image',
    result: { 通用: { prompt_cn: '猫' } },
    imagePaths: [],
    isFavorite: false,
    ...fields,
  });
}

/**
 * Collects a backup in memory and notes how the writer ended it. Finished and aborted are separate
 * flags, so a test can tell that exactly one of them happened.
 */
function memorySink() {
  const chunks: Uint8Array[] = [];
  const state = { finished: false, aborted: false };
  const sink: BackupSink = {
    write: (chunk) => Promise.resolve(void chunks.push(chunk.slice())),
    finish: () => Promise.resolve(void (state.finished = true)),
    abort: () => Promise.resolve(void (state.aborted = true)),
  };
  // `blob` joins the chunks held at the moment of the call, so it must be called after the writer
  // is done.
  return { sink, state, blob: () => new Blob(chunks as BlobPart[]) };
}

/**
 * Installs fresh fakes for both platform stores, because the code under test fetches them through
 * `files.get()` and `preferences.get()`. The file store is returned so a test can set failures or
 * look at what was left in it.
 */
function withStores(seed: Record<string, string> = {}, prefs: Record<string, unknown> = {}) {
  const store = new FakeFiles(seed);
  restores.push(files.install(store), preferences.install(new FakePreferences(prefs)));
  return store;
}

const video = rec('video_2', { recordType: 'video', videoPath: '/media/v.mp4' });
/**
 * One path for each case of the media filter: a plain file, one that the tests never put in the
 * store, two outside the media folder, and a repeat of the first.
 */
const images = rec('image_1', { imagePaths: ['/media/a.png', '/media/gone.png', '/elsewhere/x.png', '/tmp/t.png', '/media/a.png'] });
// Written by a later version: a member this one does not know, which a backup must keep.
const listText = encodeRecords([video, images]).replace('"isFavorite":false}', '"isFavorite":false,"options":{"seed":7}}');

describe('export', () => {
  it('names the media of the media folder once each', () => {
    // Six paths go in and three come out. `/media/gone.png` stays, since the filter looks at the
    // path alone; `writeBackup` is what asks the store whether the file exists.
    expect(mediaPathsOf([video, images])).toEqual(['/media/v.mp4', '/media/a.png', '/media/gone.png']);
  });

  it('names the file by the local time', () => {
    // Months count from 0 in `Date`, so 11 gives "12"; the minute 5 is padded to "05".
    expect(backupFileName(new Date(2026, 11, 20, 14, 5))).toBe('vantrel-20261220-1405.vantrel.zip');
  });

  it('backs up the stored text as it is now, or the list in memory when the stored value is no list', async () => {
    const disk = new SharedDisk({ generation_records_v1: encodeRecords([video]) });
    const tab = disk.tab();
    restores.push(preferences.install(tab));
    await tab.obtain();
    // Another tab wrote since this one loaded.
    disk.values.set('generation_records_v1', listText);
    // This tab loaded the list with one record, so only a fresh read can give the new text. The
    // empty argument rules out the list in memory as its source.
    expect(await backupListText([])).toBe(listText);
    // Valid JSON but an object, so the record reader refuses it and the list passed in is encoded
    // instead.
    withStores({}, { generation_records_v1: '{"not":"a list"}' });
    expect(await backupListText([video])).toBe(encodeRecords([video]));
  });

  it('writes records.json and every existing media file under its path, and finishes the sink', async () => {
    withStores({ '/media/v.mp4': 'video bytes', '/media/a.png': 'png' });
    const { sink, state, blob } = memorySink();
    const progress: BackupProgress[] = [];
    expect(await writeBackup(sink, listText, (p) => progress.push(p))).toEqual({ records: 2, files: 2 });
    // The sizes are summed before any media is read: 11 bytes of "video bytes" and 3 of "png" make
    // 14. The missing `/media/gone.png` counts neither as a file nor in the bytes.
    expect(progress.at(0)).toEqual({ filesDone: 0, files: 2, bytesDone: 0, bytes: 14 });
    expect(progress.at(-1)).toEqual({ filesDone: 2, files: 2, bytesDone: 14, bytes: 14 });
    expect(state).toEqual({ finished: true, aborted: false });
    const contents = await readBackup(blob());
    expect(contents.records.map((r) => r.id)).toEqual(['video_2', 'image_1']);
    expect([...contents.media.keys()]).toEqual(['/media/v.mp4', '/media/a.png']);
    // Entry names drop the leading slash that the keys above have regained. The list comes first
    // because it is added to the zip before the media.
    expect((await readZipDirectory(blob())).map((e) => e.name)).toEqual(['records.json', 'media/v.mp4', 'media/a.png']);
  });

  it('aborts the sink when a file cannot be read', async () => {
    const store = withStores({ '/media/v.mp4': 'video bytes' });
    // Only the reading fails; the existence and size checks still succeed, so the error strikes
    // after records.json has gone into the sink.
    store.failures.set('readSlices', new Error('gone'));
    const { sink, state } = memorySink();
    await expect(writeBackup(sink, listText)).rejects.toThrow('gone');
    expect(state).toEqual({ finished: false, aborted: true });
  });
});

describe('restore', () => {
  const zip = (entries: Record<string, string | Uint8Array>) =>
    new Blob([zipSync(Object.fromEntries(Object.entries(entries).map(([name, data]) => [name, typeof data === 'string' ? strToU8(data) : data])))]);

  // The first three rows have no usable list. The others carry a sound empty list, so the entry's
  // name is the only thing left to refuse.
  it.each<[string, Record<string, string>]>([
    ['a zip without records.json', { 'media/a.png': 'png' }],
    ['a records.json that is not a list', { 'records.json': '{"id":"x"}' }],
    ['a records.json that is no JSON', { 'records.json': '[{' }],
    ['a path that climbs out of the media folder', { 'records.json': '[]', 'media/../secret': 'x' }],
    ['a path beside the media folder', { 'records.json': '[]', 'tmp/a.png': 'x' }],
    ['a path below a media subfolder', { 'records.json': '[]', 'media/a/b.png': 'x' }],
    ['a name with a backslash', { 'records.json': '[]', 'media/..\\..\\evil.png': 'x' }],
    ['a name with a drive letter', { 'records.json': '[]', 'media/C:evil.png': 'x' }],
    ['a name with a NUL', { 'records.json': '[]', 'media/evil\u0000.png': 'x' }],
    ['a name with a control character', { 'records.json': '[]', 'media/evil\n.png': 'x' }],
  ])('refuses %s', async (_, entries) => {
    await expect(readBackup(zip(entries))).rejects.toBeInstanceOf(BackupUnreadableError);
  });

  /** A sound backup whose records.json declares `size` bytes, in its directory and local header. */
  function declaring(size: number): Blob {
    // Trailing spaces are valid JSON and compress to a few bytes, so the entry's real data stays
    // tiny whatever size is declared.
    const bytes = zipSync({ 'records.json': [strToU8('[]'.padEnd(400, ' ')), { level: 9 }] });
    const view = new DataView(bytes.buffer);
    // Without a comment the zip's end record is its last 22 bytes, and the directory's offset lies
    // 16 bytes into it.
    const central = view.getUint32(bytes.length - 22 + 16, true);
    view.setUint32(central + 24, size, true);
    // The directory header also gives the local header's offset. Both copies of the size are
    // changed, so they agree and a mismatch between them cannot be what gets the archive refused.
    view.setUint32(view.getUint32(central + 42, true) + 22, size, true);
    return new Blob([bytes]);
  }

  /** The archive, readable for its first `reads` reads only (a file changed or gone since it was chosen). */
  function readableFor(reads: number, bytes: Uint8Array): Blob {
    let count = 0;
    return new (class extends Blob {
      override slice(start?: number, end?: number): Blob {
        count += 1;
        // Counts calls to `slice`, not bytes. With `reads` 0 the very first one already yields a
        // blob whose `arrayBuffer` rejects.
        if (count <= reads) return super.slice(start, end);
        return { arrayBuffer: () => Promise.reject(new DOMException('The file could not be read.', 'NotReadableError')) } as Blob;
      }
    })([bytes as Uint8Array<ArrayBuffer>]);
  }

  it.each<[string, () => Blob]>([
    ['a records.json that declares 4 GiB', () => declaring(0xfffffffe)],
    ['a records.json that declares more than 256 MiB', () => declaring(256 * 1024 * 1024 + 1)],
    ['a records.json that declares more than its data can hold', () => declaring(2_000_000)],
    ['data that cannot be read once the directory is read', () => readableFor(3, zipSync({ 'records.json': strToU8('[]') }))],
    ['a directory that cannot be read', () => readableFor(0, zipSync({ 'records.json': strToU8('[]') }))],
  ])('refuses %s before reading any more of it', async (_, make) => {
    // `readBackup` translates only `BadArchiveError`, so even a failed read of the blob has to
    // arrive from the zip reader as that error.
    await expect(readBackup(make())).rejects.toBeInstanceOf(BackupUnreadableError);
  });

  it('refuses a file that is no zip at all', async () => {
    await expect(readBackup(new Blob(['hello']))).rejects.toBeInstanceOf(BackupUnreadableError);
  });

  it('adds only records whose id is new (the first of a repeated id), and skips the rest', () => {
    // "a" is in the list already and the second "b" repeats one just added, so two of the four are
    // added and 4 - 2 = 2 skipped.
    const plan = planRestore([rec('a')], [rec('b'), rec('a'), rec('c'), rec('b')]);
    expect(plan.added.map((r) => r.id)).toEqual(['b', 'c']);
    expect(plan.skipped).toBe(2);
  });

  it('writes the media of added records only, keeping files the store already has', async () => {
    const store = withStores({ '/media/a.png': 'mine' });
    // The backup's own list is empty: which media are restored depends on the records handed to
    // `mediaToRestore`, not on `contents.records`.
    const contents = await readBackup(
      zip({ 'records.json': '[]', 'media/a.png': 'theirs', 'media/v.mp4': 'video', 'media/other.png': 'other' }),
    );
    const progress: BackupProgress[] = [];
    expect(await restoreMedia(contents, await mediaToRestore(contents, [images, video]), (p) => progress.push(p))).toEqual(['/media/v.mp4']);
    // Only the 5 bytes of "video" count. They are reported once checked, the file only once
    // written, hence the middle step with its bytes done but no file.
    expect(progress).toEqual([
      { filesDone: 0, files: 1, bytesDone: 0, bytes: 5 },
      { filesDone: 0, files: 1, bytesDone: 5, bytes: 5 },
      { filesDone: 1, files: 1, bytesDone: 5, bytes: 5 },
    ]);
    expect(new TextDecoder().decode(store.contents.get('/media/a.png'))).toBe('mine');
    expect(new TextDecoder().decode(store.contents.get('/media/v.mp4'))).toBe('video');
    expect(store.contents.has('/media/other.png')).toBe(false);
  });

  it('removes what it wrote when a later file turns out damaged', async () => {
    const store = withStores();
    // Level 0 stores the image uncompressed, so a changed byte breaks its checksum and nothing
    // else. The video is deflated, so both ways of `restoreMedia` are run.
    const bytes = zipSync({ 'records.json': strToU8('[]'), 'media/v.mp4': strToU8('video'), 'media/a.png': [strToU8('png-bytes'), { level: 0 }] });
    const archive = new Blob([bytes]);
    const { dataStart } = (await readZipDirectory(archive)).find((e) => e.name === 'media/a.png')!;
    // The blob made above copied the bytes, so this change shows only in the new blob built below.
    bytes[dataStart] ^= 0xff;
    const contents = await readBackup(new Blob([bytes]));
    // The video comes first and is already written when the image fails its check; the empty store
    // below shows that it was removed again.
    await expect(restoreMedia(contents, await mediaToRestore(contents, [video, images]))).rejects.toBeInstanceOf(BackupUnreadableError);
    expect([...store.contents.keys()]).toEqual([]);
  });
});
