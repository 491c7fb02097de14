// Compression ladder on a 30 s 1080p clip in the system Chromium, beside ffmpeg's libx264 when the
// machine has it. Run: npx tsx bench/video_compress.bench.ts
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium, type Page } from 'playwright-core';
import { createServer, type Plugin } from 'vite';
import { chromiumFlags, findChromium, missingChromiumMessage } from '../e2e/harness/browser';
import { planCompression } from '../src/platform/video_presets';
import type { CompressPreset } from '../src/platform/video';

interface Attempt {
  preset: CompressPreset;
  frameRate: number;
  ms: number;
  path: string | null;
  bytes: number;
}
interface Probe {
  duration: number;
  thumbBytes: number;
  thumbSize: [number, number] | null;
}
interface LadderResult {
  out: string | null;
  bytes: number;
  ms: number;
  attempts: Attempt[];
  final: Probe | null;
}
interface BenchApi {
  makeClip(wanted: object): Promise<{ path: string; bytes: number; ms: number }>;
  probe(path: string): Promise<Probe>;
  ladder(path: string): Promise<LadderResult>;
  url(path: string): string;
  requestHeap(bytes: number): Promise<{ dataUriLength: number; service: number; reference: number }>;
}
declare const bench: BenchApi;

const clipSpec = { seconds: 30, width: 1920, height: 1080, fps: 30 };
// A textured, moving picture as phones record it; and the same with heavy sensor grain, which
// the browser's H.264 encoder cannot squeeze below about 6 Mbit/s at full size.
const clips = [
  { name: 'textured', ...clipSpec, bitrate: 12_500_000, texture: 0.12, grain: 0.015 },
  { name: 'heavy grain', ...clipSpec, bitrate: 11_000_000, texture: 0.35, grain: 0.06 },
];

/** Answers the key fetch and drains chat requests, so the service's real request path runs. */
const fakeService: Plugin = {
  name: 'bench-fake-service',
  configureServer(server) {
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
const mb = (bytes: number) => (bytes / 1048576).toFixed(2);

function hasFfmpeg(): boolean {
  return spawnSync('ffmpeg', ['-version'], { stdio: 'ignore' }).status === 0;
}

async function download(page: Page, path: string, to: string): Promise<void> {
  const pending = page.waitForEvent('download');
  await page.evaluate((p) => {
    const a = document.createElement('a');
    a.href = bench.url(p);
    a.download = 'clip.mp4';
    a.click();
  }, path);
  await (await pending).saveAs(to);
}

/** ffmpeg's libx264 at the settings our last attempt used: same bit rate, picture size and frame rate. */
function ffmpegRun(source: string, attempt: Attempt, duration: number, dir: string) {
  const plan = planCompression(attempt.preset, attempt.frameRate, { duration, width: clipSpec.width, height: clipSpec.height, frameRate: clipSpec.fps });
  const out = join(dir, 'ffmpeg.mp4');
  const started = performance.now();
  const result = spawnSync('ffmpeg', [
    '-y', '-hide_banner', '-loglevel', 'error', '-i', source, '-an',
    '-c:v', 'libx264', '-preset', 'veryfast', '-b:v', String(plan.bitrate),
    '-r', String(plan.frameRate), '-s', `${plan.width}x${plan.height}`, out,
  ]);
  const ms = performance.now() - started;
  if (result.status !== 0) throw new Error(`ffmpeg failed: ${result.stderr.toString()}`);
  return { ms, bytes: statSync(out).size };
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(missingChromiumMessage);
  const server = await createServer({
    configFile: false,
    root: process.cwd(),
    logLevel: 'error',
    plugins: [fakeService],
    server: { host: '127.0.0.1', port: 0 },
    optimizeDeps: { entries: ['bench/video_compress.html'] },
  });
  await server.listen();
  const browser = await chromium.launch({
    executablePath,
    args: [
      ...chromiumFlags,
      '--enable-precise-memory-info',
      '--js-flags=--expose-gc',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  const dir = mkdtempSync(join(tmpdir(), 'vantrel-bench-'));
  try {
    const page = await browser.newPage({ acceptDownloads: true });
    page.setDefaultTimeout(600_000);
    await page.goto(`${server.resolvedUrls!.local[0]}bench/video_compress.html`);
    await page.waitForFunction(() => document.title === 'ready');

    const heap = await page.evaluate((n) => bench.requestHeap(n), 7340032);
    console.log(
      `\nrequest body for a 7 MiB file (data URI ${heap.dataUriLength} characters): peak JS heap growth ` +
        `${mb(heap.service)} MB = ${(heap.service / heap.dataUriLength).toFixed(2)} x the data URI length; ` +
        `one JSON string, for reference: ${mb(heap.reference)} MB = ${(heap.reference / heap.dataUriLength).toFixed(2)} x`,
    );

    for (const wanted of clips) {
      const clip = await page.evaluate((wanted) => bench.makeClip(wanted), wanted);
      const probe = await page.evaluate((p) => bench.probe(p), clip.path);
      console.log(`\n${wanted.name} clip: ${mb(clip.bytes)} MB, ${probe.duration.toFixed(3)} s, made in ${(clip.ms / 1000).toFixed(1)} s; thumbnail ${probe.thumbSize?.join('x')} (${probe.thumbBytes} bytes)`);
      if (clip.bytes < 40e6 || clip.bytes > 60e6) console.log('note: the source clip is outside 40 to 60 MB');

      const ladder = await page.evaluate((p) => bench.ladder(p), clip.path);
      for (const [i, a] of ladder.attempts.entries()) {
        console.log(`attempt ${i + 1}: ${a.preset} @${a.frameRate} fps -> ${a.path ? `${mb(a.bytes)} MB` : 'no file'} in ${(a.ms / 1000).toFixed(1)} s`);
      }
      console.log(`ladder: ${ladder.attempts.length} attempt(s), output ${ladder.bytes} bytes (${((ladder.bytes / 7340032) * 100).toFixed(1)} % of the limit), ${(ladder.ms / 1000).toFixed(1)} s; output ${ladder.final?.duration.toFixed(3)} s`);

      const last = ladder.attempts.at(-1);
      if (!hasFfmpeg()) {
        console.log('ffmpeg: not on this machine, comparison skipped');
      } else if (last) {
        const source = join(dir, 'clip.mp4');
        await download(page, clip.path, source);
        const ff = ffmpegRun(source, last, probe.duration, dir);
        console.log(
          `ffmpeg libx264 veryfast at the last attempt's bit rate, size and frame rate: ${mb(ff.bytes)} MB in ` +
            `${(ff.ms / 1000).toFixed(1)} s; last attempt / ffmpeg = ${(last.ms / ff.ms).toFixed(2)}, ` +
            `whole ladder / ffmpeg = ${(ladder.ms / ff.ms).toFixed(2)}`,
        );
      }
    }

  } finally {
    await browser.close();
    await server.close();
    if (process.env.KEEP_BENCH_DIR) console.log(`kept ${dir}`);
    else rmSync(dir, { recursive: true, force: true });
  }
}

await main();
