// A picked file that cannot be stored: the notice names the cause, the page stays usable, and a
// pick after the fault is lifted works. The fault is injected into OPFS, the store Chromium uses.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, test, writePreferences } from './harness/fixtures';

declare global {
  interface Window {
    failImports?: boolean;
  }
}

/** While `window.failImports` is set, copying a picked file into the store fails as a full disk does. */
async function injectImportFault(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.failImports = true;
    const proto = FileSystemFileHandle.prototype;
    const createWritable = Object.getOwnPropertyDescriptor(proto, 'createWritable')!.value as (
      this: FileSystemFileHandle,
      options?: FileSystemCreateWritableOptions,
    ) => Promise<FileSystemWritableFileStream>;
    proto.createWritable = function (this: FileSystemFileHandle, options?: FileSystemCreateWritableOptions) {
      // Imports are written under a temporary "import-…" name first; the store's own probe is not.
      if (window.failImports && this.name.startsWith('import-')) {
        return Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
      }
      return createWritable.call(this, options);
    };
  });
}

const cause = 'QuotaExceededError: The quota has been exceeded.';
const png = (color: number) => {
  // 1x1 PNGs that differ in one colour byte (so in their content id).
  const bytes = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64');
  return { name: `dot-${color}.png`, mimeType: 'image/png', buffer: Buffer.concat([bytes, Buffer.from([color])]) };
};

async function openFeature(page: Page, card: RegExp): Promise<void> {
  await injectImportFault(page);
  await writePreferences(page, { privacy_accepted: true });
  await page.goto('/');
  await page.getByRole('button', { name: card }).click();
}

async function choose(page: Page, opener: ReturnType<Page['getByRole']>, file: { name: string; mimeType: string; buffer: Buffer }) {
  const chooser = page.waitForEvent('filechooser');
  await opener.click();
  await (await chooser).setFiles(file);
}

test('an image whose copy into the store fails tells the cause; the next pick works', async ({ page, shot }) => {
  await openFeature(page, /图片生成/);
  const grid = page.getByRole('list', { name: '图片素材' });
  await choose(page, grid.getByRole('button', { name: '上传' }), png(1));
  await expect(page.getByRole('alert')).toHaveText(`图片添加失败：${cause}`);
  await expect(grid.getByRole('progressbar')).toHaveCount(0);
  await shot('image-pick-failed');

  await page.evaluate(() => (window.failImports = false));
  await choose(page, grid.getByRole('button', { name: '上传' }), png(2));
  await expect(grid.getByRole('button', { name: /^删除图片/ })).toHaveCount(1);
});

test('a video whose copy into the store fails tells the cause; the next pick works', async ({ page, shot }) => {
  await openFeature(page, /视频反推提示词/);
  const box = page.getByRole('button', { name: '选择视频' });
  const clip = { name: 'clip.mp4', mimeType: 'video/mp4', buffer: readFileSync('e2e/fixtures/undecodable.mp4') };
  await choose(page, box, clip);
  await expect(page.getByRole('alert')).toHaveText(`视频添加失败：${cause}`);
  await expect(box).toHaveAttribute('aria-busy', 'false');
  await expect(page.getByText(/^已选择：/)).toHaveCount(0);
  await shot('video-pick-failed');

  await page.evaluate(() => (window.failImports = false));
  await choose(page, box, clip);
  await expect(page.getByText(/^已选择：/)).toBeVisible();
});
