// The backup export bench in WebKit (WebKitGTK's MiniBrowser over WebDriver, e2e/webkit/): there
// Blob streams have no BYOB reader, files lie in IndexedDB as chunks of bytes, and the archive
// leaves the page through the service worker's streamed download. WebKit has no heap figures to
// ask for, so this samples the resident memory of the browser's web processes (the page's and the
// service worker's) while the archive is written, as a share of the media size, beside the same
// export gathering the archive in Blobs and the reference that reads every file whole. Goal: at
// most 0.1 of the media size. Run: npx tsx bench/backup_export_webkit.bench.ts
import { openAsBlob, readdirSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from 'vite';
import { downloadFolder, type DownloadFolder } from '../e2e/webkit/downloads';
import { startWebKitDriver } from '../e2e/webkit/webkit_driver';
import { readZipDirectory, readZipEntry } from '../src/services/zip_reader';
import { files, goal, megabytesEach, modes, rounds, sampleMs, type Mode } from './backup_export_plan';

const labels: Record<Mode, string> = {
  app: 'streaming (the app: worker download)',
  blobs: 'streaming, archive gathered in Blobs',
  whole: 'read whole, zip in memory (ref.)',
};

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

/** The `kind` processes (WebKitWebProcess, WebKitNetworkProcess) below `root`. */
function browserProcesses(root: number, kind: string): number[] {
  const tree = parents();
  const below = (pid: number): boolean => {
    for (let at = tree.get(pid); at !== undefined && at > 1; at = tree.get(at)) if (at === root) return true;
    return false;
  };
  return [...tree.keys()].filter((pid) => {
    try {
      return below(pid) && readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(kind);
    } catch {
      return false;
    }
  });
}

function residentBytes(pids: number[]): number {
  let total = 0;
  for (const pid of pids) {
    try {
      const rss = /^VmRSS:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
      if (rss) total += Number(rss[1]) * 1024;
    } catch {
      // ended meanwhile
    }
  }
  return total;
}

/** Every entry of the archive read back by the app's own reader, which checks each one's size and CRC. */
async function checkArchive(file: string): Promise<void> {
  const archive = await openAsBlob(file);
  for (const entry of await readZipDirectory(archive)) await readZipEntry(archive, entry, () => undefined);
}

/** The finished download, checked when asked, then removed. */
async function takeDownload(downloads: DownloadFolder, bytes: number, check: boolean): Promise<void> {
  const file = await downloads.finished('.zip');
  if (statSync(file).size !== bytes) throw new Error(`The download has ${statSync(file).size} bytes, the archive ${bytes}.`);
  if (check) await checkArchive(file);
  downloads.clear();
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
  const downloads = downloadFolder();
  const service = await startWebKitDriver(downloads.env);
  const driver = await service.session();
  // Writing and exporting 200 MB outlasts WebDriver's default 30 s script limit on a busy machine.
  await driver.manage().setTimeouts({ script: 300_000 });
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
    if (!(await driver.executeScript<boolean>('return bench.serviceWorker()'))) {
      await driver.navigate().refresh();
      await ready();
      if (!(await driver.executeScript<boolean>('return bench.serviceWorker()'))) throw new Error('No service worker took the bench page.');
    }
    const mediaBytes = await driver.executeScript<number>('return bench.prepare(arguments[0], arguments[1])', files, megabytesEach);
    const web = browserProcesses(service.pid, 'WebKitWebProcess');
    const network = browserProcesses(service.pid, 'WebKitNetworkProcess');
    const peakGrowth = async (mode: Mode, round: number) => {
      await driver.executeScript('bench.release()');
      await new Promise((resolve) => setTimeout(resolve, 1500));
      const base = { web: residentBytes(web), network: residentBytes(network) };
      const peak = { ...base };
      let done = false;
      const started = performance.now();
      const [how, sink] = mode === 'whole' ? ['whole', 'blobs'] : ['streaming', mode];
      const run = driver.executeScript<number>('return bench.run(arguments[0], arguments[1])', how, sink).finally(() => (done = true));
      while (!done) {
        peak.web = Math.max(peak.web, residentBytes(web));
        peak.network = Math.max(peak.network, residentBytes(network));
        await new Promise((resolve) => setTimeout(resolve, sampleMs));
      }
      const archiveBytes = await run;
      const ms = performance.now() - started;
      if (mode === 'app') await takeDownload(downloads, archiveBytes, round === 0);
      return { web: peak.web - base.web, network: peak.network - base.network, ms, archiveBytes };
    };
    const results = Object.fromEntries(modes.map((mode) => [mode, { web: [] as number[], network: [] as number[], ms: [] as number[] }])) as Record<
      Mode,
      { web: number[]; network: number[]; ms: number[] }
    >;
    let archiveBytes = 0;
    for (let round = 0; round < rounds; round++) {
      for (const mode of modes) {
        const growth = await peakGrowth(mode, round);
        results[mode].web.push(growth.web);
        results[mode].network.push(growth.network);
        results[mode].ms.push(growth.ms);
        archiveBytes = growth.archiveBytes;
      }
    }
    const mb = (bytes: number) => (bytes / (1 << 20)).toFixed(1);
    const worst = (values: number[]) => Math.max(...values);
    console.log(`\nWebKit: ${files} videos, ${mb(mediaBytes)} MB of media, archive ${mb(archiveBytes)} MB; worst of ${rounds} rounds`);
    console.log('export                                   web processes growth   share of media   network process growth   time (median)');
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
    for (const mode of modes) {
      const { web: w, network: n, ms } = results[mode];
      const share = (worst(w) / mediaBytes).toFixed(3);
      console.log(`${labels[mode].padEnd(41)}${mb(worst(w)).padStart(10)} MB${share.padStart(17)}${mb(worst(n)).padStart(20)} MB${(median(ms) / 1000).toFixed(1).padStart(14)} s`);
    }
    const app = worst(results.app.web);
    console.log(`archive in Blobs / app: x${(worst(results.blobs.web) / Math.max(1, app)).toFixed(1)}`);
    console.log(`reference / app: x${(worst(results.whole.web) / Math.max(1, app)).toFixed(1)}`);
    const share = app / mediaBytes;
    console.log(`goal: at most ${goal} of the media size: ${share <= goal ? 'met' : 'NOT met'} (${share.toFixed(3)})`);
    if (share > goal) process.exitCode = 1;
  } finally {
    await driver.quit().catch(() => undefined);
    await service.close();
    await server.close();
    downloads.remove();
  }
}

await main();
