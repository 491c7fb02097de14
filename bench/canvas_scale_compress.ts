// The compression path the app used before: a mediabunny Conversion that redraws every frame on
// a canvas to scale it. Kept in the bench only, as the reference a scaled rung is measured against.
import { ALL_FORMATS, BlobSource, BufferTarget, Conversion, Input, Mp4OutputFormat, Output, Quality } from 'mediabunny';
import type { CompressPlan } from '../src/platform/video_presets';

export async function canvasScaleCompress(blob: Blob, plan: CompressPlan): Promise<Uint8Array | null> {
  const input = new Input({ source: new BlobSource(blob), formats: ALL_FORMATS });
  try {
    const target = new BufferTarget();
    const conversion = await Conversion.init({
      input,
      output: new Output({ format: new Mp4OutputFormat({ fastStart: 'in-memory' }), target }),
      tracks: 'primary',
      video: {
        codec: 'avc',
        width: plan.width,
        height: plan.height,
        fit: 'fill',
        frameRate: plan.frameRate,
        quality: new Quality({ bitrate: plan.bitrate }),
        forceTranscode: true,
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
