import { chromium } from 'playwright-core';
import { createServer } from 'vite';
const server = await createServer({ configFile: false, root: process.cwd(), logLevel: 'error', server: { host: '127.0.0.1', port: 0 } });
await server.listen();
const b = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])] });
const p = await b.newPage();
await p.goto(`${server.resolvedUrls!.local[0]}bench/video_compress.html`);
await p.waitForFunction(() => document.title === 'ready');
for (const mb of [5, 40, 60]) {
console.log(mb, await p.evaluate(async (mb) => { const u = URL.createObjectURL(new Blob([new Uint8Array(mb*1048576)])); try { const r = await fetch(u); const bl = await r.blob(); return bl.size; } catch (e) { return String(e); } }, mb));
}
console.log(await p.evaluate(async () => { const c = await (window as any).bench.makeClip({ seconds: 30, width: 1920, height: 1080, fps: 30, bitrate: 13e6 }); const u = (window as any).bench.url(c.path); try { const r = await fetch(u); return [c, (await r.blob()).size]; } catch (e) { return String(e); } }));
await b.close(); await server.close();
