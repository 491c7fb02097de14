// Process-wide cache of record thumbnails, keyed by video path. A path is asked for once per
// process: its answer (a picture or the mark that none could be made) stays until the process ends.
import { video, type ThumbnailOptions } from '../platform/video';
import { withTimeout } from '../core/failures';
import { videoCodeReady } from './video_code';

const VIDEO_THUMB_OPTIONS: ThumbnailOptions = { atMs: 0, format: 'jpeg', maxWidth: 320, quality: 72 };

// A slow device decoding its first frame after loading the video module is still an answer;
// a generator that never answers must not leave the spinner forever.
const THUMB_LIMIT_MS = 30_000;

interface VideoThumb {
  readonly bytes: Uint8Array;
  /** The JPEG as a data URI, made once so every row showing the path shares it. */
  readonly url: string;
}

/** null marks a path for which no thumbnail could be made. */
export type VideoThumbEntry = VideoThumb | null;

const entries = new Map<string, VideoThumbEntry>();
// Rows asking for a path whose first answer is still on its way share that one request.
const inFlight = new Map<string, Promise<VideoThumbEntry>>();

/** The stored answer for a path, or undefined when it has not been asked for or is still pending. */
export function cachedVideoThumb(path: string): VideoThumbEntry | undefined {
  return entries.get(path);
}

/** The thumbnail of a video path; asks the generator only when the path has no entry yet. Never fails. */
export function requestVideoThumb(path: string): Promise<VideoThumbEntry> {
  const known = entries.get(path);
  if (known !== undefined) return Promise.resolve(known);
  const pending = inFlight.get(path);
  if (pending) return pending;
  const request = generate(path).then((entry) => {
    entries.set(path, entry);
    inFlight.delete(path);
    return entry;
  });
  inFlight.set(path, request);
  return request;
}

async function generate(path: string): Promise<VideoThumbEntry> {
  try {
    await videoCodeReady();
    const bytes = await withTimeout(video.get().thumbnail(path, VIDEO_THUMB_OPTIONS), THUMB_LIMIT_MS);
    return bytes && bytes.byteLength > 0 ? { bytes, url: jpegDataUri(bytes) } : null;
  } catch {
    // Absorbed: the row shows the video icon, now and for the rest of the process.
    return null;
  }
}

function jpegDataUri(bytes: Uint8Array): string {
  // Chunked so String.fromCharCode never meets an argument list past the engine's limit.
  const chunk = 0x8000;
  let binary = '';
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return `data:image/jpeg;base64,${btoa(binary)}`;
}
