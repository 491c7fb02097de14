// Video work on mediabunny (WebCodecs). Loaded only through the lazy adapter in video.ts.
import {
  ALL_FORMATS,
  BlobSource,
  CanvasSink,
  Input,
} from 'mediabunny';
import { files } from './files';
import { tmpFolder } from './stored_paths';
import type { CompressOptions, ThumbnailOptions, VideoFacility } from './video';
import { planCompression } from './video_presets';
import { transcodeTrack } from './video_transcode';

// A Blob from the store is read on demand, so a long video is never loaded whole.
async function openInput(path: string): Promise<Input> {
  const blob = await files.get().blob(path);
  return new Input({ source: new BlobSource(blob), formats: ALL_FORMATS });
}

async function withInput<T>(path: string, work: (input: Input) => Promise<T>): Promise<T> {
  const input = await openInput(path);
  try {
    return await work(input);
  } finally {
    input.dispose();
  }
}

function encodeJpeg(canvas: HTMLCanvasElement | OffscreenCanvas, quality: number): Promise<Blob | null> {
  const q = Math.min(1, Math.max(0, quality / 100));
  if (canvas instanceof HTMLCanvasElement) {
    return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', q));
  }
  return canvas.convertToBlob({ type: 'image/jpeg', quality: q });
}

function tempPath(): string {
  const id = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 10)}`;
  return `${tmpFolder}/${id}.mp4`;
}

async function duration(path: string): Promise<number> {
  return withInput(path, async (input) => {
    const track = await input.getPrimaryVideoTrack();
    if (!track) throw new Error('The file holds no video track.');
    // The container's own figure, as a player reports it; measured from the packets when absent.
    return (await input.getDurationFromMetadata()) ?? (await input.computeDuration());
  });
}

async function thumbnail(path: string, options: ThumbnailOptions): Promise<Uint8Array | null> {
  try {
    return await withInput(path, async (input) => {
      const track = await input.getPrimaryVideoTrack();
      if (!track || !(await track.canDecode())) return null;
      const displayWidth = await track.getDisplayWidth();
      const width = options.maxWidth > 0 && displayWidth > options.maxWidth ? Math.round(options.maxWidth) : undefined;
      const sink = new CanvasSink(track, { width });
      // A frame asked for before the first one (time 0 of a track starting later) is the first frame.
      const at = Math.max(options.atMs / 1000, await track.getFirstTimestamp());
      const frame = await sink.getCanvas(at);
      if (!frame) return null;
      const blob = await encodeJpeg(frame.canvas, options.quality);
      return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
    });
  } catch {
    return null;
  }
}

async function canDecode(path: string): Promise<boolean> {
  return withInput(path, async (input) => {
    const track = await input.getPrimaryVideoTrack();
    return track !== null && (await track.canDecode());
  });
}

async function compress(path: string, options: CompressOptions): Promise<string | null> {
  const { signal } = options;
  if (signal?.aborted) return null;
  try {
    const bytes = await withInput(path, async (input) => {
      const track = await input.getPrimaryVideoTrack();
      if (!track || !(await track.canDecode())) return null;
      const start = Math.max(0, await track.getFirstTimestamp());
      const stats = await track.computePacketStats(120);
      const plan = planCompression(
        options.preset,
        options.frameRate,
        {
          duration: (await track.computeDuration()) - start,
          width: await track.getDisplayWidth(),
          height: await track.getDisplayHeight(),
          frameRate: stats.averagePacketRate,
        },
        options.aimBytes,
      );
      return transcodeTrack(track, plan, { onProgress: options.onProgress, bitrateFactor: options.bitrateFactor, signal });
    });
    if (!bytes || signal?.aborted) return null;
    const out = tempPath();
    await files.get().writeFile(out, bytes);
    return out;
  } catch {
    // A failed attempt is no failure of the caller's flow: it tries the next preset.
    return null;
  }
}

// Loading this module is the load.
const load = () => Promise.resolve();

export const webVideo = { load, duration, thumbnail, canDecode, compress } satisfies VideoFacility;
