import { createFacility } from './facility';

export interface ThumbnailOptions {
  /** Time of the frame, in milliseconds from the start. */
  atMs: number;
  format: 'jpeg';
  /** Largest width in pixels; the height follows the aspect ratio. */
  maxWidth: number;
  /** 0 to 100. */
  quality: number;
}

/** The compressor's quality presets. */
export type CompressPreset = 'medium' | 'low' | '960x540' | '640x480';

export interface CompressOptions {
  frameRate: number;
  preset: CompressPreset;
  /** Video bytes the bit rate is set for; the preset's own share of the upload limit when absent. */
  aimBytes?: number;
  /** Reported as encoded pictures come out. */
  onProgress?: (progress: CompressProgress) => void;
  /** Read before each picture: the share of the planned bit rate to encode at from then on; 1 when absent. */
  bitrateFactor?: () => number;
  /** Cancels the compression: it then answers null and leaves no file. */
  signal?: AbortSignal;
}

/** Reported once per encoded picture. */
export interface CompressProgress {
  /** Share of the duration encoded so far, 0 to 1. */
  fraction: number;
  /** Seconds of video encoded so far. */
  seconds: number;
  /** Encoded video bytes so far. */
  bytesWritten: number;
  /** What the bit rate asked for comes to over the same stretch. */
  bytesAsked: number;
  /** Size of the picture just encoded, and whether it is a key frame. */
  chunkBytes: number;
  keyFrame: boolean;
}

/** Video facilities; the heavy implementation is loaded only when first used. */
export interface VideoFacility {
  /** Fetches the video code, so that later calls start at once; their own time limits then cover only the work. */
  load(): Promise<void>;
  /** Duration in seconds; fails when the file cannot be read as a video. */
  duration(path: string): Promise<number>;
  /** Encoded image bytes of one frame, or null when none can be made. */
  thumbnail(path: string, options: ThumbnailOptions): Promise<Uint8Array | null>;
  /** Whether this device can decode the video track, and so show and compress it. */
  canDecode(path: string): Promise<boolean>;
  /** Compresses to H.264 MP4 without audio, whole length; answers the new file's path or null. */
  compress(path: string, options: CompressOptions): Promise<string | null>;
}

// The implementation (and mediabunny with it) is a chunk of its own, fetched on first use.
const loadWeb = () => import('./video_web').then((module) => module.webVideo);

const lazyWebVideo = {
  async load() {
    await loadWeb();
  },
  async duration(path) {
    return (await loadWeb()).duration(path);
  },
  async thumbnail(path, options) {
    return (await loadWeb()).thumbnail(path, options);
  },
  async canDecode(path) {
    return (await loadWeb()).canDecode(path);
  },
  async compress(path, options) {
    return (await loadWeb()).compress(path, options);
  },
} satisfies VideoFacility;

export const video = createFacility<VideoFacility>(() => lazyWebVideo);
