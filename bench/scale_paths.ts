// Two other ways to encode a smaller picture, as references for a scaled rung: the mediabunny
// Conversion that redraws every frame on a canvas (the path the app used before), and the same
// Conversion handing it frames scaled by createImageBitmap.
import { ALL_FORMATS, BlobSource, BufferTarget, Conversion, Input, Mp4OutputFormat, Output, Quality, type ConversionVideoOptions } from 'mediabunny';
import type { CompressPlan } from '../src/platform/video_presets';

async function convert(blob: Blob, plan: CompressPlan, scaling: ConversionVideoOptions): Promise<Uint8Array | null> {
  const input = new Input({ source: new BlobSource(blob), formats: ALL_FORMATS });
  try {
    const target = new BufferTarget();
    const conversion = await Conversion.init({
      input,
      output: new Output({ format: new Mp4OutputFormat({ fastStart: 'in-memory' }), target }),
      tracks: 'primary',
      video: {
        codec: 'avc',
        frameRate: plan.frameRate,
        quality: new Quality({ bitrate: plan.bitrate }),
        forceTranscode: true,
        ...scaling,
      },
      audio: { discard: true },
      showWarnings: false,
    });
    if (!conversion.isValid) return null;
    await conversion.execute();
    return target.buffer ? new Uint8Array(target.buffer) : null;
  } finally {
    input.dispose();
  }
}

export function canvasScaleCompress(blob: Blob, plan: CompressPlan): Promise<Uint8Array | null> {
  return convert(blob, plan, { width: plan.width, height: plan.height, fit: 'fill' });
}

export function bitmapScaleCompress(blob: Blob, plan: CompressPlan): Promise<Uint8Array | null> {
  return convert(blob, plan, {
    processedWidth: plan.width,
    processedHeight: plan.height,
    async process(sample) {
      const frame = sample.toVideoFrame();
      try {
        const bitmap = await createImageBitmap(frame, { resizeWidth: plan.width, resizeHeight: plan.height, resizeQuality: 'low' });
        const scaled = new VideoFrame(bitmap, { timestamp: frame.timestamp, duration: frame.duration ?? undefined });
        bitmap.close();
        return scaled;
      } finally {
        frame.close();
      }
    },
  });
}
