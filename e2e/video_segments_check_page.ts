// Puts the transcoder on the page for e2e/video_segments.test.ts: it makes a small H.264 clip,
// compresses it in one or more segments, and decodes the result again.
import {
  ALL_FORMATS,
  BufferSource,
  BufferTarget,
  CanvasSource,
  EncodedPacketSink,
  Input,
  Mp4OutputFormat,
  Output,
  VideoSampleSink,
} from 'mediabunny';
import { transcodeTrack } from '../src/platform/video_transcode';

export interface ClipShape {
  seconds: number;
  fps: number;
  /** Seconds between the source's key frames. */
  keyEvery: number;
  rotation: 0 | 90;
  /** A band of fresh noise in every picture, so that the encoder is bound by its bit rate. */
  grain?: boolean;
  /** Fresh noise over the whole picture, far beyond what the bit rate can hold. */
  wholeGrain?: boolean;
  /** Output width; 320 unless given. The output is 180 high. */
  width?: number;
  /** Source pictures at this many times the output's size, the same picture drawn larger. */
  scale?: number;
}

export interface Decoded {
  /** Presentation times in microseconds, in order, of every picture decoded from the file. */
  times: number[];
  durations: number[];
  keyTimes: number[];
  rotation: number;
  codec: string | null;
  /** Picture size as displayed. */
  width: number;
  height: number;
  /** Mean luma of every tenth decoded picture, to tell pictures apart. */
  brightness: number[];
  bytes: number;
}

/** A clip whose brightness follows the time, so a picture out of place shows. */
async function makeClip(shape: ClipShape): Promise<ArrayBuffer> {
  const [scale, width] = [shape.scale ?? 1, shape.width ?? 320];
  const canvas = new OffscreenCanvas(width * scale, 180 * scale);
  const context = canvas.getContext('2d')!;
  context.scale(scale, scale);
  const target = new BufferTarget();
  const output = new Output({ format: new Mp4OutputFormat({ fastStart: 'in-memory' }), target });
  const source = new CanvasSource(canvas, { codec: 'avc', bitrate: 2e6, keyFrameInterval: shape.keyEvery });
  output.addVideoTrack(source, { frameRate: shape.fps, rotation: shape.rotation });
  await output.start();
  for (let frame = 0; frame < shape.seconds * shape.fps; frame++) {
    const t = frame / shape.fps;
    context.fillStyle = `rgb(${Math.round((t / shape.seconds) * 255)}, 90, 160)`;
    context.fillRect(0, 0, 320, 180);
    context.fillStyle = '#F0C419';
    context.fillRect((t * 60) % 280, 60, 40, 40);
    if (shape.grain) {
      const band = context.createImageData(width * scale, 50 * scale);
      crypto.getRandomValues(band.data);
      for (let i = 0; i < band.data.length; i++) band.data[i] = i % 4 === 3 ? 255 : 112 + (band.data[i] & 31);
      context.putImageData(band, 0, 120 * scale);
    }
    if (shape.wholeGrain) {
      // Around the picture's own colour, so that its brightness still tells the time.
      const noise = context.createImageData(width * scale, 180 * scale);
      for (let i = 0; i < noise.data.length; i += 65536) crypto.getRandomValues(noise.data.subarray(i, i + 65536));
      const colour = [Math.round((t / shape.seconds) * 255), 90, 160, 255];
      for (let i = 0; i < noise.data.length; i++) {
        noise.data[i] = i % 4 === 3 ? 255 : Math.min(255, Math.max(0, colour[i % 4] + (noise.data[i] & 63) - 32));
      }
      context.putImageData(noise, 0, 0);
    }
    await source.add(t, 1 / shape.fps);
  }
  await output.finalize();
  return target.buffer!;
}

async function decode(bytes: Uint8Array): Promise<Decoded> {
  const input = new Input({ source: new BufferSource(bytes), formats: ALL_FORMATS });
  const track = (await input.getPrimaryVideoTrack())!;
  const packets = new EncodedPacketSink(track);
  const keyTimes: number[] = [];
  for await (const packet of packets.packets(undefined, undefined, { metadataOnly: true })) {
    if (packet.type === 'key') keyTimes.push(Math.round(packet.timestamp * 1e6));
  }
  const times: number[] = [];
  const durations: number[] = [];
  const brightness: number[] = [];
  const canvas = new OffscreenCanvas(16, 9);
  const context = canvas.getContext('2d', { willReadFrequently: true })!;
  for await (const sample of new VideoSampleSink(track).samples()) {
    times.push(Math.round(sample.timestamp * 1e6));
    durations.push(Math.round(sample.duration * 1e6));
    if (times.length % 10 === 1) {
      const frame = sample.toVideoFrame();
      context.drawImage(frame, 0, 0, 16, 9);
      frame.close();
      const { data } = context.getImageData(0, 0, 16, 9);
      let red = 0;
      for (let i = 0; i < data.length; i += 4) red += data[i];
      brightness.push(red / (data.length / 4));
    }
    sample.close();
  }
  const codec = (await track.getDecoderConfig())?.codec ?? null;
  const rotation = await track.getRotation();
  const [width, height] = [await track.getDisplayWidth(), await track.getDisplayHeight()];
  input.dispose();
  return { times, durations, keyTimes, rotation, codec, width, height, brightness, bytes: bytes.byteLength };
}

/** The clip compressed in up to `segments` at `bitrate`; once half of it is encoded, at `laterFactor` of that. */
async function compressed(shape: ClipShape, segments: number, laterFactor = 1, bitrate = 500_000): Promise<Decoded | null> {
  const input = new Input({ source: new BufferSource(await makeClip(shape)), formats: ALL_FORMATS });
  const track = (await input.getPrimaryVideoTrack())!;
  const plan = { bitrate, width: shape.width ?? 320, height: 180, frameRate: 20 };
  let half = false;
  const bytes = await transcodeTrack(track, plan, {
    segments,
    onProgress: ({ fraction }) => (half ||= fraction >= 0.5),
    bitrateFactor: () => (half ? laterFactor : 1),
  });
  input.dispose();
  return bytes && decode(bytes);
}

Object.assign(window, { compressed });
document.title = 'ready';
