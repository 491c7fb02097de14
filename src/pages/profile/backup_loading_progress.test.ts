import { describe, expect, it } from 'vitest';
import { BackupLoadingProgress } from './backup_loading_progress';

describe('BackupLoadingProgress', () => {
  it.each([
    [{ filesDone: 0, files: 2, bytesDone: 0, bytes: 300 }, 0, '（0/2）'],
    [{ filesDone: 1, files: 2, bytesDone: 200, bytes: 300 }, 0.66, '（1/2）'],
    [{ filesDone: 2, files: 2, bytesDone: 300, bytes: 300 }, 1, '（2/2）'],
    [{ filesDone: 1, files: 1, bytesDone: 0, bytes: 0 }, 1, '（1/1）'],
    [{ filesDone: 0, files: 0, bytesDone: 0, bytes: 0 }, 0, '（0/0）'],
  ])('shows %o as %f with the note %s', (step, fraction, files) => {
    const progress = new BackupLoadingProgress('进度', (done, all) => `（${done}/${all}）`);
    progress.set(step);
    expect(progress.getSnapshot()).toEqual({ fraction, note: files });
  });

  it('tells its listeners only when the whole percent or the note changes', () => {
    const progress = new BackupLoadingProgress('进度', (done, all) => `${done}/${all}`);
    let told = 0;
    progress.subscribe(() => (told += 1));
    for (let bytes = 0; bytes <= 1000; bytes += 1) progress.set({ filesDone: 0, files: 1, bytesDone: bytes, bytes: 1000 });
    progress.set({ filesDone: 1, files: 1, bytesDone: 1000, bytes: 1000 });
    expect(told).toBe(102);
  });
});
