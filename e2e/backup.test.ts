import { unlinkSync, writeFileSync } from 'node:fs';
import type { Browser, CDPSession, Download, Page, TestInfo } from '@playwright/test';
import { strToU8, zipSync } from 'fflate';
import { appUrl, checkScreen, expect, readPreference, screenSettled, test, writePreferences } from './harness/fixtures';
import { storeClip, storePicture, storedFiles } from './harness/media_files';

const recordsKey = 'generation_records_v1';

function record(id: string, recordType: 'text' | 'image' | 'video', minute: number, media: { imagePaths?: string[]; videoPath?: string } = {}) {
  const kinds = { text: ['文字生成任务', '文字生成'], image: ['多图生成任务', '多图生成'], video: ['视频反推任务', '视频反推'] };
  return {
    id,
    title: kinds[recordType][0],
    dateText: '2026年12月20日',
    category: kinds[recordType][1],
    recordType,
    result: { 通用: { prompt_cn: `【主体】记录${id}` } },
    videoPath: media.videoPath ?? null,
    imagePaths: media.imagePaths ?? [],
    sourceText: recordType === 'text' ? `描述${id}` : null,
    createdAtMillis: Date.UTC(2026, 11, 20, 6, minute),
    isFavorite: false,
  };
}

const seeded = [
  record('video_3', 'video', 3, { videoPath: '/media/clip.webm' }),
  record('image_2', 'image', 2, { imagePaths: ['/media/pic.png'] }),
  record('text_1', 'text', 1),
];

const shownTab = (page: Page) => page.getByRole('tabpanel');
const tabBar = (page: Page) => page.getByRole('navigation', { name: '主导航' });

/** A context with the journeys' phone settings and empty storage: a browser profile of its own. */
function freshPage(browser: Browser): Promise<Page> {
  return browser
    .newContext({
      baseURL: appUrl(),
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
      serviceWorkers: 'block',
    })
    .then((context) => context.newPage());
}

async function openBackupPage(page: Page): Promise<void> {
  await page.goto('/');
  await expect(shownTab(page).getByRole('heading', { name: '生成记录' })).toBeVisible();
  await tabBar(page).getByRole('button', { name: '我的' }).click();
  await shownTab(page).getByRole('button', { name: '备份与恢复' }).click();
  await expect(page.getByRole('heading', { name: '备份与恢复' })).toBeVisible();
  await screenSettled(page);
}

/** Exports every record from the backup page; answers the download and where it was saved. */
async function exportAll(page: Page, testInfo: TestInfo): Promise<{ download: Download; file: string }> {
  const waiting = page.waitForEvent('download');
  await page.getByRole('button', { name: /导出全部记录/ }).click();
  const download = await waiting;
  const file = testInfo.outputPath(download.suggestedFilename());
  await download.saveAs(file);
  expect(file).toMatch(/vantrel-\d{8}-\d{4}\.vantrel\.zip$/);
  await expect(page.getByText('已导出 3 条记录')).toBeVisible();
  return { download, file };
}

async function restoreFrom(page: Page, path: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /从备份恢复/ }).click();
  await (await chooser).setFiles(path);
}

test('a backup made in one browser profile restores in a fresh one with thumbnails and playback; again, it adds nothing', async ({
  page,
  browser,
  shot,
}, testInfo) => {
  await storeClip(page, 'clip.webm');
  await storePicture(page, 'pic.png');
  const listText = JSON.stringify(seeded);
  await writePreferences(page, { privacy_accepted: true, [recordsKey]: listText });
  await openBackupPage(page);
  await shot('backup-page');
  const { file } = await exportAll(page, testInfo);

  const fresh = await freshPage(browser);
  try {
    await writePreferences(fresh, { privacy_accepted: true });
    await openBackupPage(fresh);
    await restoreFrom(fresh, file);
    await expect(fresh.getByText('已恢复 3 条记录，跳过 0 条重复记录')).toBeVisible();
    await checkScreen(fresh, testInfo, 'backup-restored');
    // The stored list is the exported text: the same records, members and order.
    expect(JSON.parse(String(await readPreference(fresh, recordsKey)))).toEqual(seeded);
    expect(await storedFiles(fresh)).toEqual(['/media/clip.webm', '/media/pic.png']);

    await openBackupPage(fresh);
    await restoreFrom(fresh, file);
    await expect(fresh.getByText('已恢复 0 条记录，跳过 3 条重复记录')).toBeVisible();
    await fresh.getByRole('button', { name: '返回' }).click();
    await tabBar(fresh).getByRole('button', { name: '首页' }).click();
    const tiles = shownTab(fresh).getByTestId('record-tile');
    await expect(tiles).toHaveCount(3);
    await expect(shownTab(fresh).getByTestId('record-count')).toHaveText('3');
    // Both media rows draw their picture: the restored files decode.
    for (const index of [0, 1]) {
      const image = tiles.nth(index).getByTestId('record-preview').locator('img');
      await expect(image).toBeVisible();
      await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    }
    await tiles.nth(0).click();
    const preview = fresh.getByRole('region', { name: '视频预览' });
    await preview.getByRole('button', { name: '播放视频' }).click();
    await expect(fresh.getByRole('heading', { name: '视频播放' })).toBeVisible();
    await expect(fresh.getByText(/^\d\d:\d\d \/ \d\d:\d\d$/)).toHaveText(/ \/ 00:03$/);
  } finally {
    await fresh.context().close();
  }
});

test.describe('with the service worker in control', () => {
  test.use({ serviceWorkers: 'allow' });

  test('the backup streams into a download that restores whole in a fresh profile', async ({ page, browser }, testInfo) => {
    await storeClip(page, 'clip.webm');
    await storePicture(page, 'pic.png');
    await writePreferences(page, { privacy_accepted: true, [recordsKey]: JSON.stringify(seeded) });
    await page.goto('/');
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await openBackupPage(page);
    const { download, file } = await exportAll(page, testInfo);
    expect(download.url()).toMatch(/\/backup-download\/[\w-]+$/);

    const fresh = await freshPage(browser);
    try {
      await writePreferences(fresh, { privacy_accepted: true });
      await openBackupPage(fresh);
      await restoreFrom(fresh, file);
      await expect(fresh.getByText('已恢复 3 条记录，跳过 0 条重复记录')).toBeVisible();
      expect(await storedFiles(fresh)).toEqual(['/media/clip.webm', '/media/pic.png']);
    } finally {
      await fresh.context().close();
    }
  });
});

/** The zip with the size records.json declares set to `size`, in its directory and its local header. */
function declaringRecordsOf(size: number): Uint8Array {
  const bytes = zipSync({ 'records.json': [strToU8('[]'.padEnd(4000, ' ')), { level: 9 }] });
  const view = new DataView(bytes.buffer);
  const central = view.getUint32(bytes.length - 22 + 16, true);
  view.setUint32(central + 24, size, true);
  view.setUint32(view.getUint32(central + 42, true) + 22, size, true);
  return bytes;
}

/** The page's JavaScript memory: its heap and the array buffers it holds. */
async function jsMemory(cdp: CDPSession): Promise<number> {
  const usage = await cdp.send('Runtime.getHeapUsage');
  return usage.usedSize + ((usage as { backingStorageSize?: number }).backingStorageSize ?? 0);
}

test.describe('a file that is no backup of this app changes nothing', () => {
  const good = zipSync({
    'records.json': strToU8(JSON.stringify([record('image_9', 'image', 9, { imagePaths: ['/media/new.png'] })])),
    'media/new.png': strToU8('png'),
  });
  const withEntry = (name: string) => () =>
    zipSync({ 'records.json': strToU8(JSON.stringify([record('image_9', 'image', 9, { imagePaths: ['/media/new.png'] })])), [name]: strToU8('x'), 'media/new.png': strToU8('png') });
  // A file that goes away once chosen: its data can no longer be read. Large, so that reading
  // its media is still under way when it goes.
  const big = () =>
    zipSync({
      'records.json': strToU8(JSON.stringify([record('video_9', 'video', 9, { videoPath: '/media/big.mp4' })])),
      'media/big.mp4': [new Uint8Array(48 * 1024 * 1024).fill(7), { level: 0 }],
    });
  const cases: [string, () => Uint8Array, boolean?][] = [
    ['a truncated zip', () => good.subarray(0, good.length - 40)],
    ['a zip with ../ paths', () => zipSync({ 'records.json': strToU8('[]'), 'media/../escape.png': strToU8('x'), 'media/new.png': strToU8('png') })],
    ['a zip whose records.json is not a list', () => zipSync({ 'records.json': strToU8('{"id":"image_9"}'), 'media/new.png': strToU8('png') })],
    ['a name with a backslash', withEntry('media/..\\..\\evil.png')],
    ['a name with a drive letter', withEntry('media/C:evil.png')],
    ['a name with a NUL', withEntry('media/evil\u0000.png')],
    ['data that cannot be read', big, true],
    ['a records.json that declares 4 GiB', () => declaringRecordsOf(0xfffffffe)],
  ];
  for (const [name, make, goesAway] of cases) {
    test(name, async ({ page }, testInfo) => {
      const path = testInfo.outputPath('broken.vantrel.zip');
      writeFileSync(path, make());
      const listText = JSON.stringify(seeded.slice(2));
      await writePreferences(page, { privacy_accepted: true, [recordsKey]: listText });
      await openBackupPage(page);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('HeapProfiler.collectGarbage');
      const base = await jsMemory(cdp);
      let peak = base;
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: /从备份恢复/ }).click();
      await (await chooser).setFiles(path);
      if (goesAway) unlinkSync(path);
      const answer = page.getByText('备份文件无法读取');
      while (!(await answer.isVisible())) {
        peak = Math.max(peak, await jsMemory(cdp));
        await page.waitForTimeout(10);
      }
      expect(peak - base).toBeLessThan(64 * 1024 * 1024);
      expect(await readPreference(page, recordsKey)).toBe(listText);
      expect(await storedFiles(page)).toEqual([]);
    });
  }
});
