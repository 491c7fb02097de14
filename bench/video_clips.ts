// The compression bench's clips, made by ffmpeg, and the ffmpeg side of its comparison: the
// reference pictures taken the way the app takes them, libx264 veryfast on those same pictures,
// and SSIM against them.
import { spawnSync } from 'node:child_process';
import { statSync } from 'node:fs';
import { performance } from 'node:perf_hooks';

export interface Clip {
  name: string;
  file: string;
  args: string[];
  /** Pixel format of the source; 8-bit 4:2:0 unless a profile needs another. */
  pixFmt?: string;
  remux?: string[];
}

const testPicture = (size: string, rate: number, noise: number, more = '') =>
  `testsrc2=size=${size}:rate=${rate}${more}${noise > 0 ? `,noise=alls=${noise}:allf=t` : ''}`;
const x264Source = (bitrate: string) => ['-c:v', 'libx264', '-preset', 'ultrafast', '-b:v', bitrate];

/** Each clip as ffmpeg makes it: a moving test picture, with temporal noise where phones have grain. */
export const clips: Clip[] = [
  { name: '30 s 1080p30, grain (noise 20)', file: 'grain_1080p.mp4', args: ['-f', 'lavfi', '-i', testPicture('1920x1080', 30, 20), '-t', '30', ...x264Source('16M')] },
  {
    name: '30 s 720p at 40 Mbit/s, AAC',
    file: 'hd_40m.mp4',
    args: [
      '-f', 'lavfi', '-i', testPicture('1280x720', 30, 30), '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000',
      '-t', '30', ...x264Source('40M'), '-minrate', '40M', '-maxrate', '40M', '-bufsize', '40M', '-c:a', 'aac', '-b:a', '128k',
    ],
  },
  {
    name: '20 s 1080p60, fast pan',
    file: 'pan_60.mp4',
    // The whole picture moves by 0.6 % of its width each frame, about 700 pixels a second.
    args: ['-f', 'lavfi', '-i', testPicture('1920x1080', 60, 6, ',scroll=horizontal=0.006'), '-t', '20', ...x264Source('30M')],
  },
  {
    name: '30 s 1080p30, dark and noisy',
    file: 'dark_1080p.mp4',
    args: ['-f', 'lavfi', '-i', testPicture('1920x1080', 30, 25, ',eq=brightness=-0.3:contrast=0.45'), '-t', '30', ...x264Source('16M')],
  },
  { name: '20 s 4K30', file: 'uhd.mp4', args: ['-f', 'lavfi', '-i', testPicture('3840x2160', 30, 6), '-t', '20', ...x264Source('40M')] },
  { name: '29 s 1080x1920 at 60 fps', file: 'portrait_60.mp4', args: ['-f', 'lavfi', '-i', testPicture('1080x1920', 60, 8), '-t', '29', ...x264Source('20M')] },
  {
    name: 'VP9 WebM, 20 s 1080p30',
    file: 'vp9.webm',
    args: [
      '-f', 'lavfi', '-i', testPicture('1920x1080', 30, 8), '-t', '20', '-c:v', 'libvpx-vp9', '-deadline', 'realtime',
      '-cpu-used', '8', '-row-mt', '1', '-b:v', '8M',
    ],
  },
  {
    name: '20 s 1080p30 with a 90° rotation tag',
    file: 'rotated.mp4',
    args: ['-f', 'lavfi', '-i', testPicture('1920x1080', 30, 8), '-t', '20', ...x264Source('12M')],
    // The tag as a phone held upright writes it; ffmpeg 5 sets it only when copying streams.
    remux: ['-metadata:s:v:0', 'rotate=90'],
  },
  {
    name: '20 s 1080p30, H.264 High 10',
    file: 'high10.mp4',
    args: ['-f', 'lavfi', '-i', testPicture('1920x1080', 30, 8), '-t', '20', ...x264Source('12M'), '-profile:v', 'high10'],
    pixFmt: 'yuv420p10le',
  },
  {
    name: '20 s 1080p30, H.264 High 4:2:2',
    file: 'high422.mp4',
    args: ['-f', 'lavfi', '-i', testPicture('1920x1080', 30, 8), '-t', '20', ...x264Source('12M'), '-profile:v', 'high422'],
    pixFmt: 'yuv422p',
  },
  { name: '10 s 720p under the limit', file: 'small.mp4', args: ['-f', 'lavfi', '-i', testPicture('1280x720', 30, 0), '-t', '10', '-c:v', 'libx264', '-preset', 'veryfast', '-b:v', '3M'] },
];

function tool(name: string, args: string[]): string {
  const result = spawnSync(name, args, { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (result.status !== 0) throw new Error(`${name} ${args.join(' ')} failed: ${result.stderr}`);
  return `${result.stdout}${result.stderr}`;
}

export function hasTools(): boolean {
  return ['ffmpeg', 'ffprobe'].every((name) => spawnSync(name, ['-version'], { stdio: 'ignore' }).status === 0);
}

const quiet = ['-y', '-hide_banner', '-loglevel', 'error'];

/** Writes the clip's source file at `source`. */
export function makeClip(clip: Clip, source: string): void {
  const encoded = clip.remux ? `${source}.plain.mp4` : source;
  tool('ffmpeg', [...quiet, ...clip.args, '-pix_fmt', clip.pixFmt ?? 'yuv420p', encoded]);
  if (clip.remux) tool('ffmpeg', [...quiet, '-i', encoded, '-c', 'copy', ...clip.remux, source]);
}

export interface Picture {
  width: number;
  height: number;
  fps: number;
  duration: number;
}

/** Picture size (as displayed), frame rate and duration of a file's video track. */
export function probeFile(path: string): Picture & { start: number } {
  const fields = tool('ffprobe', [
    '-v', 'error', '-select_streams', 'v:0',
    '-show_entries', 'stream=width,height,avg_frame_rate,start_time:stream_side_data=rotation:format=duration',
    '-of', 'json', path,
  ]);
  const info = JSON.parse(fields) as {
    streams: { width: number; height: number; avg_frame_rate: string; start_time?: string; side_data_list?: { rotation?: number }[] }[];
    format: { duration: string };
  };
  const stream = info.streams[0];
  const [num, den] = stream.avg_frame_rate.split('/').map(Number);
  const turned = Math.abs(stream.side_data_list?.find((d) => d.rotation !== undefined)?.rotation ?? 0) % 180 === 90;
  return {
    width: turned ? stream.height : stream.width,
    height: turned ? stream.width : stream.height,
    fps: den ? num / den : num,
    duration: Number(info.format.duration),
    start: Number(stream.start_time ?? 0),
  };
}

/**
 * The source's pictures as the app takes them for an output of `out`: the first picture of each
 * output slot (slot = floor((t - start) x rate)), numbered one slot apart, scaled to the output's
 * size in 8-bit 4:2:0. Both encoders are scored against these, and x264 is given them.
 */
function referenceChain(out: Picture, start: number): string {
  const rate = Math.round(out.fps);
  const slot = (t: string) => `floor((${t}-${start})*${rate}+0.000001)`;
  return (
    `select='isnan(prev_selected_t)+gte(${slot('t')}-${slot('prev_selected_t')},1)',setpts=N/${rate}/TB,` +
    `scale=${out.width}:${out.height}:flags=bicubic,format=yuv420p`
  );
}

/** libx264 veryfast on the reference pictures at `out`'s size, frame rate and `bitrate`; timed, decoding included. */
export function x264(source: string, start: number, out: Picture, bitrate: number, to: string): { ms: number; bytes: number } {
  const started = performance.now();
  tool('ffmpeg', [
    ...quiet, '-i', source, '-an', '-vf', referenceChain(out, start), '-fps_mode', 'passthrough', '-r', String(Math.round(out.fps)),
    '-c:v', 'libx264', '-preset', 'veryfast', '-b:v', String(Math.round(bitrate)), to,
  ]);
  return { ms: performance.now() - started, bytes: statSync(to).size };
}

/** SSIM of `encoded` against the reference pictures, picture by picture in order. */
export function ssim(encoded: string, source: string, start: number, out: Picture): number {
  const rate = Math.round(out.fps);
  const log = tool('ffmpeg', [
    '-hide_banner', '-i', encoded, '-i', source, '-lavfi',
    `[1:v]${referenceChain(out, start)}[ref];[0:v]setpts=N/${rate}/TB,format=yuv420p[out];[out][ref]ssim=shortest=1`,
    '-f', 'null', '-',
  ]);
  const match = / All:([0-9.]+)/.exec(log);
  return match ? Number(match[1]) : NaN;
}
