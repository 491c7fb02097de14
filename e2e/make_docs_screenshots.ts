// The README's screenshots: a fresh build served by the local backend in its offline demo, driven
// like a user would at a phone viewport, saved as small PNGs under docs/. Run by hand, not by
// `npm test`: npx tsx e2e/make_docs_screenshots.ts
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { createBackend } from '../server/app';
import { chromiumFlags, findChromium, missingChromiumMessage } from './harness/browser';
import { viteBuild } from './harness/vite_build';

const projectRoot = resolve(import.meta.dirname, '..');
const docsDir = join(projectRoot, 'docs');
/** Past this a screenshot is too heavy for the README; the run says so. */
const maxPngBytes = 150 * 1024;

async function shot(page: Page, name: string): Promise<void> {
  const path = join(docsDir, `${name}.png`);
  // Finite transitions jump to their end, so no screen is caught halfway through sliding in.
  await page.screenshot({ path, animations: 'disabled', caret: 'hide' });
  const bytes = statSync(path).size;
  console.log(`${name}.png  ${(bytes / 1024).toFixed(0)} KiB${bytes > maxPngBytes ? '  (over the size aim)' : ''}`);
}

/** Waits until every picture on screen has been decoded. */
async function picturesShown(page: Page): Promise<void> {
  await page.waitForFunction(() => [...document.images].every((image) => image.complete && image.naturalWidth > 0));
}

/** Three photo-like pictures drawn in the browser: sky, sea and sun in different light. */
async function drawPictures(page: Page): Promise<{ name: string; mimeType: string; buffer: Buffer }[]> {
  const palettes = [
    ['#0F2A6B', '#F59E0B', '#FDE68A'],
    ['#1D4ED8', '#2DD4BF', '#F8FAFC'],
    ['#4C1D95', '#F472B6', '#FEF3C7'],
  ];
  const encoded = await page.evaluate(async (list) => {
    const out: string[] = [];
    for (const [sky, sea, sun] of list) {
      const canvas = new OffscreenCanvas(480, 360);
      const g = canvas.getContext('2d')!;
      const gradient = g.createLinearGradient(0, 0, 0, 360);
      gradient.addColorStop(0, sky);
      gradient.addColorStop(1, sea);
      g.fillStyle = gradient;
      g.fillRect(0, 0, 480, 360);
      g.fillStyle = sun;
      g.beginPath();
      g.arc(340, 150, 48, 0, Math.PI * 2);
      g.fill();
      g.fillStyle = 'rgba(16, 24, 40, 0.55)';
      g.fillRect(0, 250, 480, 110);
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 })).arrayBuffer());
      let binary = '';
      for (const byte of bytes) binary += String.fromCharCode(byte);
      out.push(btoa(binary));
    }
    return out;
  }, palettes);
  return encoded.map((data, i) => ({ name: `scene_${i + 1}.jpg`, mimeType: 'image/jpeg', buffer: Buffer.from(data, 'base64') }));
}

const tabBar = (page: Page) => page.getByRole('navigation', { name: '主导航' });
const shownTab = (page: Page) => page.getByRole('tabpanel');

async function backToShell(page: Page): Promise<void> {
  // The top screen's own button: the screen below keeps its title bar while this one slides in.
  await page.locator('[data-screen-entry]').last().getByRole('button', { name: '返回' }).click();
  await tabBar(page).waitFor();
}

async function makeTextRecord(page: Page, description: string, shotNames?: { page: string; result: string }): Promise<void> {
  await shownTab(page).getByRole('button', { name: /文字优化/ }).click();
  await page.getByRole('heading', { name: '文字', exact: true }).waitFor();
  await page.getByRole('textbox', { name: '输入视频描述' }).fill(description);
  await page.getByRole('radio', { name: 'Kling' }).click();
  await page.getByRole('button', { name: /^提示词语言：/ }).click();
  await page.getByRole('option', { name: '中英双语', exact: true }).click();
  await page.getByRole('button', { name: '提示词语言：中英双语' }).waitFor();
  if (shotNames) {
    // Picking an option scrolls the page down; the description belongs in the picture.
    await page
      .locator('[data-screen-entry]')
      .last()
      .evaluate((screen) => screen.querySelectorAll('*').forEach((element) => element.scrollTo({ top: 0, behavior: 'instant' })));
    await page.getByRole('textbox', { name: '输入视频描述' }).blur();
    await shot(page, shotNames.page);
  }
  await page.getByRole('button', { name: '开始生成' }).click();
  await page.getByRole('heading', { name: '提示词结果', exact: true }).waitFor();
  if (shotNames) await shot(page, shotNames.result);
  await backToShell(page);
}

async function run(browser: Browser, url: string): Promise<void> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  page.setDefaultTimeout(30_000);
  const pictures = await drawPictures(page);

  await page.goto(url);
  const consent = page.getByRole('dialog', { name: '服务协议与隐私政策' });
  await consent.waitFor();
  await shot(page, 'consent');
  await consent.getByRole('button', { name: '同意并继续' }).click();
  await consent.waitFor({ state: 'detached' });

  await makeTextRecord(page, '清晨的海港，薄雾中一艘小船缓缓驶出，海鸥掠过水面');
  // The image feature: three pictures, read as references of one video.
  await shownTab(page).getByRole('button', { name: /图片生成/ }).click();
  await page.getByRole('heading', { name: '多图生成提示词' }).waitFor();
  const grid = page.getByRole('list', { name: '图片素材' });
  for (const [index, picture] of pictures.entries()) {
    const chooser = page.waitForEvent('filechooser');
    await grid.getByRole('button', { name: '上传' }).click();
    await (await chooser).setFiles(picture);
    await grid.getByRole('button', { name: /^删除图片/ }).nth(index).waitFor();
  }
  await picturesShown(page);
  await shot(page, 'image');
  await page.getByRole('button', { name: '开始反推' }).click();
  await page.getByRole('region', { name: '图片预览' }).waitFor();
  await backToShell(page);

  await makeTextRecord(page, '一只橘猫在雨夜的霓虹街道上奔跑，镜头低角度跟拍', { page: 'text', result: 'result' });

  await shownTab(page).getByRole('button', { name: /视频反推/ }).click();
  await page.getByRole('banner').getByRole('heading', { name: '视频反推提示词' }).waitFor();
  await shot(page, 'video');
  await backToShell(page);

  const tiles = shownTab(page).getByTestId('record-tile');
  for (const index of [0, 1]) {
    await tiles.nth(index).getByRole('button', { name: '收藏' }).click();
    await tiles.nth(index).getByRole('button', { name: '取消收藏' }).waitFor();
  }
  await picturesShown(page);
  await shot(page, 'home');

  await tabBar(page).getByRole('button', { name: '收藏' }).click();
  await shownTab(page).getByTestId('favorite-item').nth(1).waitFor();
  await picturesShown(page);
  await shot(page, 'favorites');

  await tabBar(page).getByRole('button', { name: '我的' }).click();
  await shownTab(page).getByRole('button', { name: '设置' }).waitFor();
  await shot(page, 'profile');
  await context.close();
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(missingChromiumMessage);
  const dir = mkdtempSync(join(tmpdir(), 'vantrel-docs-shots-'));
  // The offline demo: the replies look like the model's, and no key is needed.
  const backend = createBackend({ root: dir, token: randomBytes(24).toString('base64url'), upstream: undefined });
  let browser: Browser | undefined;
  try {
    await viteBuild(dir);
    await new Promise<void>((ready) => backend.listen(0, '127.0.0.1', ready));
    mkdirSync(docsDir, { recursive: true });
    browser = await chromium.launch({
      executablePath,
      args: [...chromiumFlags, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
    });
    await run(browser, `http://127.0.0.1:${(backend.address() as AddressInfo).port}/`);
  } finally {
    await browser?.close();
    backend.closeAllConnections();
    await new Promise<void>((closed) => backend.close(() => closed()));
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
