// Browser side of the backup export bench: driven by backup_export.bench.ts through page.evaluate.
import { zipSync, strToU8 } from 'fflate';
import { GenerationRecord } from '../src/models/generation_record';
import { createBlobGatherer, type BackupSink } from '../src/platform/backup_files';
import { files } from '../src/platform/files';
import { encodeRecords } from '../src/services/generation_record_storage';
import { writeBackup } from '../src/services/record_backup';

const MB = 1 << 20;
let listText = '';
let paths: string[] = [];
// Kept until the next run, so the archive made is not collected while the heap is sampled.
let made: Blob | undefined;

/** A sink like the browser's: chunks handed to the blob store in batches; the file is not downloaded. */
function blobSink(): BackupSink {
  const gatherer = createBlobGatherer();
  return {
    write: (chunk) => Promise.resolve(gatherer.add(chunk)),
    finish: () => Promise.resolve(void (made = gatherer.blob('application/zip'))),
    abort: () => Promise.resolve(),
  };
}

const bench = {
  /** Writes `count` video files of `megabytes` MB each into the file store, and a record for each. */
  async prepare(count: number, megabytes: number): Promise<number> {
    const block = new Uint8Array(MB);
    crypto.getRandomValues(block.subarray(0, 65536));
    for (let i = 65536; i < MB; i++) block[i] = block[i % 65536] ^ (i >> 16);
    paths = [];
    for (let i = 0; i < count; i++) {
      const path = `/media/bench-${i}.mp4`;
      await files.get().writeFile(path, new Blob(Array.from({ length: megabytes }, () => block)));
      paths.push(path);
    }
    const records = paths.map(
      (videoPath, i) =>
        new GenerationRecord({
          id: `video_${i}`,
          title: '视频反推任务',
          dateText: '2026年12月20日',
          category: '视频反推',
          recordType: 'video',
          result: { 通用: { prompt_cn: '【主体】港口' } },
          videoPath,
          imagePaths: [],
          createdAtMillis: 1766200000000 + i,
          isFavorite: false,
        }),
    );
    listText = encodeRecords(records);
    let total = 0;
    for (const path of paths) total += await files.get().length(path);
    return total;
  },

  /** One export; the archive's size. "streaming" is the app's export, "whole" the reference that reads everything first. */
  async run(mode: 'streaming' | 'whole'): Promise<number> {
    made = undefined;
    if (mode === 'streaming') {
      await writeBackup(blobSink(), listText);
    } else {
      const entries: Record<string, Uint8Array | [Uint8Array, { level: 0 }]> = { 'records.json': strToU8(listText) };
      for (const path of paths) entries[path.slice(1)] = [await files.get().read(path), { level: 0 }];
      made = new Blob([zipSync(entries)]);
    }
    return made!.size;
  },

  release(): void {
    made = undefined;
  },
};

Object.assign(globalThis, { bench });
document.title = 'ready';
