// Decoded pictures scaled by our own bicubic scaler before they reach the encoder: the encoder's
// own scaler averages boxes and loses fine detail. Each segment has a worker of its own, so the
// scaling runs beside the decoders and encoders rather than on the page's thread.
import { withTimeout } from '../core/failures';
import { scalerRuns, scalingStep, takes } from './frame_scaler';
import type { ScaleAnswer, ScaleRequest } from './frame_scaler_worker';

// A picture takes a few milliseconds; a worker that does not answer within this is gone.
const SCALE_LIMIT_MS = 10_000;

// Once a worker has failed (one that cannot even load, say), later attempts leave the scaling to the encoder.
let workerFailed = false;

/** One segment's pictures of `width` x `height` scaled to `outWidth` x `outHeight` in a worker, in the order sent. */
export class FrameScaling {
  private readonly worker: Worker;
  private readonly waiting: { resolve: (answer: ScaleAnswer) => void; reject: (error: Error) => void }[] = [];
  private broken: Error | null = null;

  private constructor(
    private readonly width: number,
    private readonly height: number,
    private readonly outWidth: number,
    private readonly outHeight: number,
  ) {
    this.worker = new Worker(new URL('./frame_scaler_worker.ts', import.meta.url), { type: 'module' });
    this.worker.onmessage = (event: MessageEvent<ScaleAnswer>) => this.waiting.shift()?.resolve(event.data);
    this.worker.onerror = () => {
      workerFailed = true;
      this.broken = new Error('The picture scaler stopped.');
      this.waiting.splice(0).forEach(({ reject }) => reject(this.broken!));
    };
  }

  /** Scaling between these sizes; null where this browser or these sizes have none. */
  static create(width: number, height: number, outWidth: number, outHeight: number): FrameScaling | null {
    const runs = !workerFailed && scalingStep(width, height, outWidth, outHeight) !== null && typeof Worker !== 'undefined' && scalerRuns();
    return runs ? new FrameScaling(width, height, outWidth, outHeight) : null;
  }

  /**
   * `frame` (given up to the worker) re-timed, scaled where it is a picture this takes, else as it
   * is; the worker may still answer with the picture as it is.
   */
  async scale(frame: VideoFrame, timestamp: number, duration: number): Promise<VideoFrame> {
    if (this.broken) throw this.broken;
    if (!takes(frame, this.width, this.height)) return new VideoFrame(frame, { timestamp, duration });
    const answered = new Promise<ScaleAnswer>((resolve, reject) => this.waiting.push({ resolve, reject }));
    const request: ScaleRequest = { frame, outWidth: this.outWidth, outHeight: this.outHeight, timestamp, duration };
    this.worker.postMessage(request, [frame]);
    const { frame: out, scaled } = await withTimeout(answered, SCALE_LIMIT_MS).catch((error: unknown) => {
      workerFailed = true;
      throw error;
    });
    if (scaled) return out;
    const timed = new VideoFrame(out, { timestamp, duration });
    out.close();
    return timed;
  }

  close(): void {
    this.worker.terminate();
  }
}
