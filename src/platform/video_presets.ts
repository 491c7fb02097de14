import type { CompressPreset } from './video';

/** The size every compression aims under: the upload limit of the video page, 7 MiB. */
export const COMPRESS_TARGET_BYTES = 7 * 1024 * 1024;

/**
 * Share of the target each preset aims at when the caller has no measured aim. The
 * encoder has no constant-quality mode, so the size is set through the bit rate. "low" keeps
 * the picture and asks for less; a picture box holds less grain, so it is asked for the full aim.
 */
const PRESET_SHARE: Record<CompressPreset, number> = {
  medium: 0.9,
  low: 0.6,
  '960x540': 0.9,
  '640x480': 0.9,
};

// "medium" and "low" keep the source's picture up to Full HD: a 4K picture in 7 MiB is only
// starved of bits, and costs the encoder four times the work.
const PRESET_BOX: Record<CompressPreset, readonly [number, number]> = {
  medium: [1920, 1080],
  low: [1920, 1080],
  '960x540': [960, 540],
  '640x480': [640, 480],
};

/** Names the picture size a preset encodes at: presets with the same name give the same size for a source. */
export function presetPicture(preset: CompressPreset): string {
  return PRESET_BOX[preset].join('x');
}

const MIN_BITRATE = 50_000;
// Above this some H.264 encoders refuse the configuration; only clips under about 1.3 s get near it.
const MAX_BITRATE = 40_000_000;
// MP4 index cost: a fixed header plus sample table entries (size, time, offset) per frame.
const CONTAINER_BYTES = 4096;
const CONTAINER_BYTES_PER_FRAME = 16;

export interface SourceVideo {
  /** Seconds. */
  duration: number;
  /** Display size, after rotation. */
  width: number;
  height: number;
  /** Average frames per second of the source, when known. */
  frameRate?: number;
}

export interface CompressPlan {
  /** Video bits per second. */
  bitrate: number;
  width: number;
  height: number;
  frameRate: number;
}

function evenFloor(n: number): number {
  return Math.max(2, Math.floor(n / 2) * 2);
}

/** Picture size of a preset: the source's own when it fits the preset's box turned to the video's orientation, else fitted into it. */
export function planSize(preset: CompressPreset, width: number, height: number): [number, number] {
  const [long, short] = PRESET_BOX[preset];
  const [boxW, boxH] = width >= height ? [long, short] : [short, long];
  const scale = Math.min(1, boxW / width, boxH / height);
  return [evenFloor(width * scale), evenFloor(height * scale)];
}

/** Bytes a preset aims at when nothing better is known: its share of the target. */
function presetAimBytes(preset: CompressPreset): number {
  return PRESET_SHARE[preset] * COMPRESS_TARGET_BYTES;
}

/** Bit rate, picture size and frame rate of one compression attempt, aiming the file at `aimBytes`. */
export function planCompression(
  preset: CompressPreset,
  requestedFrameRate: number,
  source: SourceVideo,
  aimBytes = presetAimBytes(preset),
): CompressPlan {
  const duration = Math.max(source.duration, 0.1);
  const frames = Math.ceil(duration * requestedFrameRate);
  const payloadBytes = aimBytes - CONTAINER_BYTES - frames * CONTAINER_BYTES_PER_FRAME;
  const bitrate = Math.round(Math.min(MAX_BITRATE, Math.max(MIN_BITRATE, (payloadBytes * 8) / duration)));
  const [width, height] = planSize(preset, source.width, source.height);
  // Never raise the frame rate: repeated frames only cost encoding time.
  const sourceRate = source.frameRate;
  const frameRate =
    sourceRate !== undefined && Number.isFinite(sourceRate) && sourceRate > 0
      ? Math.min(requestedFrameRate, Math.round(sourceRate))
      : requestedFrameRate;
  return { bitrate, width, height, frameRate };
}
