// Makes sure the file to upload is within the upload limit, compressing it when needed.
import { files } from '../../platform/files';
import { video, type CompressPreset } from '../../platform/video';

/** Largest file sent as it is: 7 MiB; its Base64 data URI still passes the service's own limit. */
export const maxUploadBytes = 7340032;

/** Tried in this order until one result is within maxUploadBytes. */
export const compressionLadder: readonly { frameRate: number; preset: CompressPreset }[] = [
  { frameRate: 24, preset: 'medium' },
  { frameRate: 24, preset: 'low' },
  { frameRate: 20, preset: 'low' },
  { frameRate: 20, preset: '960x540' },
  { frameRate: 20, preset: '640x480' },
  { frameRate: 16, preset: '640x480' },
  { frameRate: 12, preset: '640x480' },
];

export interface PrepareOptions {
  /** Progress of the compression running now, 0 to 1; starts again at 0 with each attempt. */
  onProgress?: (fraction: number) => void;
  /** Stops the ladder; the path answered is then the smallest file so far. */
  signal?: AbortSignal;
}

/** Megabytes (of 1048576 bytes) with exactly one decimal, rounded to the nearest. */
export function formatMb(bytes: number): string {
  return (Math.round((bytes / 1048576) * 10) / 10).toFixed(1);
}

/** One compression attempt: the new file's path, or null when there is none. */
export async function compressVideo(
  path: string,
  frameRate: number,
  preset: CompressPreset,
  options: PrepareOptions = {},
): Promise<string | null> {
  try {
    const out = await video.get().compress(path, { frameRate, preset, onProgress: options.onProgress, signal: options.signal });
    return out ? out : null;
  } catch {
    return null;
  }
}

/**
 * The path to upload: `path` itself when it is small enough, else the first compressed copy
 * within the limit, else the smallest file obtained. Null when `path` names no file. Each
 * attempt works on the smallest file so far; the copies are left where the compressor put them.
 */
export async function prepareUploadVideoPath(path: string, options: PrepareOptions = {}): Promise<string | null> {
  const store = files.get();
  if (!(await store.exists(path))) return null;
  const length = await store.length(path);
  if (length <= maxUploadBytes) return path;
  let best = { path, length };
  for (const { frameRate, preset } of compressionLadder) {
    if (options.signal?.aborted) break;
    options.onProgress?.(0);
    const out = await compressVideo(best.path, frameRate, preset, options);
    if (!out || !(await store.exists(out))) continue;
    const outLength = await store.length(out);
    if (outLength <= maxUploadBytes) return out;
    if (outLength < best.length) best = { path: out, length: outLength };
  }
  return best.path;
}
