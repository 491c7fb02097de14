// Export of a backup with 200 MB of media in the system Chromium: the peak growth of the page's
// JavaScript memory (heap and array buffers) while the archive is written, as a share of the
// media size, for the app's export into the service worker's streamed download and into Blobs
// (where no worker controls the page), beside the reference that reads every file whole and zips
// in memory. Goal: at most 0.1 of the media size. Run: npx tsx bench/backup_export.bench.ts
import { openBenchPage } from './bench_browser';
import { files, goal, megabytesEach, modes, rounds, sampleMs, type Mode } from './backup_export_plan';

interface BenchApi {
  prepare(count: number, megabytes: number): Promise<number>;
  run(mode: 'streaming' | 'whole', sink?: 'blobs' | 'app'): Promise<number>;
  serviceWorker(): Promise<boolean>;
  release(): void;
}
declare const bench: BenchApi;

const labels: Record<Mode, string> = {
  app: 'streaming into a worker download',
  blobs: 'streaming into Blobs',
  whole: 'read whole, zip in memory (ref.)',
};

async function main(): Promise<void> {
  const { page, cdp, close } = await openBenchPage('backup_export.html', 'vantrel-backup-export-bench');
  try {
    if (!(await page.evaluate(() => bench.serviceWorker()))) {
      await page.reload();
      await page.waitForFunction(() => document.title === 'ready');
      if (!(await page.evaluate(() => bench.serviceWorker()))) throw new Error('No service worker took the bench page.');
    }
    const mediaBytes = await page.evaluate(([n, mb]) => bench.prepare(n, mb), [files, megabytesEach] as const);
    const jsMemory = async () => {
      const usage = await cdp.send('Runtime.getHeapUsage');
      return usage.usedSize + (usage as { backingStorageSize?: number }).backingStorageSize!;
    };
    const peakGrowth = async (mode: Mode) => {
      await page.evaluate(() => bench.release());
      await cdp.send('HeapProfiler.collectGarbage');
      const base = await jsMemory();
      let peak = base;
      let done = false;
      const run = page
        .evaluate((m) => (m === 'whole' ? bench.run('whole') : bench.run('streaming', m)), mode)
        .finally(() => (done = true));
      while (!done) {
        peak = Math.max(peak, await jsMemory());
        await new Promise((resolve) => setTimeout(resolve, sampleMs));
      }
      const archiveBytes = await run;
      return { growth: peak - base, archiveBytes };
    };
    await cdp.send('HeapProfiler.enable');
    const results: Record<Mode, number[]> = { app: [], blobs: [], whole: [] };
    let archiveBytes = 0;
    for (let round = 0; round < rounds; round++) {
      for (const mode of modes) {
        const { growth, archiveBytes: size } = await peakGrowth(mode);
        results[mode].push(growth);
        archiveBytes = size;
      }
    }
    const mb = (bytes: number) => (bytes / (1 << 20)).toFixed(1);
    const worst = (values: number[]) => Math.max(...values);
    console.log(`\n${files} videos, ${mb(mediaBytes)} MB of media, archive ${mb(archiveBytes)} MB; worst of ${rounds} rounds`);
    console.log('export                            peak JS memory growth   share of media');
    for (const mode of modes) {
      console.log(`${labels[mode].padEnd(36)}${mb(worst(results[mode])).padStart(10)} MB${(worst(results[mode]) / mediaBytes).toFixed(3).padStart(17)}`);
    }
    console.log(`reference / app: x${(worst(results.whole) / worst(results.app)).toFixed(1)}`);
    const share = Math.max(worst(results.app), worst(results.blobs)) / mediaBytes;
    console.log(`goal: at most ${goal} of the media size: ${share <= goal ? 'met' : 'NOT met'} (${share.toFixed(3)})`);
    if (share > goal) process.exitCode = 1;
  } finally {
    await close();
  }
}

await main();
