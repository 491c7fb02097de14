// Writes e2e/fixtures/undecodable.mp4: a one-second clip in a codec that the system Chromium
// cannot decode (HEVC from libx265, or MPEG-4 Part 2 where libx265 is missing), for the journey
// that picks such a video. Needs ffmpeg; run by hand: npx tsx scripts/make_undecodable_clip.ts
import { spawnSync } from 'node:child_process';
import { statSync } from 'node:fs';

const out = 'e2e/fixtures/undecodable.mp4';
const encoders = spawnSync('ffmpeg', ['-hide_banner', '-encoders'], { encoding: 'utf8' });
if (encoders.status !== 0) throw new Error('ffmpeg is needed to make the fixture.');
const codec = /\blibx265\b/.test(encoders.stdout) ? ['-c:v', 'libx265', '-tag:v', 'hvc1', '-x265-params', 'log-level=error'] : ['-c:v', 'mpeg4'];
const result = spawnSync(
  'ffmpeg',
  ['-y', '-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', 'testsrc2=size=160x90:rate=15', '-t', '1', ...codec, '-b:v', '100k', '-pix_fmt', 'yuv420p', out],
  { stdio: 'inherit' },
);
if (result.status !== 0) throw new Error('ffmpeg failed');
console.log(`${out}: ${statSync(out).size} bytes, ${codec[1]}`);
