// The encoder's detail (screen-content) mode keeps more of a picture at the same bit rate, but on
// hard pictures its rate control writes far more than it is asked. A compression starts in that
// mode on trial and changes to the camera mode once the trial is lost. The progress is held back
// until the trial is judged; the pictures of a lost trial are passed on as one, a one-off like a
// key frame, so that whoever projects the size from the rate does not extrapolate them.
import type { CompressProgress } from './video';

/** Seconds of output (over all segments) after which the trial is judged. */
export const TRIAL_SECONDS = 1.5;
/** Writing more than this times what it is asked, the detail mode is given up. */
const TRIAL_MAX_OVERSHOOT = 1.2;
/** An encoder this far over its bit rate is given up as soon as a few pictures of each segment tell it. */
export const EARLY_SECONDS = 0.5;
const EARLY_MAX_OVERSHOOT = 2;

export class DetailTrial {
  private held: CompressProgress[] | null = [];
  private lost = false;
  // Each segment opens with a key frame, a large share of so short a stretch: the rate is judged
  // on the other pictures (key frames the mode adds on its own among them).
  private pictures = 0;
  private others = 0;
  private otherBytes = 0;

  constructor(
    private readonly onProgress?: (progress: CompressProgress) => void,
    private openings = 1,
  ) {}

  /** Whether to encode in the detail mode: until the trial is lost. */
  get detail(): boolean {
    return !this.lost;
  }

  /** Holds `progress` while the trial runs; passes it on once the trial is judged. */
  report(progress: CompressProgress): void {
    if (this.held === null) {
      this.onProgress?.(progress);
      return;
    }
    this.held.push(progress);
    this.pictures++;
    if (progress.keyFrame && this.openings > 0) {
      this.openings--;
    } else {
      this.others++;
      this.otherBytes += progress.chunkBytes;
    }
    const overshoot = this.overshoot(progress);
    if (progress.seconds >= EARLY_SECONDS && overshoot > EARLY_MAX_OVERSHOOT) this.judge(true);
    else if (progress.seconds >= TRIAL_SECONDS) this.judge(overshoot > TRIAL_MAX_OVERSHOOT);
  }

  /** The run has ended: whatever is still held is passed on. */
  finish(): void {
    if (this.held !== null) this.judge(false);
  }

  /** Bytes written over bytes asked, over the pictures other than key frames. */
  private overshoot(last: CompressProgress): number {
    const asked = (last.bytesAsked * this.others) / this.pictures;
    return asked > 0 ? this.otherBytes / asked : 0;
  }

  private judge(lost: boolean): void {
    this.lost = lost;
    const held = this.held ?? [];
    this.held = null;
    const last = held[held.length - 1];
    if (lost && last) this.onProgress?.({ ...last, chunkBytes: last.bytesWritten, keyFrame: true });
    else held.forEach((progress) => this.onProgress?.(progress));
  }
}
