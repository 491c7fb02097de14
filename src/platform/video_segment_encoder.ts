// Decodes and encodes one segment of a video track with its own decoder and encoder; the
// segments of one compression share their progress, their failure and their cancellation.
import { EncodedPacket, type InputVideoTrack, VideoSampleSink } from 'mediabunny';
import { FrameScaling } from './frame_scaling';
import type { CompressProgress } from './video';

/** A run of output slots (pictures of the output frame rate) and the source stretch that fills it. */
export interface Segment {
  /** Seconds: source pictures from `from` (a key frame) up to, not including, `to`. */
  from: number;
  to?: number;
  /** Output slots [firstSlot, endSlot) belong to this segment. */
  firstSlot: number;
  endSlot: number;
}

/** One encoded picture with what its encoder said about it. */
export interface Piece {
  packet: EncodedPacket;
  meta?: EncodedVideoChunkMetadata;
}

export interface SegmentJob {
  track: InputVideoTrack;
  config: VideoEncoderConfig;
  frameRate: number;
  /** Seconds: the track's first timestamp, slot 0, and the length of the whole output. */
  start: number;
  duration: number;
  keyFrameSeconds: number;
  /** Share of the configured bit rate to encode at from the next picture on. */
  bitrateFactor?: () => number;
  /** Whether to encode in the encoder's detail mode from the next picture on. */
  detail?: () => boolean;
  /** Source pictures of this size are scaled to the encoded size by our own scaler where it can. */
  scaleFrom?: { width: number; height: number };
}

export class Cancelled extends Error {
  constructor() {
    super('The compression was cancelled.');
    this.name = 'Cancelled';
  }
}

// The encoder holds a few frames; more would only hold decoded pictures in memory.
const MAX_ENCODE_QUEUE = 4;
// Below this an encoder may refuse the configuration.
const MIN_BITRATE = 50_000;

const asError = (error: unknown) => (error instanceof Error ? error : new Error(String(error)));

/** What the segments of one compression share: the progress over all of them, the first failure, the cancellation. */
export class SegmentRun {
  private failure: Error | null = null;
  private readonly covered: number[];
  private bytesWritten = 0;
  private bytesAsked = 0;
  private wake: () => void = () => undefined;
  /** Settles once the run has failed, so that no segment waits on an encoder that is gone. */
  readonly failed = new Promise<void>((resolve) => (this.wake = resolve));

  constructor(
    private readonly job: SegmentJob,
    segments: number,
    private readonly onProgress?: (progress: CompressProgress) => void,
    private readonly signal?: AbortSignal,
  ) {
    this.covered = new Array<number>(segments).fill(0);
  }

  fail(error: unknown): void {
    this.failure ??= asError(error);
    this.wake();
  }

  check(): void {
    if (this.signal?.aborted) throw new Cancelled();
    if (this.failure !== null) throw this.failure;
  }

  /** The bit rate the segments are asked for now. */
  bitrate(): number {
    const factor = this.job.bitrateFactor?.() ?? 1;
    return Math.max(MIN_BITRATE, Math.round((this.job.config.bitrate ?? 0) * factor));
  }

  /** Whether the segments are to encode in the detail mode now. */
  detail(): boolean {
    return this.job.detail?.() ?? false;
  }

  /** Segment `index` has encoded `chunk`, which ends `seconds` after the segment's first slot. */
  report(index: number, seconds: number, chunk: EncodedVideoChunk, bitrate: number): void {
    this.bytesWritten += chunk.byteLength;
    this.bytesAsked += (bitrate / 8) * Math.max(0, seconds - this.covered[index]);
    this.covered[index] = Math.max(this.covered[index], seconds);
    const done = Math.min(this.job.duration, this.covered.reduce((sum, value) => sum + value, 0));
    this.onProgress?.({
      fraction: done / this.job.duration,
      seconds: done,
      bytesWritten: this.bytesWritten,
      bytesAsked: this.bytesAsked,
      chunkBytes: chunk.byteLength,
      keyFrame: chunk.type === 'key',
    });
  }
}

/** The encoded pictures of one segment, in order, each the first source picture of its output slot. */
export async function encodeSegment(job: SegmentJob, segment: Segment, index: number, run: SegmentRun): Promise<Piece[]> {
  const pieces: Piece[] = [];
  const frameSeconds = 1 / job.frameRate;
  const slotStart = segment.firstSlot * frameSeconds;
  let bitrate = run.bitrate();
  let detail = run.detail();
  const encoder = new VideoEncoder({
    output(chunk, meta) {
      pieces.push({ packet: EncodedPacket.fromEncodedChunk(chunk), meta });
      run.report(index, (chunk.timestamp + (chunk.duration ?? 0)) / 1e6 - slotStart, chunk, bitrate);
    },
    error: (error) => run.fail(error),
  });
  const configure = () => encoder.configure({ ...job.config, bitrate, ...(detail ? { contentHint: 'detail' } : {}) });
  configure();
  const keyEvery = Math.max(1, Math.round(job.keyFrameSeconds * job.frameRate));
  const from = job.scaleFrom;
  const scaling = from ? FrameScaling.create(from.width, from.height, job.config.width, job.config.height) : null;
  let lastSlot = segment.firstSlot - 1;
  let nextKeySlot = segment.firstSlot;
  try {
    const sink = new VideoSampleSink(job.track);
    for await (const sample of sink.samples(segment.from, segment.to)) {
      try {
        run.check();
        // Keep the first frame of each output slot: the frame rate goes down by dropping frames, never by blending.
        const slot = Math.floor((sample.timestamp - job.start) * job.frameRate + 1e-6);
        if (slot >= segment.endSlot) break;
        if (slot <= lastSlot) continue;
        lastSlot = slot;
        const decoded = sample.toVideoFrame();
        const [timestamp, duration] = [Math.round(slot * frameSeconds * 1e6), Math.round(frameSeconds * 1e6)];
        const frame = scaling ? await scaling.scale(decoded, timestamp, duration) : new VideoFrame(decoded, { timestamp, duration });
        decoded.close();
        // A new bit rate keeps the encoder's parameter sets and its reference pictures: no key frame.
        // A new mode restarts the encoder on the same parameter sets, with a key frame of its own.
        if (run.bitrate() !== bitrate || run.detail() !== detail) {
          bitrate = run.bitrate();
          detail = run.detail();
          configure();
        }
        const keyFrame = slot >= nextKeySlot;
        if (keyFrame) nextKeySlot = slot + keyEvery;
        encoder.encode(frame, { keyFrame });
        frame.close();
        while (encoder.encodeQueueSize > MAX_ENCODE_QUEUE) {
          const dequeued = new Promise((resolve) => encoder.addEventListener('dequeue', resolve, { once: true }));
          await Promise.race([dequeued, run.failed]);
          run.check();
        }
      } finally {
        sample.close();
      }
    }
    run.check();
    await encoder.flush();
    run.check();
    return pieces;
  } catch (error) {
    run.fail(error);
    throw error;
  } finally {
    if (encoder.state !== 'closed') encoder.close();
    scaling?.close();
  }
}
