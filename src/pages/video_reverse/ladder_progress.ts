// The arithmetic of the compression ladder: what a running attempt will come to, what the next
// one aims at, and how far the one bar over all attempts has come.
import type { CompressProgress } from '../../platform/video';

/** Before this much video is encoded (over all segments), the bytes so far say too little about the whole: encoders' rate control is still settling. */
const MIN_PROJECTION_SECONDS = 3;
/**
 * Earlier than that, only an encoder already far over its bit rate is projected, and given up
 * only far over the limit: its rate control is not following and will not bring it down (grain
 * at 1080p writes 7 times its bit rate and was projected 2.5 times the limit at 1.5 s, 1.8 at the end).
 */
const EARLY_PROJECTION_SECONDS = 1.5;
const EARLY_PROJECTION_MARGIN = 2;
/** An attempt is given up once its projected size passes the limit by this factor. */
const PROJECTION_MARGIN = 1.1;
/**
 * The margin for an encoder that does not follow its bit rate, reached once a quarter is encoded:
 * no cut of the bit rate will bring it down, and its bytes per picture only grow (traced on fast
 * pans: projected 1.00 to 1.04 over the first 70 %, ending at 1.087).
 */
const STUCK_PROJECTION_MARGIN = 1.02;
const STUCK_MARGIN_FRACTION = 0.25;
/** Projected this far over the limit, asking the same picture for fewer bytes does not help: encoders then overshoot more. */
export const HOPELESS_SHARE = 1.3;
/** A picture this many times the median so far is a one-off (a key frame), not the rate of the rest. */
const OUTLIER_FACTOR = 3;
/** Share of the limit a later attempt aims at, once the encoder's overshoot is known. */
const AIM_SHARE = 0.9;
/** Projected over this share of the limit, a running attempt is asked for fewer bits from then on. */
const RETARGET_SHARE = 0.96;
/** The least share of its planned bit rate an attempt is asked for: below it, encoders stop following. */
const MIN_BITRATE_FACTOR = 0.5;
/** An encoder writing more than this times what it is asked is at the end of its range: asked for less, it writes as much or more. */
const FOLLOWING_OVERSHOOT = 1.2;
/** Share of the bar still to go that each attempt may fill; the rest is kept for later attempts. */
const ATTEMPT_BAR_SHARE = 0.8;

/**
 * The final size of a running attempt, from the pictures encoded so far. Key frames cost many
 * times a usual picture and come once per segment or stretch: counting them at the rate of the
 * rest would cancel attempts that fit, so one-offs count once and only the rest is extrapolated.
 * An encoder's rate control settles over its first seconds, overshooting or starving, so the rest
 * is extrapolated at the lower of two rates: the one since the start, and the one over the latter
 * half of what is encoded.
 */
export class SizeProjection {
  /** Sizes of the pictures that set the rate, sorted. */
  private readonly sizes: number[] = [];
  private oneOffBytes = 0;
  private keySeen = false;
  /** After each picture: seconds encoded, share encoded, and bytes written less the one-offs. */
  private readonly seconds: number[] = [];
  private readonly fractions: number[] = [];
  private readonly rest: number[] = [];
  private following = true;

  add(progress: CompressProgress): void {
    this.following = followsBitrate(progress.bytesWritten, progress.bytesAsked);
    const median = this.median();
    const { chunkBytes, keyFrame } = progress;
    const oneOff =
      (keyFrame && (!this.keySeen || median === null)) || (median !== null && chunkBytes > OUTLIER_FACTOR * median);
    if (keyFrame) this.keySeen = true;
    if (oneOff) this.oneOffBytes += chunkBytes;
    else this.sizes.splice(this.insertionIndex(this.sizes, chunkBytes), 0, chunkBytes);
    this.seconds.push(progress.seconds);
    this.fractions.push(Math.min(1, progress.fraction));
    this.rest.push(progress.bytesWritten - this.oneOffBytes);
  }

  /** Projected bytes of the whole file; null while too little is encoded to tell. */
  get bytes(): number | null {
    const last = this.seconds.length - 1;
    if (last < 0 || this.fractions[last] <= 0) return null;
    const seconds = this.seconds[last];
    if (seconds < MIN_PROJECTION_SECONDS && (this.following || seconds < EARLY_PROJECTION_SECONDS)) return null;
    const fraction = this.fractions[last];
    const rest = this.rest[last];
    const sinceStart = rest / fraction;
    const half = Math.min(last, this.insertionIndex(this.seconds, this.seconds[last] / 2));
    const span = fraction - this.fractions[half];
    const recent = span > 0 ? rest + ((rest - this.rest[half]) / span) * (1 - fraction) : sinceStart;
    return this.oneOffBytes + Math.min(sinceStart, recent);
  }

  /** Whether the attempt will end over `limitBytes` by more than the margin (a closer one once its encoder is seen not to follow its bit rate). */
  exceeds(limitBytes: number): boolean {
    const bytes = this.bytes;
    if (bytes === null) return false;
    const last = this.fractions.length - 1;
    const stuck = !this.following && this.fractions[last] >= STUCK_MARGIN_FRACTION;
    const margin = this.seconds[last] < MIN_PROJECTION_SECONDS ? EARLY_PROJECTION_MARGIN : stuck ? STUCK_PROJECTION_MARGIN : PROJECTION_MARGIN;
    return bytes > limitBytes * margin;
  }

  private median(): number | null {
    const n = this.sizes.length;
    if (n === 0) return null;
    return n % 2 === 1 ? this.sizes[(n - 1) / 2] : (this.sizes[n / 2 - 1] + this.sizes[n / 2]) / 2;
  }

  /** Index of the first of the sorted `values` not below `value`. */
  private insertionIndex(values: readonly number[], value: number): number {
    let low = 0;
    let high = values.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (values[mid] < value) low = mid + 1;
      else high = mid;
    }
    return low;
  }
}

/** Whether an encoder that wrote `bytesWritten` where it was asked for `bytesAsked` still follows its bit rate. */
export function followsBitrate(bytesWritten: number, bytesAsked: number): boolean {
  return bytesWritten <= FOLLOWING_OVERSHOOT * bytesAsked;
}

/** Bytes to ask for so that an encoder writing `overshoot` times what it is asked lands at AIM_SHARE of the limit. */
export function aimAfterOvershoot(limitBytes: number, overshoot: number): number {
  return (AIM_SHARE * limitBytes) / Math.max(overshoot, 0.25);
}

/**
 * Steers a running attempt that is projected just over the limit back under it: the bit rate
 * from then on is cut so that the rest, at the projected rate, fills what is left of the aim.
 * Only while the encoder follows its bit rate: one far over what it is asked would not write
 * less, and a cut would only keep an attempt that cannot fit from being cancelled.
 * After a cut, the projection is trusted again only once the latter half of what is encoded
 * (the stretch its recent rate is taken over) lies wholly after it.
 */
export class BitrateGovernor {
  factor = 1;
  private heldUntilSeconds = 0;

  constructor(private readonly limitBytes: number) {}

  update(projectedBytes: number | null, progress: CompressProgress): void {
    if (projectedBytes === null || progress.seconds < this.heldUntilSeconds) return;
    if (projectedBytes <= RETARGET_SHARE * this.limitBytes) return;
    if (!followsBitrate(progress.bytesWritten, progress.bytesAsked)) return;
    const left = projectedBytes - progress.bytesWritten;
    if (left <= 0) return;
    const room = Math.max(0, AIM_SHARE * this.limitBytes - progress.bytesWritten);
    this.factor = Math.max(MIN_BITRATE_FACTOR, (this.factor * room) / left);
    this.heldUntilSeconds = 2 * progress.seconds;
  }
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
