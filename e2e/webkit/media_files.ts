// Files the WebKit journeys pick: pictures encoded here (PNG), the small H.264 fixture, and the
// same clip grown past the upload limit by a trailing "free" box (players skip it).
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import type { PickedFile } from './webkit_page';

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A PNG of one colour with a square of another in the middle. */
export function picture(name: string, width: number, height: number, rgb: [number, number, number]): PickedFile {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const inner = x > width / 4 && x < (3 * width) / 4 && y > height / 4 && y < (3 * height) / 4;
      rows.set(inner ? [45, 212, 191] : rgb, y * (width * 3 + 1) + 1 + x * 3);
    }
  }
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const bytes = Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))]);
  return { name, type: 'image/png', bytes };
}

const fixture = resolve(import.meta.dirname, '../fixtures/small_h264.mp4');

/** Two seconds of H.264, 320x180 (scripts/make_webkit_clip.ts). */
export function smallClip(name = 'small.mp4'): PickedFile {
  return { name, type: 'video/mp4', bytes: readFileSync(fixture) };
}

/** The small clip with a trailing "free" box, `bytes` long in all. */
export function grownClip(bytes: number, name = 'large.mp4'): PickedFile {
  const clip = readFileSync(fixture);
  const free = Buffer.alloc(bytes - clip.length);
  free.writeUInt32BE(free.length, 0);
  free.write('free', 4, 'latin1');
  return { name, type: 'video/mp4', bytes: Buffer.concat([clip, free]) };
}
