// Browser side of the compression bench: driven by video_compress.bench.ts through page.evaluate.
import { files } from '../src/platform/files';
import { webVideo } from '../src/platform/video_web';
import { video } from '../src/platform/video';
import { prepareUploadVideoPath } from '../src/pages/video_reverse/upload_preparation';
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
      bytes: out ? store.blob(out).size : 0,
    });
    return out;
  },
});

const bench = {
  async makeClip(spec: ClipSpec) {
    const started = performance.now();
    const bytes = await makeClip(spec);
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
    return { out, bytes: out ? store.blob(out).size : 0, ms, attempts: [...attempts], final };
  },
  /** An object URL of a stored file, for a download to the bench's own disk. */
  url(path: string) {
    return URL.createObjectURL(store.blob(path));
  },
};

Object.assign(window, { bench });
document.title = 'ready';
