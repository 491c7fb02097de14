import { chromium } from 'playwright-core';
import { createServer } from 'node:http';
const srv = createServer((q, r) => r.end('<p>x</p>')).listen(45111, '127.0.0.1');
const b = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])] });
const p = await b.newPage();
await p.goto('http://127.0.0.1:45111/');
console.log(await p.evaluate(async () => {
  const out: string[] = [];
  const enc = new VideoEncoder({ output: (c, m) => out.push(`chunk ${c.byteLength} ${JSON.stringify(m?.decoderConfig ? [m.decoderConfig.codedWidth, m.decoderConfig.codedHeight] : '')}`), error: (e) => out.push('error ' + e.message) });
  enc.configure({ codec: 'avc1.640028', width: 960, height: 540, bitrate: 1e6, avc: { format: 'avc' } });
  const c = new OffscreenCanvas(1920, 1080); const x = c.getContext('2d')!; x.fillStyle = 'red'; x.fillRect(0, 0, 500, 500);
  const t0 = performance.now();
  for (let i = 0; i < 30; i++) { const f = new VideoFrame(c, { timestamp: i * 33333 }); enc.encode(f, { keyFrame: i === 0 }); f.close(); }
  await enc.flush().catch((e) => out.push('flush ' + e));
  out.push('ms ' + (performance.now() - t0));
  return out.slice(0, 4).concat(out.slice(-2));
}));
await b.close(); srv.close();
