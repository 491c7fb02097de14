// Browser side of the compression bench: driven by video_compress.bench.ts through page.evaluate.
import { files } from '../src/platform/files';
import { webVideo } from '../src/platform/video_web';
import { video } from '../src/platform/video';
import { prepareUploadVideoPath } from '../src/pages/video_reverse/upload_preparation';
import { VideoReverseService } from '../src/services/video_reverse_service';
import { MemoryFiles } from './memory_files';
import { makeClip, type ClipSpec } from './make_clip';

const store = new MemoryFiles();
files.install(store);
const attempts: { preset: string; frameRate: number; ms: number; path: string | null; bytes: number }[] = [];
video.install({
  ...webVideo,
  async compress(path, options) {
    const started = performance.now();
    const out = await webVideo.compress(path, options);
    attempts.push({
      preset: options.preset,
      frameRate: options.frameRate,
      ms: performance.now() - started,
      path: out,
      bytes: out ? store.stored(out).size : 0,
    });
    return out;
  },
});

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

  async makeClip(wanted: ClipSpec) {
    const started = performance.now();
    const bytes = await makeClip(wanted);
    const path = await store.importFile(new Blob([bytes.slice()], { type: 'video/mp4' }), 'clip.mp4');
    return { path, bytes: bytes.byteLength, ms: performance.now() - started };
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
    return { out, bytes: out ? store.stored(out).size : 0, ms, attempts: [...attempts], final };
  },
  /** An object URL of a stored file, for a download to the bench's own disk. */
  url(path: string) {
    return URL.createObjectURL(store.stored(path));
  },
};

Object.assign(window, { bench });
document.title = 'ready';
