// Writes e2e/fixtures/small_h264.mp4: a two-second H.264 clip that WebKit (GStreamer) and
// Chromium both decode, for the WebKit journeys' video picks. Needs ffmpeg with libx264; run by
// hand: npx tsx scripts/make_webkit_clip.ts
import { spawnSync } from 'node:child_process';
import { statSync } from 'node:fs';

const out = 'e2e/fixtures/small_h264.mp4';
const result = spawnSync(
  'ffmpeg',
  [
    '-y', '-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', 'testsrc2=size=320x180:rate=15', '-t', '2',
    '-c:v', 'libx264', '-profile:v', 'baseline', '-b:v', '150k', '-pix_fmt', 'yuv420p', '-movflags', '+faststart', out,
  ],
  { stdio: 'inherit' },
);
if (result.status !== 0) throw new Error('ffmpeg with libx264 is needed to make the fixture.');
console.log(`${out}: ${statSync(out).size} bytes`);
