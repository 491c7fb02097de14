// Browser side of the backup export bench: driven by backup_export.bench.ts through page.evaluate.
import { zipSync, strToU8 } from 'fflate';
import { GenerationRecord } from '../src/models/generation_record';
import { backupFiles, createBlobGatherer, type BackupSink } from '../src/platform/backup_files';
import { files } from '../src/platform/files';
import { encodeRecords } from '../src/services/generation_record_storage';
import { writeBackup } from '../src/services/record_backup';

const MB = 1 << 20;
let listText = '';
let paths: string[] = [];
// Kept until the next run, so the archive made is not collected while the heap is sampled.
let made: Blob | undefined;
let written = 0;

/** The archive gathered in Blobs, as the app's download does where no service worker controls the page. */
function blobSink(): BackupSink {
  const gatherer = createBlobGatherer();
  return {
    write: (chunk) => Promise.resolve(gatherer.add(chunk)),
    finish: () => Promise.resolve(void (made = gatherer.blob('application/zip'))),
    abort: () => Promise.resolve(),
  };
}

/** Counts what goes into the sink: the archive's size wherever it ends up. */
function counted(sink: BackupSink): BackupSink {
  return { ...sink, write: (chunk) => ((written += chunk.length), sink.write(chunk)) };
}

/** How the streaming export's archive leaves the page: gathered in Blobs, or the app's own sink. */
type SinkKind = 'blobs' | 'app';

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
  async run(mode: 'streaming' | 'whole', sink: SinkKind = 'blobs'): Promise<number> {
    made = undefined;
    written = 0;
    if (mode === 'streaming') {
      const target = sink === 'blobs' ? blobSink() : await backupFiles.get().create('bench.vantrel.zip');
      await writeBackup(counted(target), listText);
      return written;
    }
    const entries: Record<string, Uint8Array | [Uint8Array, { level: 0 }]> = { 'records.json': strToU8(listText) };
    for (const path of paths) entries[path.slice(1)] = [await files.get().read(path), { level: 0 }];
    made = new Blob([zipSync(entries)]);
    return made.size;
  },

  /**
   * Registers the app's download handler as a service worker of the whole origin (the download's
   * URL lies outside bench/); it takes pages loaded after it is active. True once it controls this one.
   */
  async serviceWorker(): Promise<boolean> {
    if (navigator.serviceWorker.controller) return true;
    await navigator.serviceWorker.register('/backup_download_sw.js', { scope: '/' });
    await navigator.serviceWorker.ready;
    return false;
  },

  release(): void {
    made = undefined;
  },
};

Object.assign(globalThis, { bench });
document.title = 'ready';
