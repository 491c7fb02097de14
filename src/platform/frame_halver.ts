// Pictures halved in both directions by our own bicubic scaler: 8-bit 4:2:0 pictures of one size.
import { halfScaleModule, halfScratchBytes } from './half_scale_code';

let compiled: WebAssembly.Module | null | undefined;

/** The scaler's code, or null where this browser's WebAssembly lacks SIMD. */
export function scalerModule(): WebAssembly.Module | null {
  if (compiled === undefined) {
    const bytes = halfScaleModule();
    compiled = typeof WebAssembly === 'object' && WebAssembly.validate(bytes) ? new WebAssembly.Module(bytes) : null;
  }
  return compiled;
}

type Half = (src: number, stride: number, width: number, height: number, dst: number, dstStride: number, scratch: number) => void;

const PAGE = 65536;

/** Whether pictures of this size can be halved: both halves 4:2:0 again, planes wide enough for the code. */
export const halvable = (width: number, height: number) => width % 4 === 0 && height % 4 === 0 && width >= 64 && height >= 4;

/** Whether `frame` is an 8-bit 4:2:0 picture of `width` x `height`. */
export const takes = (frame: VideoFrame, width: number, height: number) =>
  frame.format === 'I420' && frame.visibleRect?.width === width && frame.visibleRect.height === height;

/** Halves pictures of one size; each instance has its own memory, so segments never share one. */
export class FrameHalver {
  private readonly half: Half;
  private readonly memory: WebAssembly.Memory;
  private readonly inBytes: number;
  private readonly outAt: number;
  private readonly scratchAt: number;

  private constructor(
    module: WebAssembly.Module,
    private readonly width: number,
    private readonly height: number,
  ) {
    const instance = new WebAssembly.Instance(module);
    this.half = instance.exports.half as Half;
    this.memory = instance.exports.memory as WebAssembly.Memory;
    this.inBytes = (width * height * 3) / 2;
    this.outAt = this.inBytes;
    this.scratchAt = this.outAt + this.inBytes / 4;
    const needed = this.scratchAt + halfScratchBytes(width);
    this.memory.grow(Math.ceil(needed / PAGE) - this.memory.buffer.byteLength / PAGE);
  }

  /** A halver for source pictures of `width` x `height`, or null where this size or browser cannot have one. */
  static create(width: number, height: number): FrameHalver | null {
    const module = halvable(width, height) ? scalerModule() : null;
    return module ? new FrameHalver(module, width, height) : null;
  }

  /** `frame` at half its size, timed as given; null when it is not a picture this halver takes. */
  async halve(frame: VideoFrame, timestamp: number, duration: number): Promise<VideoFrame | null> {
    const { width, height } = this;
    if (!takes(frame, width, height)) return null;
    const chroma = (width / 2) * (height / 2);
    const input = new Uint8Array(this.memory.buffer, 0, this.inBytes);
    await frame.copyTo(input, {
      layout: [
        { offset: 0, stride: width },
        { offset: width * height, stride: width / 2 },
        { offset: width * height + chroma, stride: width / 2 },
      ],
    });
    const [w, h] = [width / 2, height / 2];
    this.half(0, width, width, height, this.outAt, w, this.scratchAt);
    this.half(width * height, w, w, h, this.outAt + w * h, w / 2, this.scratchAt);
    this.half(width * height + chroma, w, w, h, this.outAt + (w * h * 5) / 4, w / 2, this.scratchAt);
    return new VideoFrame(new Uint8Array(this.memory.buffer, this.outAt, this.inBytes / 4), {
      format: 'I420',
      codedWidth: w,
      codedHeight: h,
      timestamp,
      duration,
      colorSpace: frame.colorSpace.toJSON(),
    });
  }
}
