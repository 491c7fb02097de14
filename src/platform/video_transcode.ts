// Decode, re-time and encode one video track to H.264 MP4. Part of the lazily loaded video chunk.
// The encoder is configured at the target size and scales each decoded frame itself, so a
// smaller picture costs no per-frame canvas redraw and read-back. The track is cut at key frames
// into segments encoded side by side and joined into one file. At the source's own picture size
// the encoder starts in its detail mode and leaves it early where its rate control runs away.
import { BufferTarget, EncodedPacketSink, EncodedVideoPacketSource, type InputVideoTrack, Mp4OutputFormat, Output } from 'mediabunny';
import type { CompressProgress } from './video';
import { DetailTrial } from './video_detail_trial';
import type { CompressPlan } from './video_presets';
import { Cancelled, encodeSegment, type Piece, type Segment, type SegmentJob, SegmentRun } from './video_segment_encoder';
import { segmentCount, segmentStarts } from './video_segments';

export interface TranscodeOptions {
  onProgress?: (progress: CompressProgress) => void;
  bitrateFactor?: () => number;
  signal?: AbortSignal;
  /** Most segments to encode side by side; by default one per two cores of this device. */
  segments?: number;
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
const OWN_SCALING_PIXELS = 960 * 540;

function avcCodecString(width: number, height: number): string {
  const macroblocks = Math.ceil(width / 16) * Math.ceil(height / 16);
  const level = AVC_LEVELS.find(([max]) => macroblocks <= max)?.[1] ?? 0x3c;
  return `avc1.6400${level.toString(16)}`;
}

/** Segments' encoders that wrote different parameter sets: their pictures cannot share one file. */
class SegmentsDiffer extends Error {
  constructor() {
    super('The segments were encoded with different parameter sets.');
    this.name = 'SegmentsDiffer';
  }
}

/** Presentation times of the track's key frames, from the container's index. */
async function keyTimes(track: InputVideoTrack): Promise<number[]> {
  const sink = new EncodedPacketSink(track);
  const times: number[] = [];
  for (let packet = await sink.getFirstKeyPacket({ metadataOnly: true }); packet; ) {
    times.push(packet.timestamp);
    packet = await sink.getNextKeyPacket(packet, { metadataOnly: true });
  }
  return times;
}

function sameBytes(a: AllowSharedBufferSource | undefined, b: AllowSharedBufferSource | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  const view = (source: AllowSharedBufferSource) =>
    source instanceof ArrayBuffer || source instanceof SharedArrayBuffer
      ? new Uint8Array(source)
      : new Uint8Array(source.buffer, source.byteOffset, source.byteLength);
  const [x, y] = [view(a), view(b)];
  return x.length === y.length && x.every((byte, i) => byte === y[i]);
}

/**
 * The segments' pictures in order as one MP4 under the first segment's decoder configuration;
 * every configuration announced on the way (each segment's first, and any after a change of bit
 * rate) must be that one.
 */
async function join(parts: Piece[][], rotation: 0 | 90 | 180 | 270, frameRate: number): Promise<Uint8Array | null> {
  const first = parts[0][0]?.meta?.decoderConfig;
  for (const part of parts) {
    if (part.length > 0 && part[0].meta?.decoderConfig === undefined) throw new SegmentsDiffer();
    for (const { meta } of part) {
      const config = meta?.decoderConfig;
      if (config && (config.codec !== first?.codec || !sameBytes(config.description, first?.description))) throw new SegmentsDiffer();
    }
  }
  const target = new BufferTarget();
  const output = new Output({ format: new Mp4OutputFormat({ fastStart: 'in-memory' }), target });
  const source = new EncodedVideoPacketSource('avc');
  output.addVideoTrack(source, { rotation, frameRate });
  await output.start();
  let opened = false;
  for (const { packet, meta } of parts.flat()) {
    await source.add(packet, opened ? undefined : meta);
    opened = true;
  }
  source.close();
  await output.finalize();
  return target.buffer ? new Uint8Array(target.buffer) : null;
}

/** Encodes the segments starting at `starts` side by side; their pictures, segment by segment. */
async function encodeAll(job: SegmentJob, plan: CompressPlan, starts: number[], options: TranscodeOptions): Promise<Piece[][]> {
  const slotOf = (time: number) => Math.floor((time - job.start) * plan.frameRate + 1e-6);
  const segments: Segment[] = starts.map((from, i) => ({
    from,
    to: starts[i + 1],
    firstSlot: i === 0 ? 0 : slotOf(from),
    endSlot: i + 1 < starts.length ? slotOf(starts[i + 1]) : Infinity,
  }));
  const run = new SegmentRun(job, segments.length, options.onProgress, options.signal);
  const results = await Promise.allSettled(segments.map((segment, i) => encodeSegment(job, segment, i, run)));
  // Every encoder has stopped by now; report the failure that started it, a cancellation first.
  run.check();
  return results.map((result) => {
    if (result.status === 'rejected') throw result.reason;
    return result.value;
  });
}

/** The track re-encoded by `plan` as MP4 bytes; null when cancelled or when this device cannot do it. */
export async function transcodeTrack(track: InputVideoTrack, plan: CompressPlan, options: TranscodeOptions = {}): Promise<Uint8Array | null> {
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
  const end = await track.computeDuration();
  const job: SegmentJob = {
    track,
    config,
    frameRate: plan.frameRate,
    start,
    duration: Math.max(end - start, 1e-3),
    keyFrameSeconds: KEY_FRAME_SECONDS,
    bitrateFactor: options.bitrateFactor,
  };
  const [codedWidth, codedHeight] = [await track.getCodedWidth(), await track.getCodedHeight()];
  // Our scaler costs a few milliseconds a picture at larger sizes, more than the time there is to spare.
  if (width * height <= OWN_SCALING_PIXELS) job.scaleFrom = { width: codedWidth, height: codedHeight };
  const count = options.segments ?? segmentCount(navigator.hardwareConcurrency);
  const starts = count > 1 ? segmentStarts(await keyTimes(track), start, end, count) : [start];
  // Scaled pictures lose more to the encoder's scaler than this mode wins back, at twice the encoding time.
  const keepsPicture = width === codedWidth && height === codedHeight;
  const detail = keepsPicture && (await VideoEncoder.isConfigSupported({ ...config, contentHint: 'detail' })).supported;
  const trial = detail ? new DetailTrial(options.onProgress, starts.length) : null;
  if (trial === null) return encodeFile(job, plan, starts, rotation, options);
  const bytes = await encodeFile({ ...job, detail: () => trial.detail }, plan, starts, rotation, { ...options, onProgress: (p) => trial.report(p) });
  if (bytes !== null) trial.finish();
  return bytes;
}

/** The track encoded in segments starting at `starts` as one file; null when cancelled. */
async function encodeFile(job: SegmentJob, plan: CompressPlan, starts: number[], rotation: 0 | 90 | 180 | 270, options: TranscodeOptions) {
  try {
    return await join(await encodeAll(job, plan, starts, options), rotation, plan.frameRate);
  } catch (error) {
    if (error instanceof Cancelled) return null;
    if (starts.length === 1) throw error;
  }
  // Encoders that disagree on their parameter sets, or a device short of encoders: the whole track in one.
  try {
    return await join(await encodeAll(job, plan, [job.start], options), rotation, plan.frameRate);
  } catch (error) {
    if (error instanceof Cancelled) return null;
    throw error;
  }
}
