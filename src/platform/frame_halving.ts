// Decoded pictures halved by our own bicubic scaler before they reach the encoder: the encoder's
// own scaler averages boxes and loses fine detail. Each segment has a worker of its own, so the
// scaling runs beside the decoders and encoders rather than on the page's thread.
import { withTimeout } from '../core/failures';
import { halvable, scalerModule, takes } from './frame_halver';
import type { HalveAnswer, HalveRequest } from './frame_halver_worker';

// A picture takes a few milliseconds; a worker that does not answer within this is gone.
const HALVE_LIMIT_MS = 10_000;

/** One segment's pictures of `width` x `height` halved in a worker, in the order sent. */
export class FrameHalving {
  private readonly worker: Worker;
  private readonly waiting: { resolve: (answer: HalveAnswer) => void; reject: (error: Error) => void }[] = [];
  private broken: Error | null = null;

  private constructor(
    private readonly width: number,
    private readonly height: number,
  ) {
    this.worker = new Worker(new URL('./frame_halver_worker.ts', import.meta.url), { type: 'module' });
    this.worker.onmessage = (event: MessageEvent<HalveAnswer>) => this.waiting.shift()?.resolve(event.data);
    this.worker.onerror = () => {
      this.broken = new Error('The picture scaler stopped.');
      this.waiting.splice(0).forEach(({ reject }) => reject(this.broken!));
    };
  }

  /** Halving for source pictures of `width` x `height`; null where this browser or size has none. */
  static create(width: number, height: number): FrameHalving | null {
    return halvable(width, height) && typeof Worker !== 'undefined' && scalerModule() !== null ? new FrameHalving(width, height) : null;
  }

  /**
   * `frame` (given up to the worker) re-timed, halved where it is a picture this takes, else as it
   * is; the worker may still answer with the picture as it is.
   */
  async halve(frame: VideoFrame, timestamp: number, duration: number): Promise<VideoFrame> {
    if (this.broken) throw this.broken;
    if (!takes(frame, this.width, this.height)) return new VideoFrame(frame, { timestamp, duration });
    const answered = new Promise<HalveAnswer>((resolve, reject) => this.waiting.push({ resolve, reject }));
    const request: HalveRequest = { frame, timestamp, duration };
    this.worker.postMessage(request, [frame]);
    const { frame: out, halved } = await withTimeout(answered, HALVE_LIMIT_MS);
    if (halved) return out;
    const timed = new VideoFrame(out, { timestamp, duration });
    out.close();
    return timed;
  }

  close(): void {
    this.worker.terminate();
  }
}
