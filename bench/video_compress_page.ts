// Browser side of the compression bench: driven by video_compress.bench.ts through page.evaluate.
import { ALL_FORMATS, BlobSource, Input } from 'mediabunny';
import { files } from '../src/platform/files';
import { webVideo } from '../src/platform/video_web';
import { video, type CompressPreset, type CompressProgress } from '../src/platform/video';
import { planCompression, presetPicture } from '../src/platform/video_presets';
import { aimAfterOvershoot, SizeProjection } from '../src/pages/video_reverse/ladder_progress';
import { compressionLadder, maxUploadBytes, prepareUploadVideoPath } from '../src/pages/video_reverse/upload_preparation';
import { VideoReverseService } from '../src/services/video_reverse_service';
import { bitmapScaleCompress, canvasScaleCompress } from './scale_paths';
import { MemoryFiles } from './memory_files';

const store = new MemoryFiles();
files.install(store);
interface Attempt {
  preset: CompressPreset;
  frameRate: number;
  ms: number;
  path: string | null;
  bytes: number;
  /** Share of the duration encoded when it ended: below 1 for a cancelled attempt. */
  reached: number;
  /** Bytes written over bytes asked at that point. */
  overshoot: number;
  bitrate: number;
  aimBytes?: number;
  /** What the ladder projected the whole file at when the attempt ended. */
  projected: number | null;
  /** The lowest share of the planned bit rate the ladder asked for while it ran. */
  factor: number;
  /** The projection each time another tenth of the video was encoded. */
  trace: (number | null)[];
}
const attempts: Attempt[] = [];
video.install({
  ...webVideo,
  async compress(path, options) {
    const started = performance.now();
    let last: CompressProgress = { fraction: 0, seconds: 0, bytesWritten: 0, bytesAsked: 0, chunkBytes: 0, keyFrame: false };
    const projection = new SizeProjection();
    let factor = 1;
    const trace: (number | null)[] = [];
    const out = await webVideo.compress(path, {
      ...options,
      bitrateFactor() {
        const now = options.bitrateFactor?.() ?? 1;
        factor = Math.min(factor, now);
        return now;
      },
      onProgress(progress) {
        last = progress;
        projection.add(progress);
        while (trace.length < Math.floor(progress.fraction * 10) && trace.length < 9) trace.push(projection.bytes);
        options.onProgress?.(progress);
      },
    });
    const source = await sourceOf(path);
    attempts.push({
      preset: options.preset,
      frameRate: options.frameRate,
      ms: performance.now() - started,
      path: out,
      bytes: out ? store.stored(out).size : 0,
      reached: last.fraction,
      overshoot: last.bytesAsked > 0 ? last.bytesWritten / last.bytesAsked : 0,
      bitrate: planCompression(options.preset, options.frameRate, source, options.aimBytes).bitrate,
      aimBytes: options.aimBytes,
      projected: projection.bytes,
      factor,
      trace,
    });
    return out;
  },
});

/** Each rung of the ladder up to the one that gave the file: the attempt it ran, or what it would have aimed at when skipped. */
function rungsOf(ran: Attempt[], fitted: boolean) {
  const rungs: { preset: CompressPreset; frameRate: number; attempt: Attempt | null; aimBytes?: number }[] = [];
  const overshoots = new Map<string, number>();
  let next = 0;
  for (const { preset, frameRate } of compressionLadder) {
    if (fitted && next >= ran.length) break;
    const attempt = ran[next]?.preset === preset && ran[next]?.frameRate === frameRate ? ran[next++] : null;
    const overshoot = overshoots.get(presetPicture(preset));
    rungs.push({ preset, frameRate, attempt, aimBytes: overshoot === undefined ? undefined : aimAfterOvershoot(maxUploadBytes, overshoot) });
    if (attempt && attempt.overshoot > 0) overshoots.set(presetPicture(preset), attempt.overshoot);
  }
  return rungs;
}

/** What the planner is told about a stored video. */
async function sourceOf(path: string) {
  const input = new Input({ source: new BlobSource(store.stored(path)), formats: ALL_FORMATS });
  try {
    const track = (await input.getPrimaryVideoTrack())!;
    const start = Math.max(0, await track.getFirstTimestamp());
    return {
      duration: (await track.computeDuration()) - start,
      width: await track.getDisplayWidth(),
      height: await track.getDisplayHeight(),
      frameRate: (await track.computePacketStats(120)).averagePacketRate,
    };
  } finally {
    input.dispose();
  }
}

declare function gc(): void;
declare global {
  interface Performance {
    memory: { usedJSHeapSize: number };
  }
}

function randomBytes(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  for (let i = 0; i < length; i += 65536) crypto.getRandomValues(bytes.subarray(i, i + 65536));
  return bytes;
}

/** Peak growth of the JS heap while `work` runs, sampled every millisecond and at the end. */
async function heapGrowth(work: () => Promise<unknown>): Promise<number> {
  gc();
  const baseline = performance.memory.usedJSHeapSize;
  let peak = baseline;
  const sample = () => {
    peak = Math.max(peak, performance.memory.usedJSHeapSize);
  };
  const timer = setInterval(sample, 1);
  try {
    await work();
  } finally {
    sample();
    clearInterval(timer);
  }
  return peak - baseline;
}

/** The plain way, as a reference: the whole body as one JSON string with the data URI inside. */
async function stringBody(bytes: Uint8Array): Promise<void> {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 8192) binary += String.fromCharCode(...bytes.subarray(i, i + 8192));
  const body = JSON.stringify({
    model: 'qwen3.5-flash',
    messages: [{ role: 'user', content: [{ type: 'video_url', video_url: { url: `data:video/mp4;base64,${btoa(binary)}` } }] }],
  });
  await (await fetch('/compatible-mode/v1/chat/completions', { method: 'POST', body })).text();
}

const bench = {
  async requestHeap(byteCount: number) {
    const bytes = randomBytes(byteCount);
    const path = await store.importFile(new Blob([bytes.slice()]), 'upload.mp4');
    const dataUriLength = 'data:video/mp4;base64,'.length + 4 * Math.ceil(byteCount / 3);
    const service = await heapGrowth(() => VideoReverseService.reverseVideoToPrompts('zh', path, '通用', ['通用']));
    const reference = await heapGrowth(() => stringBody(bytes));
    return { dataUriLength, service, reference };
  },

  /** Fetches a clip the bench made and stores it as a pick would. */
  async loadClip(url: string, name: string) {
    const blob = await (await fetch(url)).blob();
    const path = await store.importFile(blob, name);
    return { path, bytes: blob.size, canDecode: await webVideo.canDecode(path) };
  },
  /** One rung by the app's path, and by the canvas and bitmap paths at the same plan. */
  async scaledRung(path: string, preset: CompressPreset, frameRate: number) {
    attempts.length = 0;
    await video.get().compress(path, { preset, frameRate });
    const app = attempts[0];
    const plan = planCompression(preset, frameRate, await sourceOf(path));
    const timed = async (run: typeof canvasScaleCompress) => {
      const started = performance.now();
      const bytes = await run(store.stored(path), plan);
      return { ms: performance.now() - started, bytes: bytes?.byteLength ?? 0 };
    };
    return { app, canvas: await timed(canvasScaleCompress), bitmap: await timed(bitmapScaleCompress) };
  },
  async probe(path: string) {
    const duration = await webVideo.duration(path);
    const thumb = await webVideo.thumbnail(path, { atMs: 0, format: 'jpeg', maxWidth: 640, quality: 82 });
    let size: [number, number] | null = null;
    if (thumb) {
      const bitmap = await createImageBitmap(new Blob([thumb.slice()]));
      size = [bitmap.width, bitmap.height];
    }
    return { duration, thumbBytes: thumb?.byteLength ?? 0, thumbSize: size };
  },
  async ladder(path: string) {
    attempts.length = 0;
    const started = performance.now();
    const out = await prepareUploadVideoPath(path);
    const ms = performance.now() - started;
    const final = out ? await bench.probe(out) : null;
    const ran = [...attempts];
    return { out, bytes: out ? store.stored(out).size : 0, ms, attempts: ran, final, rungs: rungsOf(ran, out !== null && out !== path) };
  },
  /** One rung run to its end, never cancelled: the size the ladder's cancellation or skip spared. */
  async fullRung(path: string, preset: CompressPreset, frameRate: number, aimBytes?: number) {
    const out = await webVideo.compress(path, { preset, frameRate, aimBytes });
    const bytes = out ? store.stored(out).size : 0;
    if (out) await store.remove(out);
    return bytes;
  },
  async remove(path: string) {
    await store.remove(path);
  },
  /** An object URL of a stored file, for a download to the bench's own disk. */
  url(path: string) {
    return URL.createObjectURL(store.stored(path));
  },
};

Object.assign(window, { bench });
document.title = 'ready';
