// The backup export bench in WebKit (WebKitGTK's MiniBrowser over WebDriver, e2e/webkit/): there
// Blob streams have no BYOB reader, so the export copies into one reused buffer. WebKit has no heap
// figures to ask for, so this samples the resident memory of the page's web process while the
// archive is written, as a share of the media size, beside the reference that reads every file
// whole. Goal: at most 0.1 of the media size. Run: npx tsx bench/backup_export_webkit.bench.ts
import { readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from 'vite';
import { startWebKitDriver } from '../e2e/webkit/webkit_driver';

const files = 4;
const megabytesEach = 50;
const rounds = 3;
const goal = 0.1;
const sampleMs = 5;

/** Parent of each process, from /proc. */
function parents(): Map<number, number> {
  const map = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const ppid = /^PPid:\s+(\d+)/m.exec(readFileSync(`/proc/${entry}/status`, 'utf8'));
      if (ppid) map.set(Number(entry), Number(ppid[1]));
    } catch {
      // ended meanwhile
    }
  }
  return map;
}

/** The WebKitWebProcess processes below `root`. */
function webProcesses(root: number): number[] {
  const tree = parents();
  const below = (pid: number): boolean => {
    for (let at = tree.get(pid); at !== undefined && at > 1; at = tree.get(at)) if (at === root) return true;
    return false;
  };
  return [...tree.keys()].filter((pid) => {
    try {
      return below(pid) && readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('WebKitWebProcess');
    } catch {
      return false;
    }
  });
}

function residentBytes(pids: number[]): number {
  let total = 0;
  for (const pid of pids) {
    const rss = /^VmRSS:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    if (rss) total += Number(rss[1]) * 1024;
  }
  return total;
}

async function main(): Promise<void> {
  process.env.NODE_ENV = 'production';
  const server = await createServer({
    configFile: false,
    mode: 'production',
    cacheDir: join(tmpdir(), 'vantrel-backup-export-webkit-bench'),
    root: process.cwd(),
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0 },
  });
  await server.listen();
  const service = await startWebKitDriver();
  const driver = await service.session();
  try {
    await driver.get(`${server.resolvedUrls!.local[0]}bench/backup_export.html`);
    const ready = async () => {
      for (let waited = 0; waited < 60_000; waited += 200) {
        if ((await driver.executeScript('return document.title')) === 'ready') return;
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
      throw new Error('The bench page did not get ready.');
    };
    await ready();
    await new Promise((resolve) => setTimeout(resolve, 2000));
    await ready();
    const mediaBytes = await driver.executeScript<number>('return bench.prepare(arguments[0], arguments[1])', files, megabytesEach);
    const pids = webProcesses(service.pid);
    const peakGrowth = async (mode: 'streaming' | 'whole') => {
      await driver.executeScript('bench.release()');
      await new Promise((resolve) => setTimeout(resolve, 1500));
      const base = residentBytes(pids);
      let peak = base;
      let done = false;
      const run = driver.executeScript<number>('return bench.run(arguments[0])', mode).finally(() => (done = true));
      while (!done) {
        peak = Math.max(peak, residentBytes(pids));
        await new Promise((resolve) => setTimeout(resolve, sampleMs));
      }
      return { growth: peak - base, archiveBytes: await run };
    };
    const results: Record<'streaming' | 'whole', number[]> = { streaming: [], whole: [] };
    let archiveBytes = 0;
    for (let round = 0; round < rounds; round++) {
      for (const mode of ['streaming', 'whole'] as const) {
        const { growth, archiveBytes: size } = await peakGrowth(mode);
        results[mode].push(growth);
        archiveBytes = size;
      }
    }
    const mb = (bytes: number) => (bytes / (1 << 20)).toFixed(1);
    const worst = (values: number[]) => Math.max(...values);
    console.log(`\nWebKit: ${files} videos, ${mb(mediaBytes)} MB of media, archive ${mb(archiveBytes)} MB; worst of ${rounds} rounds`);
    console.log('export                         peak web process growth   share of media');
    for (const mode of ['streaming', 'whole'] as const) {
      const label = mode === 'streaming' ? 'streaming (the app)' : 'read whole, zip in memory (ref.)';
      console.log(`${label.padEnd(33)}${mb(worst(results[mode])).padStart(10)} MB${(worst(results[mode]) / mediaBytes).toFixed(3).padStart(19)}`);
    }
    console.log(`reference / app: x${(worst(results.whole) / Math.max(1, worst(results.streaming))).toFixed(1)}`);
    const share = worst(results.streaming) / mediaBytes;
    console.log(`goal: at most ${goal} of the media size: ${share <= goal ? 'met' : 'NOT met'} (${share.toFixed(3)})`);
    if (share > goal) process.exitCode = 1;
  } finally {
    await driver.quit().catch(() => undefined);
    await service.close();
    await server.close();
  }
}

await main();
