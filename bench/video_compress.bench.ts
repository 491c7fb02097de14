// The compression ladder on clips made by ffmpeg, in the system Chromium, beside ffmpeg's
// libx264 veryfast at the same size, frame rate and bit rate in the same run, both scored with
// SSIM against the same reference pictures (the first picture of each output slot, as the app
// keeps them), which are also x264's input.
// Run: npx tsx bench/video_compress.bench.ts [--runs N] [clip file prefix ...]   (needs ffmpeg and ffprobe)
import { createReadStream, mkdtempSync, rmSync, statSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { createServer, type Plugin } from 'vite';
import { chromiumFlags, findChromium, missingChromiumMessage } from '../e2e/harness/browser';
import type { CompressPreset } from '../src/platform/video';
import { clips, hasTools, makeClip, probeFile, ssim, x264 } from './video_clips';

interface Attempt {
  preset: CompressPreset;
  frameRate: number;
  ms: number;
  path: string | null;
  bytes: number;
  reached: number;
  overshoot: number;
  bitrate: number;
  aimBytes?: number;
  projected: number | null;
  factor: number;
  trace: (number | null)[];
}
interface Rung {
  preset: CompressPreset;
  frameRate: number;
  attempt: Attempt | null;
  aimBytes?: number;
}
interface LadderResult {
  out: string | null;
  bytes: number;
  ms: number;
  attempts: Attempt[];
  rungs: Rung[];
}
interface RungResult {
  app: Attempt;
  canvas: { ms: number; bytes: number };
  bitmap: { ms: number; bytes: number };
}
interface BenchApi {
  loadClip(url: string, name: string): Promise<{ path: string; bytes: number; canDecode: boolean }>;
  ladder(path: string): Promise<LadderResult>;
  fullRung(path: string, preset: CompressPreset, frameRate: number, aimBytes?: number): Promise<number>;
  scaledRung(path: string, preset: CompressPreset, frameRate: number): Promise<RungResult>;
  remove(path: string): Promise<void>;
  url(path: string): string;
  requestHeap(bytes: number): Promise<{ dataUriLength: number; service: number; reference: number }>;
}
declare const bench: BenchApi;

const limit = 7340032;

/** Serves the bench's clips to the page, and answers the key fetch and chat requests for the heap figure. */
function benchRoutes(dir: string): Plugin {
  return {
    name: 'bench-routes',
    configureServer(server) {
      server.middlewares.use('/bench-clips/', (request, response) => {
        const name = (request.url ?? '').replace(/^\//, '');
        if (!clips.some((clip) => clip.file === name)) {
          response.statusCode = 404;
          response.end();
          return;
        }
        createReadStream(join(dir, name)).pipe(response);
      });
      server.middlewares.use('/prompt_server/config/query', (_request, response) => {
        response.setHeader('content-type', 'application/json');
        response.end(JSON.stringify({ code: 200, data: { cValue: 'bench-token' } }));
      });
      server.middlewares.use('/compatible-mode/v1/chat/completions', (request, response) => {
        request.resume();
        request.on('end', () => {
          response.setHeader('content-type', 'application/json');
          response.end(JSON.stringify({ choices: [{ message: { content: '{"通用":{"prompt_cn":"bench"}}' } }] }));
        });
      });
    },
  };
}

const mb = (bytes: number) => (bytes / 1048576).toFixed(2);
const seconds = (ms: number) => (ms / 1000).toFixed(1);
const share = (bytes: number) => `${((bytes / limit) * 100).toFixed(1)} %`;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function download(page: Page, path: string, to: string): Promise<void> {
  const pending = page.waitForEvent('download');
  await page.evaluate((p) => {
    const a = document.createElement('a');
    a.href = bench.url(p);
    a.download = 'out.mp4';
    a.click();
  }, path);
  await (await pending).saveAs(to);
}

/** One line per rung up to the one that gave the file: ran, skipped or cancelled, and what a full run would have written. */
async function attemptTable(page: Page, path: string, ladder: LadderResult): Promise<{ lines: string[]; spared: number[] }> {
  const lines: string[] = [];
  const spared: number[] = [];
  for (const [i, rung] of ladder.rungs.entries()) {
    const a = rung.attempt;
    const cancelled = a !== null && !a.path && a.reached > 0 && a.reached < 1;
    let line = `  rung ${i + 1} ${rung.preset}@${rung.frameRate}: `;
    if (a === null) line += 'skipped';
    else if (cancelled) line += `cancelled at ${(a.reached * 100).toFixed(0)} %, projected ${share(a.projected ?? 0)}`;
    else line += a.path ? `ran, ${share(a.bytes)}` : 'ran, no file';
    if (a !== null) {
      const cut = a.factor < 1 ? ` (cut to x${a.factor.toFixed(2)} on the way)` : '';
      line += `, ${(a.bitrate / 1e6).toFixed(2)} Mbit/s planned${cut}, overshoot x${a.overshoot.toFixed(2)}, ${seconds(a.ms)} s`;
      const trace = a.trace.map((bytes) => (bytes === null ? '-' : ((bytes / limit) * 100).toFixed(0))).join(' ');
      if (trace) line += `; projected at each tenth: ${trace} %`;
    }
    if (a === null || cancelled) {
      // Run to its end outside the timing: a cancel or a skip is right only if this would not fit.
      const bytes = await page.evaluate(([p, preset, rate, aim]) => bench.fullRung(p, preset, rate, aim), [
        path, rung.preset, rung.frameRate, a?.aimBytes ?? rung.aimBytes,
      ] as const);
      spared.push(bytes);
      line += `; run to its end: ${share(bytes)}${bytes > 0 && bytes <= limit ? ' (WOULD HAVE FITTED)' : ''}`;
    }
    lines.push(line);
  }
  return { lines, spared };
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(missingChromiumMessage);
  const args = process.argv.slice(2);
  const runsAt = args.indexOf('--runs');
  const runs = runsAt >= 0 ? Number(args.splice(runsAt, 2)[1]) : 3;
  const wanted = args;
  const dir = mkdtempSync(join(tmpdir(), 'vantrel-bench-'));
  const server = await createServer({
    configFile: false,
    root: process.cwd(),
    logLevel: 'error',
    plugins: [benchRoutes(dir)],
    // No reloads while the bench runs, whatever changes under it.
    server: { host: '127.0.0.1', port: 0, hmr: false, watch: { ignored: ['**/*'] } },
    optimizeDeps: { entries: ['bench/video_compress.html'] },
  });
  await server.listen();
  const browser = await chromium.launch({
    executablePath,
    args: [...chromiumFlags, '--enable-precise-memory-info', '--js-flags=--expose-gc', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  const verdicts: string[] = [];
  try {
    const page = await browser.newPage({ acceptDownloads: true });
    page.setDefaultTimeout(900_000);
    await page.goto(`${server.resolvedUrls!.local[0]}bench/video_compress.html`);
    await page.waitForFunction(() => document.title === 'ready');
    const cores = await page.evaluate(() => navigator.hardwareConcurrency);
    console.log(`${cores} cores reported to the page (${cpus().length} on this machine); ${runs} runs per clip, median ratios`);

    const heap = await page.evaluate((n) => bench.requestHeap(n), limit);
    console.log(
      `\nrequest body for a 7 MiB file (data URI ${heap.dataUriLength} characters): peak JS heap growth ` +
        `${mb(heap.service)} MB = ${(heap.service / heap.dataUriLength).toFixed(2)} x the data URI length; ` +
        `one JSON string, for reference: ${mb(heap.reference)} MB = ${(heap.reference / heap.dataUriLength).toFixed(2)} x`,
    );
    if (!hasTools()) {
      console.log('ffmpeg or ffprobe is not on this machine: the compression figures need both.');
      return;
    }

    for (const clip of clips.filter((c) => wanted.length === 0 || wanted.some((w) => c.file.startsWith(w)))) {
      const source = join(dir, clip.file);
      makeClip(clip, source);
      const { start } = probeFile(source);
      const picked = await page.evaluate(([url, name]) => bench.loadClip(url, name), [`/bench-clips/${clip.file}`, clip.file]);
      console.log(`\n${clip.name}: ${mb(picked.bytes)} MB${picked.canDecode ? '' : ', this browser cannot decode it'}`);

      const ratios: number[] = [];
      const times: { ladder: number; x264: number }[] = [];
      let first: { ladder: LadderResult; out: string } | null = null;
      for (let run = 0; run < runs; run++) {
        const ladder = await page.evaluate((p) => bench.ladder(p), picked.path);
        if (ladder.out === null || ladder.attempts.length === 0) break;
        const out = join(dir, `out${run}.mp4`);
        await download(page, ladder.out, out);
        await page.evaluate((p) => bench.remove(p), ladder.out);
        const size = probeFile(out);
        const ff = x264(source, start, size, (ladder.bytes * 8) / size.duration, join(dir, `x264_${run}.mp4`));
        ratios.push(ladder.ms / ff.ms);
        times.push({ ladder: ladder.ms, x264: ff.ms });
        first ??= { ladder, out };
      }
      if (first === null) {
        console.log(`  sent as picked (${share(picked.bytes)} of the limit), no attempt`);
        continue;
      }
      const { ladder, out } = first;
      const table = await attemptTable(page, picked.path, ladder);
      table.lines.forEach((line) => console.log(line));
      const size = probeFile(out);
      const ours = ssim(out, source, start, size);
      const theirs = ssim(join(dir, 'x264_0.mp4'), source, start, size);
      const ran = ladder.attempts.length;
      const cancelled = ladder.attempts.filter((a) => !a.path && a.reached > 0 && a.reached < 1).length;
      console.log(
        `  ladder: ${ran} ran (${cancelled} cancelled), ${ladder.rungs.length - ran} skipped; output ${mb(ladder.bytes)} MB = ` +
          `${share(ladder.bytes)} of the limit, ${size.width}x${size.height} at ${size.fps.toFixed(2)} fps, ${size.duration.toFixed(2)} s`,
      );
      const ratio = median(ratios);
      console.log(
        `  time, ladder / x264 veryfast: ${ratios.map((r) => r.toFixed(2)).join(', ')} (median ${ratio.toFixed(2)}); ` +
          `ladder ${times.map((t) => seconds(t.ladder)).join(', ')} s, x264 ${times.map((t) => seconds(t.x264)).join(', ')} s`,
      );
      console.log(`  SSIM ours ${ours.toFixed(4)}, x264 ${theirs.toFixed(4)} (${mb(statSync(join(dir, 'x264_0.mp4')).size)} MB), difference ${(ours - theirs).toFixed(4)}`);
      const smallerPicture = ladder.rungs.length > 1;
      const checks = [
        ratio <= 1 ? null : `time ${ratio.toFixed(2)} x x264`,
        ours >= theirs - 0.01 ? null : `SSIM ${(ours - theirs).toFixed(4)} below x264`,
        !smallerPicture || ladder.bytes >= 0.85 * limit || ladder.bytes > limit ? null : `output ${share(ladder.bytes)} after a larger picture did not fit`,
        table.spared.every((bytes) => bytes === 0 || bytes > limit) ? null : 'a cancelled or skipped rung would have fitted',
      ].filter((check) => check !== null);
      verdicts.push(`${clip.name}: ${checks.length === 0 ? 'meets every goal' : checks.join('; ')}`);

      const picture = probeFile(source);
      if (picture.width * picture.height < 1920 * 1080) continue;
      // A scaled rung against the canvas redraw that the conversion used to do, and createImageBitmap.
      const rung = await page.evaluate((p) => bench.scaledRung(p, '960x540', 20), picked.path);
      console.log(
        `  960x540 rung alone: encoder scaling ${seconds(rung.app.ms)} s, canvas redraw ${seconds(rung.canvas.ms)} s, ` +
          `createImageBitmap ${seconds(rung.bitmap.ms)} s (canvas / encoder = ${(rung.canvas.ms / rung.app.ms).toFixed(2)}, ` +
          `bitmap / encoder = ${(rung.bitmap.ms / rung.app.ms).toFixed(2)})`,
      );
    }
    console.log(`\n${verdicts.join('\n')}`);
  } finally {
    await browser.close();
    await server.close();
    if (process.env.KEEP_BENCH_DIR) console.log(`kept ${dir}`);
    else rmSync(dir, { recursive: true, force: true });
  }
}

await main();
