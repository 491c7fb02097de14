// Makes sure the file to upload is within the upload limit, compressing it when needed.
import { files } from '../../platform/files';
import { video, type CompressPreset, type CompressProgress } from '../../platform/video';
import { presetPicture } from '../../platform/video_presets';
import { aimAfterOvershoot, AttemptProgress, BitrateGovernor, followsBitrate, HOPELESS_SHARE, SizeProjection } from './ladder_progress';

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

/** Where the whole preparation stands: the attempt running (1-based) and the share done, never going back. */
export interface PreparationProgress {
  attempt: number;
  fraction: number;
}

export interface PrepareOptions {
  onProgress?: (progress: PreparationProgress) => void;
  /** Stops the ladder; the path answered is then the smallest file so far. */
  signal?: AbortSignal;
}

interface CompressAttemptOptions {
  aimBytes?: number;
  onProgress?: (progress: CompressProgress) => void;
  bitrateFactor?: () => number;
  signal?: AbortSignal;
}

/** Megabytes (of 1048576 bytes) with exactly one decimal, rounded to the nearest. */
export function formatMb(bytes: number): string {
  return (Math.round((bytes / 1048576) * 10) / 10).toFixed(1);
}

/** One compression attempt: the new file's path, or null when there is none. */
async function compressVideo(
  path: string,
  frameRate: number,
  preset: CompressPreset,
  options: CompressAttemptOptions = {},
): Promise<string | null> {
  try {
    const out = await video.get().compress(path, { frameRate, preset, ...options });
    return out ? out : null;
  } catch {
    return null;
  }
}

/**
 * The path to upload: `path` itself when it is small enough, else the first compressed copy
 * within the limit, else the smallest file obtained. Null when `path` names no file. Every
 * attempt starts from the picked file, so losses never compound; an attempt whose size is
 * projected over the limit is cancelled early, and the encoder's overshoot measured on each
 * attempt aims the next one at the same picture size; one projected just over the limit is asked
 * for fewer bits for the rest of its run. Once a picture size is projected far over
 * the limit, its later rungs cannot help and are passed over without running; so are those at
 * the same picture and frame rate as an attempt over the limit whose encoder wrote well over what
 * it was asked (asked for less, it would write as much). Copies that do not
 * fit are removed at once, except the smallest, which is answered when nothing fits.
 */
export async function prepareUploadVideoPath(path: string, options: PrepareOptions = {}): Promise<string | null> {
  const store = files.get();
  if (!(await store.exists(path))) return null;
  const length = await store.length(path);
  if (length <= maxUploadBytes) return path;
  const { signal } = options;
  let best = { path, length };
  let done = 0;
  let ran = 0;
  // Measured per picture size: a smaller picture holds less grain, so its encoder overshoots less.
  const overshoots = new Map<string, number>();
  const hopeless = new Set<string>();
  // Picture and frame rate of attempts over the limit whose encoder did not follow its bit rate.
  const stuck = new Set<string>();
  for (const { frameRate, preset } of compressionLadder) {
    if (signal?.aborted) break;
    const picture = presetPicture(preset);
    if (hopeless.has(picture) || stuck.has(`${picture}@${frameRate}`)) continue;
    ran += 1;
    const attempt = new AttemptProgress(done, ran, options.onProgress);
    const cancel = new AbortController();
    const stop = () => cancel.abort();
    signal?.addEventListener('abort', stop, { once: true });
    const projection = new SizeProjection();
    const governor = new BitrateGovernor(maxUploadBytes);
    const seen: { last?: CompressProgress } = {};
    const overshoot = overshoots.get(picture);
    const out = await compressVideo(path, frameRate, preset, {
      aimBytes: overshoot === undefined ? undefined : aimAfterOvershoot(maxUploadBytes, overshoot),
      signal: cancel.signal,
      bitrateFactor: () => governor.factor,
      onProgress(progress) {
        seen.last = progress;
        projection.add(progress);
        governor.update(projection.bytes, progress);
        attempt.report(progress.fraction);
        if (projection.exceeds(maxUploadBytes)) cancel.abort();
      },
    }).finally(() => signal?.removeEventListener('abort', stop));
    done = attempt.done;
    if (seen.last && seen.last.bytesAsked > 0) overshoots.set(picture, seen.last.bytesWritten / seen.last.bytesAsked);
    const outLength = out !== null && (await store.exists(out)) ? await store.length(out) : null;
    const ended = outLength ?? projection.bytes ?? 0;
    if (ended >= HOPELESS_SHARE * maxUploadBytes) hopeless.add(picture);
    if (ended > maxUploadBytes && seen.last && !followsBitrate(seen.last.bytesWritten, seen.last.bytesAsked)) stuck.add(`${picture}@${frameRate}`);
    if (out === null || outLength === null) continue;
    if (outLength <= maxUploadBytes) {
      attempt.finish();
      if (best.path !== path) await store.remove(best.path);
      return out;
    }
    if (outLength < best.length) {
      if (best.path !== path) await store.remove(best.path);
      best = { path: out, length: outLength };
    } else {
      await store.remove(out);
    }
  }
  return best.path;
}
