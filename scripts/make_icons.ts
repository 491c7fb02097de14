// Draws the application icons from the logo's design (rounded gradient square, white sparkle)
// in the system Chromium and writes them under public/icons. Run by hand when the logo changes:
//   npx tsx scripts/make_icons.ts
import { chromium } from 'playwright-core';
import { writeFileSync } from 'node:fs';

const sparkle =
  'm19.46 8 .79-1.75L22 5.46c.39-.18.39-.73 0-.91l-1.75-.79L19.46 2c-.18-.39-.73-.39-.91 0l-.79 1.75-1.76.79c-.39.18-.39.73 0 .91l1.75.79.79 1.76c.18.39.74.39.92 0M11.5 9.5 9.91 6c-.35-.78-1.47-.78-1.82 0L6.5 9.5 3 11.09c-.78.36-.78 1.47 0 1.82l3.5 1.59L8.09 18c.36.78 1.47.78 1.82 0l1.59-3.5 3.5-1.59c.78-.36.78-1.47 0-1.82zm7.04 6.5-.79 1.75-1.75.79c-.39.18-.39.73 0 .91l1.75.79.79 1.76c.18.39.73.39.91 0l.79-1.75 1.76-.79c.39-.18.39-.73 0-.91l-1.75-.79-.79-1.76c-.18-.39-.74-.39-.92 0';

/** The logo: corner radius 24 and icon 40 on a side of 84, as on the splash screen. */
function logoSvg(maskable: boolean): string {
  const radius = maskable ? 0 : 24;
  // Maskable icons keep their content inside the central 80 % safe zone.
  const icon = maskable ? 34 : 40;
  const offset = (84 - icon) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 84 84">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="#1D4ED8"/><stop offset="1" stop-color="#2DD4BF"/>
  </linearGradient></defs>
  <rect width="84" height="84" rx="${radius}" fill="url(#g)"/>
  <g transform="translate(${offset} ${offset}) scale(${icon / 24})"><path fill="#FFFFFF" d="${sparkle}"/></g>
</svg>`;
}

const outputs: { file: string; size: number; maskable: boolean }[] = [
  { file: 'icon-192.png', size: 192, maskable: false },
  { file: 'icon-512.png', size: 512, maskable: false },
  { file: 'maskable-512.png', size: 512, maskable: true },
  { file: 'apple-touch-icon.png', size: 180, maskable: true },
  { file: 'favicon-48.png', size: 48, maskable: false },
];

/** An .ico holding one PNG image (browsers ask for /favicon.ico of their own accord). */
function icoOf(png: Buffer, size: number): Buffer {
  const header = Buffer.alloc(22);
  header.writeUInt16LE(1, 2); // type: icon
  header.writeUInt16LE(1, 4); // one image
  header.writeUInt8(size, 6);
  header.writeUInt8(size, 7);
  header.writeUInt16LE(1, 10); // colour planes
  header.writeUInt16LE(32, 12); // bits per pixel
  header.writeUInt32LE(png.length, 14);
  header.writeUInt32LE(22, 18); // the image follows the header
  return Buffer.concat([header, png]);
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  writeFileSync('public/icons/logo.svg', logoSvg(false));
  for (const { file, size, maskable } of outputs) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const svg = logoSvg(maskable).replace('<svg ', `<svg width="${size}" height="${size}" `);
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    const png = await page.screenshot({ omitBackground: true });
    writeFileSync(`public/icons/${file}`, png);
    if (file === 'favicon-48.png') writeFileSync('public/favicon.ico', icoOf(png, size));
    await page.close();
  }
} finally {
  await browser.close();
}
