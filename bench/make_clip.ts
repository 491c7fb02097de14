// Encodes a test clip in the browser from canvas frames: moving shapes over shifting noise, so
// that the encoder has real detail and motion to spend bits on.
import { BufferTarget, CanvasSource, Mp4OutputFormat, Output, Quality } from 'mediabunny';

export interface ClipSpec {
  seconds: number;
  width: number;
  height: number;
  fps: number;
  /** Video bits per second asked of the encoder. */
  bitrate: number;
  /** Opacity of a noise texture that pans with the picture: detail the encoder can predict. */
  texture: number;
  /** Opacity of fresh noise in every frame, like sensor grain: detail it cannot predict. */
  grain: number;
}

function noiseTile(size: number): HTMLCanvasElement {
  const tile = document.createElement('canvas');
  tile.width = tile.height = size;
  const context = tile.getContext('2d')!;
  const image = context.createImageData(size, size);
  for (let i = 0; i < image.data.length; i += 4) {
    const v = Math.random() * 255;
    image.data[i] = v;
    image.data[i + 1] = (v * 7) % 255;
    image.data[i + 2] = 255 - v;
    image.data[i + 3] = 255;
  }
  context.putImageData(image, 0, 0);
  return tile;
}

export async function makeClip(clip: ClipSpec): Promise<Uint8Array> {
  const canvas = document.createElement('canvas');
  canvas.width = clip.width;
  canvas.height = clip.height;
  const context = canvas.getContext('2d')!;
  const tile = noiseTile(256);
  const target = new BufferTarget();
  const output = new Output({ format: new Mp4OutputFormat({ fastStart: 'in-memory' }), target });
  const source = new CanvasSource(canvas, { codec: 'avc', quality: new Quality({ bitrate: clip.bitrate }), keyFrameInterval: 2 });
  output.addVideoTrack(source, { frameRate: clip.fps });
  await output.start();
  const frames = Math.round(clip.seconds * clip.fps);
  for (let n = 0; n < frames; n++) {
    const t = n / clip.fps;
    const sky = context.createLinearGradient(0, 0, clip.width, clip.height);
    sky.addColorStop(0, `hsl(${(t * 12) % 360} 60% 35%)`);
    sky.addColorStop(1, `hsl(${(t * 12 + 140) % 360} 60% 55%)`);
    context.globalAlpha = 1;
    context.fillStyle = sky;
    context.fillRect(0, 0, clip.width, clip.height);
    for (let k = 0; k < 8; k++) {
      const cx = ((Math.sin(t * (0.7 + k * 0.3) + k) + 1) / 2) * clip.width;
      const cy = ((Math.cos(t * (0.5 + k * 0.2) + k * 2) + 1) / 2) * clip.height;
      context.fillStyle = `hsl(${(k * 45 + t * 40) % 360} 80% 50%)`;
      context.beginPath();
      context.arc(cx, cy, clip.height / 7, 0, Math.PI * 2);
      context.fill();
    }
    // Grain: a noise texture panning with the camera, plus a faint fresh layer every frame.
    const px = Math.floor(t * 90) % 256;
    const py = Math.floor(t * 40) % 256;
    context.globalAlpha = clip.texture;
    for (let y = -py; y < clip.height; y += 256) for (let x = -px; x < clip.width; x += 256) context.drawImage(tile, x, y);
    context.globalAlpha = clip.grain;
    const gx = Math.floor(Math.random() * 256);
    const gy = Math.floor(Math.random() * 256);
    for (let y = -gy; y < clip.height; y += 256) for (let x = -gx; x < clip.width; x += 256) context.drawImage(tile, x, y);
    await source.add(t, 1 / clip.fps);
  }
  source.close();
  await output.finalize();
  return new Uint8Array(target.buffer!);
}
