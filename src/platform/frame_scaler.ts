// Pictures scaled by our own bicubic scaler: 8-bit 4:2:0 pictures of one size, halved or taken to
// three quarters (the two steps whose kernels repeat over a few pixels).
import { halfPlane, halfScratchBytes } from './half_scale_code';
import { threeQuarterPlane, threeQuarterScratchBytes } from './three_quarter_code';
import { moduleBytes } from './wasm_code';

/** The scaler's WebAssembly: `half` and `threeQuarter`, each (src, stride, width, height, dst, dstStride, scratch). */
export const scalerBytes = () => moduleBytes([halfPlane, threeQuarterPlane]);

let valid: boolean | undefined;

/** Whether this browser runs the scaler: WebAssembly with SIMD. */
export const scalerRuns = () => (valid ??= typeof WebAssembly === 'object' && WebAssembly.validate(scalerBytes()));

let compiled: WebAssembly.Module | undefined;

type PlaneCall = (src: number, stride: number, width: number, height: number, dst: number, dstStride: number, scratch: number) => void;

interface Step {
  exportName: 'half' | 'threeQuarter';
  /** Output pixels per `over` source pixels, on both axes. */
  out: number;
  over: number;
  scratch: (width: number) => number;
}
const STEPS: readonly Step[] = [
  { exportName: 'half', out: 1, over: 2, scratch: halfScratchBytes },
  { exportName: 'threeQuarter', out: 3, over: 4, scratch: threeQuarterScratchBytes },
];

/** The step from `width` x `height` to `outWidth` x `outHeight`, if it is one we have and every plane stays whole. */
export function scalingStep(width: number, height: number, outWidth: number, outHeight: number): Step | null {
  // Chroma planes are half the size and the plane code needs 32 source pixels a row.
  const whole = (size: number, over: number) => size % (2 * over) === 0;
  const step = STEPS.find(({ out, over }) => outWidth * over === width * out && outHeight * over === height * out);
  if (!step || width < 64 || !whole(width, step.over) || !whole(height, step.over)) return null;
  return whole(outWidth, 1) && whole(outHeight, 1) ? step : null;
}

/** Whether `frame` is an 8-bit 4:2:0 picture of `width` x `height`. */
export const takes = (frame: VideoFrame, width: number, height: number) =>
  frame.format === 'I420' && frame.visibleRect?.width === width && frame.visibleRect.height === height;

const PAGE = 65536;

/** Scales pictures of one size by one step; each instance has its own memory, so segments never share one. */
export class FrameScaler {
  private readonly plane: PlaneCall;
  private readonly memory: WebAssembly.Memory;
  private readonly inBytes: number;
  private readonly outBytes: number;
  private readonly scratchAt: number;

  private constructor(
    module: WebAssembly.Module,
    step: Step,
    private readonly width: number,
    private readonly height: number,
    private readonly outWidth: number,
    private readonly outHeight: number,
  ) {
    const instance = new WebAssembly.Instance(module);
    this.plane = instance.exports[step.exportName] as PlaneCall;
    this.memory = instance.exports.memory as WebAssembly.Memory;
    this.inBytes = (width * height * 3) / 2;
    this.outBytes = (outWidth * outHeight * 3) / 2;
    this.scratchAt = this.inBytes + this.outBytes;
    const needed = this.scratchAt + step.scratch(width);
    this.memory.grow(Math.ceil(needed / PAGE) - this.memory.buffer.byteLength / PAGE);
  }

  /** A scaler from `width` x `height` to `outWidth` x `outHeight`, or null where these sizes or this browser have none. */
  static create(width: number, height: number, outWidth: number, outHeight: number): FrameScaler | null {
    const step = scalingStep(width, height, outWidth, outHeight);
    if (!step || !scalerRuns()) return null;
    compiled ??= new WebAssembly.Module(scalerBytes());
    return new FrameScaler(compiled, step, width, height, outWidth, outHeight);
  }

  /** `frame` scaled, timed as given; null when it is not a picture this scaler takes. */
  async scale(frame: VideoFrame, timestamp: number, duration: number): Promise<VideoFrame | null> {
    const { width, height, outWidth, outHeight } = this;
    if (!takes(frame, width, height)) return null;
    const planes = (w: number, h: number, at: number) => [
      { offset: at, stride: w, width: w, height: h },
      { offset: at + w * h, stride: w / 2, width: w / 2, height: h / 2 },
      { offset: at + (w * h * 5) / 4, stride: w / 2, width: w / 2, height: h / 2 },
    ];
    const from = planes(width, height, 0);
    const to = planes(outWidth, outHeight, this.inBytes);
    await frame.copyTo(new Uint8Array(this.memory.buffer, 0, this.inBytes), {
      layout: from.map(({ offset, stride }) => ({ offset, stride })),
    });
    from.forEach((p, i) => this.plane(p.offset, p.stride, p.width, p.height, to[i].offset, to[i].stride, this.scratchAt));
    return new VideoFrame(new Uint8Array(this.memory.buffer, this.inBytes, this.outBytes), {
      format: 'I420',
      codedWidth: outWidth,
      codedHeight: outHeight,
      timestamp,
      duration,
      colorSpace: frame.colorSpace.toJSON(),
    });
  }
}
