// The compression ladder on clips made by ffmpeg, in the system Chromium, beside ffmpeg's
// libx264 veryfast at the same size, frame rate and bit rate in the same run.
// Run: npx tsx bench/video_compress.bench.ts [clip name ...]   (needs ffmpeg and ffprobe)
import { spawnSync } from 'node:child_process';
import { createReadStream, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium, type Page } from 'playwright-core';
import { createServer, type Plugin } from 'vite';
import { chromiumFlags, findChromium, missingChromiumMessage } from '../e2e/harness/browser';
import type { CompressPreset } from '../src/platform/video';

interface Attempt {
  preset: CompressPreset;
  frameRate: number;
  ms: number;
  path: string | null;
  bytes: number;
  reached: number;
  overshoot: number;
  bitrate: number;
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
interface RungResult {
  app: Attempt;
  canvas: { ms: number; bytes: number };
  bitmap: { ms: number; bytes: number };
}
interface BenchApi {
  loadClip(url: string, name: string): Promise<{ path: string; bytes: number; canDecode: boolean }>;
  ladder(path: string): Promise<LadderResult>;
  scaledRung(path: string, preset: CompressPreset, frameRate: number): Promise<RungResult>;
  url(path: string): string;
  requestHeap(bytes: number): Promise<{ dataUriLength: number; service: number; reference: number }>;
}
declare const bench: BenchApi;

const limit = 7340032;
const testPicture = (size: string, rate: number, noise: number) =>
  `testsrc2=size=${size}:rate=${rate}${noise > 0 ? `,noise=alls=${noise}:allf=t` : ''}`;

/** Each clip as ffmpeg makes it: a moving test picture, with temporal noise where phones have grain. */
const clips: { name: string; file: string; args: string[]; remux?: string[] }[] = [
  {
    name: '30 s 1080p30, noise 20',
    file: 'grain_1080p.mp4',
    args: ['-f', 'lavfi', '-i', testPicture('1920x1080', 30, 20), '-t', '30', '-c:v', 'libx264', '-preset', 'ultrafast', '-b:v', '16M'],
  },
  {
    name: '20 s 4K30',
    file: 'uhd.mp4',
    args: ['-f', 'lavfi', '-i', testPicture('3840x2160', 30, 6), '-t', '20', '-c:v', 'libx264', '-preset', 'ultrafast', '-b:v', '40M'],
  },
  {
    name: '30 s 720p at 40 Mbit/s, AAC',
    file: 'hd_40m.mp4',
    args: [
      '-f', 'lavfi', '-i', testPicture('1280x720', 30, 30), '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000',
      '-t', '30', '-c:v', 'libx264', '-preset', 'ultrafast', '-b:v', '40M', '-minrate', '40M', '-maxrate', '40M',
      '-bufsize', '40M', '-c:a', 'aac', '-b:a', '128k',
    ],
  },
  {
    name: '29 s 1080x1920 at 60 fps',
    file: 'portrait_60.mp4',
    args: ['-f', 'lavfi', '-i', testPicture('1080x1920', 60, 8), '-t', '29', '-c:v', 'libx264', '-preset', 'ultrafast', '-b:v', '20M'],
  },
  {
    name: 'VP9 WebM, 20 s 1080p30',
    file: 'vp9.webm',
    args: [
      '-f', 'lavfi', '-i', testPicture('1920x1080', 30, 8), '-t', '20', '-c:v', 'libvpx-vp9', '-deadline', 'realtime',
      '-cpu-used', '8', '-row-mt', '1', '-b:v', '8M',
    ],
  },
  {
    name: '20 s 1080p30 with a 90° rotation tag',
    file: 'rotated.mp4',
    args: ['-f', 'lavfi', '-i', testPicture('1920x1080', 30, 8), '-t', '20', '-c:v', 'libx264', '-preset', 'ultrafast', '-b:v', '12M'],
    // The tag as a phone held upright writes it; ffmpeg 5 sets it only when copying streams.
    remux: ['-metadata:s:v:0', 'rotate=90'],
  },
  {
    name: '10 s 720p under the limit',
    file: 'small.mp4',
    args: ['-f', 'lavfi', '-i', testPicture('1280x720', 30, 0), '-t', '10', '-c:v', 'libx264', '-preset', 'veryfast', '-b:v', '3M'],
  },
];

function tool(name: string, args: string[]): string {
  const result = spawnSync(name, args, { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (result.status !== 0) throw new Error(`${name} ${args.join(' ')} failed: ${result.stderr}`);
  return `${result.stdout}${result.stderr}`;
}

function hasTools(): boolean {
  return ['ffmpeg', 'ffprobe'].every((name) => spawnSync(name, ['-version'], { stdio: 'ignore' }).status === 0);
}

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

/** Picture size (as displayed), frame rate and duration of a file's video track. */
function probeFile(path: string): { width: number; height: number; fps: number; duration: number } {
  const [width, height, rate, rotation, duration] = tool('ffprobe', [
    '-v', 'error', '-select_streams', 'v:0', '-show_entries', 'stream=width,height,avg_frame_rate:stream_side_data=rotation:format=duration',
    '-of', 'default=noprint_wrappers=1:nokey=1', path,
  ])
    .trim()
    .split('\n');
  const [num, den] = rate.split('/').map(Number);
  const turned = Math.abs(Number(rotation)) % 180 === 90;
  const fps = den ? num / den : num;
  return {
    width: turned ? Number(height) : Number(width),
    height: turned ? Number(width) : Number(height),
    fps,
    duration: Number(duration ?? rotation),
  };
}

/** SSIM of `encoded` against the source brought to its picture size and frame rate. */
function ssim(encoded: string, source: string, size: { width: number; height: number; fps: number }): number {
  const log = tool('ffmpeg', [
    '-hide_banner', '-i', encoded, '-i', source, '-lavfi',
    `[1:v]fps=${size.fps},scale=${size.width}:${size.height}:flags=bicubic[ref];[0:v]scale=${size.width}:${size.height}[out];[out][ref]ssim`,
    '-f', 'null', '-',
  ]);
  const match = / All:([0-9.]+)/.exec(log);
  return match ? Number(match[1]) : NaN;
}

/** libx264 veryfast to the output's picture size, frame rate and bit rate. */
function x264(source: string, size: { width: number; height: number; fps: number }, bitrate: number, out: string) {
  const started = performance.now();
  tool('ffmpeg', [
    '-y', '-hide_banner', '-loglevel', 'error', '-i', source, '-an', '-vf', `scale=${size.width}:${size.height}`,
    '-c:v', 'libx264', '-preset', 'veryfast', '-b:v', String(Math.round(bitrate)), '-r', String(size.fps), out,
  ]);
  return { ms: performance.now() - started, bytes: statSync(out).size };
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(missingChromiumMessage);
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
  try {
    const page = await browser.newPage({ acceptDownloads: true });
    page.setDefaultTimeout(900_000);
    await page.goto(`${server.resolvedUrls!.local[0]}bench/video_compress.html`);
    await page.waitForFunction(() => document.title === 'ready');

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

    const wanted = process.argv.slice(2);
    for (const clip of clips.filter((c) => wanted.length === 0 || wanted.some((w) => c.file.startsWith(w)))) {
      const source = join(dir, clip.file);
      const encoded = clip.remux ? `${source}.plain.mp4` : source;
      tool('ffmpeg', ['-y', '-hide_banner', '-loglevel', 'error', ...clip.args, '-pix_fmt', 'yuv420p', encoded]);
      if (clip.remux) tool('ffmpeg', ['-y', '-hide_banner', '-loglevel', 'error', '-i', encoded, '-c', 'copy', ...clip.remux, source]);
      const picked = await page.evaluate(([url, name]) => bench.loadClip(url, name), [`/bench-clips/${clip.file}`, clip.file]);
      console.log(`\n${clip.name}: ${mb(picked.bytes)} MB${picked.canDecode ? '' : ', this browser cannot decode it'}`);

      const ladder = await page.evaluate((p) => bench.ladder(p), picked.path);
      for (const [i, a] of ladder.attempts.entries()) {
        const end = a.path ? `${mb(a.bytes)} MB` : a.reached > 0 && a.reached < 1 ? `cancelled at ${(a.reached * 100).toFixed(0)} %` : 'no file';
        console.log(
          `  attempt ${i + 1}: ${a.preset} @${a.frameRate} fps, ${(a.bitrate / 1e6).toFixed(2)} Mbit/s asked, ` +
            `overshoot x${a.overshoot.toFixed(2)} -> ${end} in ${seconds(a.ms)} s`,
        );
      }
      const cancelled = ladder.attempts.filter((a) => !a.path && a.reached > 0 && a.reached < 1).length;
      const full = ladder.attempts.length - cancelled;
      if (ladder.out === null || ladder.attempts.length === 0) {
        console.log(`  sent as picked (${((ladder.bytes / limit) * 100).toFixed(1)} % of the limit), no attempt`);
        continue;
      }
      const out = join(dir, 'out.mp4');
      await download(page, ladder.out, out);
      const size = probeFile(out);
      const ours = ssim(out, source, size);
      const bitrate = (ladder.bytes * 8) / size.duration;
      const ff = x264(source, size, bitrate, join(dir, 'x264.mp4'));
      const theirs = ssim(join(dir, 'x264.mp4'), source, size);
      console.log(
        `  ladder: ${full} full + ${cancelled} cancelled attempt(s) in ${seconds(ladder.ms)} s; output ${mb(ladder.bytes)} MB = ` +
          `${((ladder.bytes / limit) * 100).toFixed(1)} % of the limit, ${size.width}x${size.height} at ${size.fps.toFixed(2)} fps, ` +
          `${size.duration.toFixed(2)} s`,
      );
      console.log(
        `  x264 veryfast, same size, rate and bit rate: ${mb(ff.bytes)} MB in ${seconds(ff.ms)} s; ` +
          `ladder / x264 time = ${(ladder.ms / ff.ms).toFixed(2)}; SSIM ours ${ours.toFixed(4)}, x264 ${theirs.toFixed(4)}, ` +
          `difference ${(ours - theirs).toFixed(4)}`,
      );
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
  } finally {
    await browser.close();
    await server.close();
    if (process.env.KEEP_BENCH_DIR) console.log(`kept ${dir}`);
    else rmSync(dir, { recursive: true, force: true });
  }
}

await main();
