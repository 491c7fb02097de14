// The arithmetic of the compression ladder: when a running attempt is given up, what the next
// one aims at, and how far the one bar over all attempts has come.
import type { CompressProgress } from '../../platform/video';

/** Before this share of the duration, the bytes so far say too little about the whole. */
export const MIN_PROJECTION_SHARE = 0.15;
/** An attempt is given up once its projected size passes the limit by this factor. */
export const PROJECTION_MARGIN = 1.1;
/** Share of the limit a later attempt aims at, once the encoder's overshoot is known. */
export const AIM_SHARE = 0.9;
/** Share of the bar still to go that each attempt may fill; the rest is kept for later attempts. */
export const ATTEMPT_BAR_SHARE = 0.8;

/** Whether an attempt this far along will end well over `limitBytes`. */
export function cancelsAt(progress: CompressProgress, limitBytes: number): boolean {
  if (progress.fraction < MIN_PROJECTION_SHARE) return false;
  return progress.bytesWritten / progress.fraction > limitBytes * PROJECTION_MARGIN;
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
