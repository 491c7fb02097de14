// Decode, re-time and encode one video track to H.264 MP4. Part of the lazily loaded video chunk.
// The encoder is configured at the target size and scales each decoded frame itself, so a
// smaller picture costs no per-frame canvas redraw and read-back.
import {
  BufferTarget,
  EncodedPacket,
  EncodedVideoPacketSource,
  type InputVideoTrack,
  Mp4OutputFormat,
  Output,
  VideoSampleSink,
} from 'mediabunny';
import type { CompressProgress } from './video';
import type { CompressPlan } from './video_presets';

export interface TranscodeOptions {
  onProgress?: (progress: CompressProgress) => void;
  signal?: AbortSignal;
}

// H.264 levels by macroblocks per frame, so the codec string promises what the picture needs.
const AVC_LEVELS: readonly [maxMacroblocks: number, level: number][] = [
  [1620, 0x1e],
  [3600, 0x1f],
  [8192, 0x28],
  [22080, 0x32],
  [36864, 0x33],
  [139264, 0x3c],
];
const KEY_FRAME_SECONDS = 5;
// The encoder holds a few frames; more would only hold decoded pictures in memory.
const MAX_ENCODE_QUEUE = 4;

function avcCodecString(width: number, height: number): string {
  const macroblocks = Math.ceil(width / 16) * Math.ceil(height / 16);
  const level = AVC_LEVELS.find(([max]) => macroblocks <= max)?.[1] ?? 0x3c;
  return `avc1.6400${level.toString(16)}`;
}

const asError = (error: unknown) => (error instanceof Error ? error : new Error(String(error)));

class Cancelled extends Error {
  constructor() {
    super('The compression was cancelled.');
    this.name = 'Cancelled';
  }
}

/** The track re-encoded by `plan` as MP4 bytes; null when cancelled or when this device cannot do it. */
export async function transcodeTrack(
  track: InputVideoTrack,
  plan: CompressPlan,
  { onProgress, signal }: TranscodeOptions = {},
): Promise<Uint8Array | null> {
  const rotation = await track.getRotation();
  // The plan is in display orientation; frames are encoded as stored and the rotation kept as metadata.
  const turned = rotation === 90 || rotation === 270;
  const [width, height] = turned ? [plan.height, plan.width] : [plan.width, plan.height];
  const config: VideoEncoderConfig = {
    codec: avcCodecString(width, height),
    width,
    height,
    bitrate: plan.bitrate,
    bitrateMode: 'variable',
    framerate: plan.frameRate,
    latencyMode: 'quality',
    avc: { format: 'avc' },
  };
  if (!(await VideoEncoder.isConfigSupported(config)).supported) return null;

  const start = Math.max(0, await track.getFirstTimestamp());
  const duration = Math.max((await track.computeDuration()) - start, 1e-3);
  const target = new BufferTarget();
  const output = new Output({ format: new Mp4OutputFormat({ fastStart: 'in-memory' }), target });
  const source = new EncodedVideoPacketSource('avc');
  output.addVideoTrack(source, { rotation, frameRate: plan.frameRate });
  await output.start();

  let failure: Error | null = null;
  let muxed = Promise.resolve();
  let bytesWritten = 0;
  const encoder = new VideoEncoder({
    output(chunk, meta) {
      bytesWritten += chunk.byteLength;
      const secondsDone = Math.min(duration, (chunk.timestamp + (chunk.duration ?? 0)) / 1e6);
      onProgress?.({
        fraction: secondsDone / duration,
        seconds: secondsDone,
        bytesWritten,
        bytesAsked: (plan.bitrate / 8) * secondsDone,
        chunkBytes: chunk.byteLength,
        keyFrame: chunk.type === 'key',
      });
      const packet = EncodedPacket.fromEncodedChunk(chunk);
      muxed = muxed.then(() => source.add(packet, meta)).catch((error: unknown) => void (failure ??= asError(error)));
    },
    error(error) {
      failure ??= error;
    },
  });
  encoder.configure(config);
  const check = () => {
    if (signal?.aborted) throw new Cancelled();
    if (failure !== null) throw failure;
  };

  const sink = new VideoSampleSink(track);
  const frameSeconds = 1 / plan.frameRate;
  let lastSlot = -1;
  let nextKeySlot = 0;
  try {
    for await (const sample of sink.samples()) {
      try {
        check();
        // Keep the first frame of each output slot: the frame rate goes down by dropping frames, never by blending.
        const slot = Math.floor((sample.timestamp - start) * plan.frameRate + 1e-6);
        if (slot <= lastSlot || slot < 0) continue;
        lastSlot = slot;
        const decoded = sample.toVideoFrame();
        const frame = new VideoFrame(decoded, {
          timestamp: Math.round(slot * frameSeconds * 1e6),
          duration: Math.round(frameSeconds * 1e6),
        });
        decoded.close();
        const keyFrame = slot >= nextKeySlot;
        if (keyFrame) nextKeySlot = slot + Math.round(KEY_FRAME_SECONDS * plan.frameRate);
        encoder.encode(frame, { keyFrame });
        frame.close();
        while (encoder.encodeQueueSize > MAX_ENCODE_QUEUE) {
          await new Promise((resolve) => encoder.addEventListener('dequeue', resolve, { once: true }));
        }
      } finally {
        sample.close();
      }
    }
    check();
    await encoder.flush();
    await muxed;
    check();
    source.close();
    await output.finalize();
    return target.buffer ? new Uint8Array(target.buffer) : null;
  } catch (error) {
    if (output.state !== 'canceled' && output.state !== 'finalized') await output.cancel();
    if (error instanceof Cancelled) return null;
    throw error;
  } finally {
    if (encoder.state !== 'closed') encoder.close();
  }
}
