import { afterEach, describe, expect, it } from 'vitest';
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { strToU8, zipSync } from 'fflate';
import { GenerationRecord } from '../../models/generation_record';
import { backupFiles, type BackupSink } from '../../platform/backup_files';
import { files } from '../../platform/files';
import { preferences } from '../../platform/preferences';
import { storageSpace } from '../../platform/storage_space';
import { FakeFiles } from '../../testing/fake_files';
import { FakePreferences } from '../../testing/fake_preferences';
import { renderApp } from '../../testing/render_app';
import { recordBook } from '../root_shell/record_book';
import { withRecordsMerged, type RecordList } from '../../models/record_list';
import { BackupPage } from './backup_page';

const restores: (() => void)[] = [];
afterEach(() => {
  while (restores.length > 0) restores.pop()!();
});

function rec(id: string, createdAtMillis: number): GenerationRecord {
  return new GenerationRecord({
    id,
    title: '文字生成任务',
    dateText: '2026年12月20日',
    category: '文字生成',
    recordType: 'text',
    result: {},
    imagePaths: [],
    createdAtMillis,
    isFavorite: false,
  });
}

/** The shell's list as the record book reaches it, and the backup files the page is given. */
function setUp(list: RecordList, chosen: Blob | null, options: { store?: FakeFiles; mergeFailure?: Error; available?: number } = {}) {
  let current = list;
  const sinks: { name: string; chunks: number; finished: boolean }[] = [];
  const store = options.store ?? new FakeFiles();
  const merge = (added: readonly GenerationRecord[]) =>
    options.mergeFailure ? Promise.reject(options.mergeFailure) : Promise.resolve(void (current = withRecordsMerged(current, added)));
  restores.push(
    recordBook.attach({ list: () => current, toggleFavorite: () => undefined, merge }),
    files.install(store),
    storageSpace.install({ available: () => Promise.resolve(options.available ?? 1e12) }),
    preferences.install(new FakePreferences()),
    backupFiles.install({
      create: (name) => {
        const sink = { name, chunks: 0, finished: false };
        sinks.push(sink);
        return Promise.resolve<BackupSink>({
          write: () => Promise.resolve(void (sink.chunks += 1)),
          finish: () => Promise.resolve(void (sink.finished = true)),
          abort: () => Promise.resolve(),
        });
      },
      choose: () => Promise.resolve(chosen),
    }),
  );
  renderApp(<BackupPage />);
  return { sinks, store, list: () => current.map((r) => r.id) };
}

const MB = 1024 * 1024;
/** A backup of one image record with a stored picture of `bytes` bytes. */
const withPicture = (bytes: number) =>
  new Blob([
    zipSync({
      'records.json': strToU8(JSON.stringify([new GenerationRecord({ ...rec('p', 5), recordType: 'image', imagePaths: ['/media/p.png'] })])),
      'media/p.png': [new Uint8Array(bytes), { level: 0 }],
    }),
  ]);

const backup = (records: GenerationRecord[]) => new Blob([zipSync({ 'records.json': strToU8(JSON.stringify(records)) })]);

describe('BackupPage', () => {
  it('exports the list into one .vantrel.zip and says how many records it holds', async () => {
    const { sinks } = setUp([rec('a', 2), rec('b', 1)], null);
    await userEvent.click(screen.getByRole('button', { name: /导出全部记录/ }));
    expect(await screen.findByText('已导出 2 条记录')).toBeInTheDocument();
    expect(sinks).toEqual([{ name: expect.stringMatching(/^vantrel-\d{8}-\d{4}\.vantrel\.zip$/) as string, chunks: expect.any(Number) as number, finished: true }]);
  });

  it('adds the new records by creation time and counts the ones it skipped', async () => {
    const { list } = setUp([rec('a', 30), rec('b', 10)], backup([rec('b', 10), rec('c', 20), rec('d', 40)]));
    await userEvent.click(screen.getByRole('button', { name: /从备份恢复/ }));
    expect(await screen.findByText('已恢复 2 条记录，跳过 1 条重复记录')).toBeInTheDocument();
    expect(list()).toEqual(['d', 'a', 'c', 'b']);
  });

  it.each([
    ['a file that is no zip', new Blob(['plain text, no archive'])],
    ['a zip without records.json', new Blob([zipSync({ 'notes.txt': strToU8('hi') })])],
  ])('changes nothing for %s and says it cannot be read', async (_, file) => {
    const { list } = setUp([rec('a', 1)], file);
    await userEvent.click(screen.getByRole('button', { name: /从备份恢复/ }));
    expect(await screen.findByText('备份文件无法读取')).toBeInTheDocument();
    expect(list()).toEqual(['a']);
  });

  it('says how much room a restore needs and writes nothing when its media cannot fit', async () => {
    const { list, store } = setUp([rec('a', 1)], withPicture(2 * MB + 1), { available: MB + 5 });
    await userEvent.click(screen.getByRole('button', { name: /从备份恢复/ }));
    expect(await screen.findByText('恢复失败：需要约 3 MB 存储空间，当前可用约 1 MB')).toBeInTheDocument();
    expect(list()).toEqual(['a']);
    expect([...store.contents.keys()]).toEqual([]);
  });

  it.each([
    ['a full store', Object.assign(new Error('quota'), { name: 'QuotaExceededError' }), '恢复失败：存储空间不足，请删除部分记录后重试'],
    ['another failure', new Error('locked out'), '恢复失败：Error: locked out'],
  ])('takes its media away again when the records cannot be stored (%s)', async (_, mergeFailure, text) => {
    const { list, store } = setUp([rec('a', 1)], withPicture(10), { mergeFailure });
    await userEvent.click(screen.getByRole('button', { name: /从备份恢复/ }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(list()).toEqual(['a']);
    expect([...store.contents.keys()]).toEqual([]);
  });

  it('shows in the loading dialog how many files and bytes are done', async () => {
    const store = new FakeFiles();
    // The file is checked, then its write never ends: the dialog stays on that step.
    store.writeFile = () => new Promise<void>(() => undefined);
    setUp([rec('a', 1)], withPicture(1000), { store });
    await userEvent.click(screen.getByRole('button', { name: /从备份恢复/ }));
    expect(await screen.findByText('正在恢复记录（0/1）')).toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: '恢复进度' })).toHaveAttribute('aria-valuenow', '100');
  });

  it('does nothing when no file is chosen', async () => {
    const { list } = setUp([rec('a', 1)], null);
    await userEvent.click(screen.getByRole('button', { name: /从备份恢复/ }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(list()).toEqual(['a']);
  });
});
