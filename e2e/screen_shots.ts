// Every screen at 390x844, for comparing the look before and after a change that should not
// change it (a bundle split, a lazy load). Run by hand, not by `npm test`:
//   npx tsx e2e/screen_shots.ts <dir>             build, serve the offline demo, write <dir>/*.png
//                                                 (light, and dark as *_dark.png)
//   npx tsx e2e/screen_shots.ts --compare <a> <b>  count the differing pixels of each pair
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { createBackend } from '../server/app';
import { chromiumFlags, findChromium, missingChromiumMessage } from './harness/browser';
import { viteBuild } from './harness/vite_build';

const launch = (): Promise<Browser> => {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(missingChromiumMessage);
  return chromium.launch({ executablePath, args: [...chromiumFlags, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])] });
};

const top = (page: Page) => page.locator('[data-screen-entry]').last();
const tabBar = (page: Page) => page.getByRole('navigation', { name: '主导航' });
const shownTab = (page: Page) => page.getByRole('tabpanel');

async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() => [...document.images].every((image) => image.complete && image.naturalWidth > 0));
  await page.evaluate(() => document.fonts.ready);
  // A ripple (550 ms) has faded and a late style has landed.
  await page.waitForTimeout(700);
}

async function back(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: '返回' }).click();
  await tabBar(page).waitFor();
}

async function take(page: Page, dir: string, suffix: string): Promise<void> {
  const shot = async (name: string) => {
    await settle(page);
    await page.screenshot({ path: join(dir, `${name}${suffix}.png`), animations: 'disabled', caret: 'hide' });
    console.log(name + suffix);
  };
  const consent = page.getByRole('dialog', { name: '服务协议与隐私政策' });
  await consent.waitFor();
  await shot('consent');
  await consent.getByRole('button', { name: '同意并继续' }).click();
  await consent.waitFor({ state: 'detached' });
  await shot('home_empty');

  await tabBar(page).getByRole('button', { name: '收藏' }).click();
  await shownTab(page).getByRole('button', { name: '去首页查看' }).waitFor();
  await shot('favorites_empty');
  await tabBar(page).getByRole('button', { name: '首页' }).click();

  for (const [index, description] of ['清晨的海港，薄雾中一艘小船缓缓驶出', '一只橘猫在雨夜的霓虹街道上奔跑'].entries()) {
    await shownTab(page).getByRole('button', { name: /文字优化/ }).click();
    await page.getByRole('heading', { name: '文字', exact: true }).waitFor();
    if (index === 0) await shot('text');
    await page.getByRole('textbox', { name: '输入视频描述' }).fill(description);
    await page.getByRole('textbox', { name: '输入视频描述' }).blur();
    if (index === 0) {
      await shot('text_filled');
      await page.getByRole('button', { name: /^提示词语言：/ }).click();
      await page.getByRole('option', { name: '中英双语', exact: true }).waitFor();
      await shot('text_option_dialog');
      await page.getByRole('option', { name: '中英双语', exact: true }).click();
      await page.getByRole('button', { name: '提示词语言：中英双语' }).waitFor();
    }
    await page.getByRole('button', { name: '开始生成' }).click();
    await page.getByRole('heading', { name: '提示词结果', exact: true }).waitFor();
    if (index === 0) await shot('text_result');
    await back(page);
  }

  await shownTab(page).getByRole('button', { name: /图片生成/ }).click();
  await page.getByRole('heading', { name: '多图生成提示词' }).waitFor();
  await shot('image');
  await back(page);
  await shownTab(page).getByRole('button', { name: /视频反推/ }).click();
  await page.getByRole('banner').getByRole('heading', { name: '视频反推提示词' }).waitFor();
  await shot('video');
  await back(page);

  const tiles = shownTab(page).getByTestId('record-tile');
  await tiles.nth(0).getByRole('button', { name: '收藏' }).click();
  await tiles.nth(0).getByRole('button', { name: '取消收藏' }).waitFor();
  await shot('home_records');
  const search = shownTab(page).getByRole('searchbox', { name: '搜索记录' });
  await search.fill('橘猫');
  await page.waitForFunction(() => document.querySelectorAll('[data-testid="record-tile"]').length === 1);
  await search.blur();
  await shot('home_search');
  await search.fill('没有这样的记录');
  await shownTab(page).getByTestId('record-tile').first().waitFor({ state: 'detached' });
  await search.blur();
  await shot('home_search_empty');
  await shownTab(page).getByRole('button', { name: '清除搜索' }).click();
  await tiles.nth(1).waitFor();
  await tiles.nth(1).getByTestId('record-excerpt').click();
  await page.getByRole('heading', { name: '提示词结果', exact: true }).waitFor();
  await shot('record_result');
  await back(page);

  await tabBar(page).getByRole('button', { name: '收藏' }).click();
  await shownTab(page).getByTestId('favorite-item').first().waitFor();
  await shot('favorites');

  await tabBar(page).getByRole('button', { name: '我的' }).click();
  await shownTab(page).getByRole('button', { name: '设置' }).waitFor();
  await shot('profile');
  for (const [label, heading, name] of [
    ['设置', '设置', 'settings'],
    ['联系我们', '客服信息', 'contact'],
    ['备份与恢复', '备份与恢复', 'backup'],
    ['用户协议', '用户协议', 'user_agreement'],
  ] as const) {
    await shownTab(page).getByRole('button', { name: label }).click();
    await top(page).getByRole('heading', { name: heading }).first().waitFor();
    if (name === 'user_agreement') await top(page).locator('p').first().waitFor();
    await shot(name);
    if (name === 'settings') {
      await page.getByRole('button', { name: /关于 Vantrel/ }).click();
      await page.getByRole('dialog', { name: '关于 Vantrel' }).waitFor();
      await shot('about_dialog');
      await page.getByRole('dialog', { name: '关于 Vantrel' }).getByRole('button', { name: '关闭' }).click();
      await page.getByRole('dialog', { name: '关于 Vantrel' }).waitFor({ state: 'detached' });
    }
    await back(page);
  }
}

async function makeShots(dir: string): Promise<void> {
  const build = mkdtempSync(join(tmpdir(), 'vantrel-screen-shots-'));
  const backend = createBackend({ root: build, token: randomBytes(24).toString('base64url'), upstream: undefined });
  let browser: Browser | undefined;
  try {
    await viteBuild(build);
    await new Promise<void>((ready) => backend.listen(0, '127.0.0.1', ready));
    mkdirSync(dir, { recursive: true });
    browser = await launch();
    // Light, then dark: the system's scheme picks the theme.
    for (const [colorScheme, suffix] of [['light', ''], ['dark', '_dark']] as const) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 1,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
        timezoneId: 'Asia/Shanghai',
        serviceWorkers: 'block',
        colorScheme,
      });
      // Record times are part of the picture: the same clock in every run.
      await context.addInitScript({ content: `{ const t0 = Date.UTC(2026, 0, 2, 3, 4, 5); const real = Date.now(); const D = Date; Date.now = () => t0 + (D.prototype.getTime.call(new D()) - real); }` });
      const page = await context.newPage();
      page.setDefaultTimeout(30_000);
      await page.goto(`http://127.0.0.1:${(backend.address() as AddressInfo).port}/`);
      await take(page, dir, suffix);
      await context.close();
    }
  } finally {
    await browser?.close();
    backend.closeAllConnections();
    await new Promise<void>((closed) => backend.close(() => closed()));
    rmSync(build, { recursive: true, force: true });
  }
}

// The differing pixels of two PNGs (base64), -1 for different sizes. A string: the page must not
// see the helpers tsx adds to named functions.
const pixelDiff = `async ([first, second]) => {
  const decode = async (data) => {
    const bitmap = await createImageBitmap(await (await fetch('data:image/png;base64,' + data)).blob());
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const g = canvas.getContext('2d');
    g.drawImage(bitmap, 0, 0);
    return g.getImageData(0, 0, bitmap.width, bitmap.height);
  };
  const [x, y] = [await decode(first), await decode(second)];
  if (x.width !== y.width || x.height !== y.height) return -1;
  let count = 0;
  for (let i = 0; i < x.data.length; i += 4) {
    if (x.data[i] !== y.data[i] || x.data[i + 1] !== y.data[i + 1] || x.data[i + 2] !== y.data[i + 2] || x.data[i + 3] !== y.data[i + 3]) count++;
  }
  return count;
}`;

async function compare(a: string, b: string): Promise<void> {
  const browser = await launch();
  let differing = 0;
  try {
    const page = await browser.newPage();
    for (const name of readdirSync(a).filter((file) => file.endsWith('.png')).sort()) {
      const pair = [a, b].map((dir) => readFileSync(join(dir, name)).toString('base64'));
      const diff = await page.evaluate<number>(`(${pixelDiff})(${JSON.stringify(pair)})`);
      if (diff !== 0) differing++;
      console.log(`${name.padEnd(28)} ${diff === 0 ? 'identical' : diff < 0 ? 'different size' : `${diff} pixels differ`}`);
    }
  } finally {
    await browser.close();
  }
  console.log(differing === 0 ? 'every screen identical' : `${differing} screens differ`);
  if (differing > 0) process.exitCode = 1;
}

const args = process.argv.slice(2);
if (args[0] === '--compare' && args.length === 3) await compare(resolve(args[1]), resolve(args[2]));
else if (args.length === 1) await makeShots(resolve(args[0]));
else throw new Error('usage: screen_shots.ts <dir> | --compare <a> <b>');
