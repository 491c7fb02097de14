// Browser side of the record save bench: the app's own store (IndexedDB) and Web Locks.
import { buildNewRecord, type GenerationRecord } from '../src/models/generation_record';
import { withChange } from '../src/models/record_list';
import { preferences } from '../src/platform/preferences';
import { GenerationRecordStorage, RECORDS_KEY, RECORDS_STAMP_KEY, encodeRecords } from '../src/services/generation_record_storage';

const prompt = '【主体】：一只橘色的小猫在雨后的石板路上缓缓前行。\n【镜头】：低角度跟随，缓慢推进。'.repeat(6);
const kinds = ['text', 'image', 'video'] as const;
let records: GenerationRecord[] = [];
let flag = false;

const star = (list: readonly GenerationRecord[]) => {
  flag = !flag;
  return withChange(list, { kind: 'favorite', id: records[records.length >> 1].id, isFavorite: flag });
};

const bench = {
  /** Stores `count` records; answers the stored length in characters. */
  async prepare(count: number): Promise<number> {
    records = Array.from({ length: count }, (_, i) =>
      buildNewRecord(
        kinds[i % 3],
        { 通用: { prompt_cn: prompt, prompt_en: 'A ginger kitten walks along a wet stone path.' } },
        { sourceText: '一只猫在雨中', imagePaths: ['/media/a.jpg', '/media/b.jpg'], videoPath: '/media/v.mp4' },
        1_767_225_600_000_000 + i,
      ),
    ).reverse();
    const text = encodeRecords(records);
    await (await preferences.get().obtain()).setString(RECORDS_KEY, text);
    await GenerationRecordStorage.loadRecords();
    return text.length;
  },
  /**
   * One change, timed in ms: under the lock to the list as stored ('locked'; 'foreign' after
   * another tab wrote, so the list is read again), or the whole list written as a save did before.
   */
  async run(mode: 'locked' | 'foreign' | 'plain'): Promise<number> {
    const store = await preferences.get().obtain();
    if (mode === 'foreign') await store.setString(RECORDS_STAMP_KEY, `another tab ${performance.now()}`);
    const start = performance.now();
    if (mode !== 'plain') {
      await GenerationRecordStorage.updateRecords(star);
    } else {
      await store.setString(RECORDS_KEY, encodeRecords(star(records)));
    }
    return performance.now() - start;
  },
};

Object.assign(window, { bench });
document.title = 'ready';
