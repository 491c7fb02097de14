// The app's web file store keeps files in the Origin Private File System, one folder per store
// folder ("media", "tmp"). These helpers read and seed it from a page of the app's origin.
import type { Page } from '@playwright/test';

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

/** Writes a real PNG picture (a yellow square) under a store path such as "/media/a.png". */
export async function putPicture(page: Page, path: string): Promise<void> {
  await page.evaluate(async (target) => {
    const canvas = new OffscreenCanvas(48, 48);
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#F0C419';
    context.fillRect(0, 0, 48, 48);
    const bytes = await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer();
    const [, folder, name] = target.split('/');
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle(folder, { create: true });
    const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
    await writable.write(bytes);
    await writable.close();
  }, path);
}
