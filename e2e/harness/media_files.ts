// Media written straight into the app's file store (OPFS) from a blank page of its origin, for
// journeys whose records must point at real, decodable files.
import type { Page } from '@playwright/test';
import type * as Mediabunny from 'mediabunny';
import { appUrl, blankPath } from './run_env';

/** A 3-second VP8 WebM drawn on a canvas, written into the app's file store at /media/<name>. */
export async function storeClip(page: Page, name = 'clip.webm'): Promise<void> {
  await page.goto(appUrl() + blankPath);
  await page.addScriptTag({ path: 'node_modules/mediabunny/dist/bundles/mediabunny.min.cjs' });
  await page.evaluate(async (fileName) => {
    const M = (globalThis as unknown as { Mediabunny: typeof Mediabunny }).Mediabunny;
    const canvas = new OffscreenCanvas(320, 180);
    const context = canvas.getContext('2d')!;
    const target = new M.BufferTarget();
    const output = new M.Output({ format: new M.WebMOutputFormat(), target });
    const source = new M.CanvasSource(canvas, { codec: 'vp8', bitrate: 400_000 });
    output.addVideoTrack(source, { frameRate: 10 });
    await output.start();
    for (let frame = 0; frame < 30; frame++) {
      context.fillStyle = `hsl(${frame * 12}, 80%, 50%)`;
      context.fillRect(0, 0, 320, 180);
      await source.add(frame / 10, 1 / 10);
    }
    await output.finalize();
    const media = await (await navigator.storage.getDirectory()).getDirectoryHandle('media', { create: true });
    const writable = await (await media.getFileHandle(fileName, { create: true })).createWritable();
    await writable.write(target.buffer!);
    await writable.close();
  }, name);
}

/** A small PNG of two colours, written into the app's file store at /media/<name>. */
export async function storePicture(page: Page, name: string): Promise<void> {
  await page.goto(appUrl() + blankPath);
  await page.evaluate(async (fileName) => {
    const canvas = new OffscreenCanvas(160, 120);
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#2DD4BF';
    context.fillRect(0, 0, 160, 120);
    context.fillStyle = '#1D4ED8';
    context.fillRect(40, 30, 80, 60);
    const png = await canvas.convertToBlob({ type: 'image/png' });
    const media = await (await navigator.storage.getDirectory()).getDirectoryHandle('media', { create: true });
    const writable = await (await media.getFileHandle(fileName, { create: true })).createWritable();
    await writable.write(png);
    await writable.close();
  }, name);
}

/** Every file of the file store, as store paths, sorted. */
export function storedFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const paths: string[] = [];
    for await (const [folder, dir] of root.entries()) {
      if (dir.kind !== 'directory') continue;
      for await (const [name] of dir.entries()) paths.push(`/${folder}/${name}`);
    }
    return paths.sort();
  });
}
