// The arithmetic of the compression ladder: what a running attempt will come to, what the next
// one aims at, and how far the one bar over all attempts has come.
import type { CompressProgress } from '../../platform/video';

/** Before this much video is encoded, the bytes so far say too little about the whole. */
export const MIN_PROJECTION_SECONDS = 1.5;
/** An attempt is given up once its projected size passes the limit by this factor. */
export const PROJECTION_MARGIN = 1.1;
/** Projected this far over the limit, asking the same picture for fewer bytes does not help: encoders then overshoot more. */
export const HOPELESS_SHARE = 1.3;
/** A picture this many times the median so far is a one-off (a key frame), not the rate of the rest. */
const OUTLIER_FACTOR = 3;
/** Share of the limit a later attempt aims at, once the encoder's overshoot is known. */
export const AIM_SHARE = 0.9;
/** Share of the bar still to go that each attempt may fill; the rest is kept for later attempts. */
export const ATTEMPT_BAR_SHARE = 0.8;

/**
 * The final size of a running attempt, from the pictures encoded so far. Key frames cost many
 * times a usual picture and come once per segment or stretch: counting them at the rate of the
 * rest would cancel attempts that fit, so one-offs count once and only the rest is extrapolated.
 */
export class SizeProjection {
  /** Sizes of the pictures that set the rate, sorted. */
  private readonly sizes: number[] = [];
  private oneOffBytes = 0;
  private keySeen = false;
  private last: CompressProgress | null = null;

  add(progress: CompressProgress): void {
    const median = this.median();
    const { chunkBytes, keyFrame } = progress;
    const oneOff =
      (keyFrame && (!this.keySeen || median === null)) || (median !== null && chunkBytes > OUTLIER_FACTOR * median);
    if (keyFrame) this.keySeen = true;
    if (oneOff) this.oneOffBytes += chunkBytes;
    else this.sizes.splice(this.insertionIndex(chunkBytes), 0, chunkBytes);
    this.last = progress;
  }

  /** Projected bytes of the whole file; null while too little is encoded to tell. */
  get bytes(): number | null {
    const last = this.last;
    if (last === null || last.seconds < MIN_PROJECTION_SECONDS || last.fraction <= 0) return null;
    return this.oneOffBytes + (last.bytesWritten - this.oneOffBytes) / Math.min(1, last.fraction);
  }

  /** Whether the attempt will end over `limitBytes` by more than the margin. */
  exceeds(limitBytes: number): boolean {
    const bytes = this.bytes;
    return bytes !== null && bytes > limitBytes * PROJECTION_MARGIN;
  }

  private median(): number | null {
    const n = this.sizes.length;
    if (n === 0) return null;
    return n % 2 === 1 ? this.sizes[(n - 1) / 2] : (this.sizes[n / 2 - 1] + this.sizes[n / 2]) / 2;
  }

  private insertionIndex(value: number): number {
    let low = 0;
    let high = this.sizes.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (this.sizes[mid] < value) low = mid + 1;
      else high = mid;
    }
    return low;
  }
}

/** Bytes to ask for so that an encoder writing `overshoot` times what it is asked lands at AIM_SHARE of the limit. */
export function aimAfterOvershoot(limitBytes: number, overshoot: number): number {
  return (AIM_SHARE * limitBytes) / Math.max(overshoot, 0.25);
}

/** One attempt's stretch of the bar: it starts where the previous one stopped and never goes back. */
export class AttemptProgress {
  private reached = 0;

  constructor(
    private readonly start: number,
    private readonly attempt: number,
    private readonly onProgress?: (progress: { attempt: number; fraction: number }) => void,
  ) {
    onProgress?.({ attempt, fraction: start });
  }

  /** Where the bar stands now. */
  get done(): number {
    return this.start + (1 - this.start) * ATTEMPT_BAR_SHARE * this.reached;
  }

  /** The attempt has encoded this share of the video. */
  report(fraction: number): void {
    const next = Math.min(1, Math.max(this.reached, fraction));
    if (next === this.reached) return;
    this.reached = next;
    this.onProgress?.({ attempt: this.attempt, fraction: this.done });
  }

  /** The attempt gave a file that fits: the bar is full. */
  finish(): void {
    this.onProgress?.({ attempt: this.attempt, fraction: 1 });
  }
}
