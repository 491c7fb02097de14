// What the app keeps across starts when its storage is damaged or missing, how it tidies the file
// store, and that it installs as a web app.
import { chromium, type Page } from '@playwright/test';
import { chromiumFlags, findChromium } from './harness/browser';
import { appUrl, expect, readPreferences, test, writePreferences } from './harness/fixtures';
import { storedFiles } from './harness/media_files';

const recordsKey = 'generation_records_v1';
const backupKey = 'generation_records_v1.unreadable';
const description = '雨夜的霓虹街道，慢镜头';

const home = (page: Page) => page.getByRole('tabpanel');
const resultSource = (page: Page) => page.getByRole('region', { name: '输入描述' });

/** From the home tab: one text generation up to its result page. */
async function generateText(page: Page): Promise<void> {
  await page.getByRole('button', { name: /文字优化/ }).click();
  await page.getByRole('textbox', { name: '输入视频描述' }).fill(description);
  await page.getByRole('button', { name: '开始生成' }).click();
  await expect(resultSource(page)).toContainText(description);
}

async function storedList(page: Page): Promise<{ id: string; sourceText: string | null }[] | undefined> {
  const text = (await readPreferences(page))[recordsKey];
  return typeof text === 'string' ? (JSON.parse(text) as { id: string; sourceText: string | null }[]) : undefined;
}

test('a stored list that is garbage: the app starts empty and keeps the garbage after a new generation', async ({ page }) => {
  const garbage = '[{"id":"video_1","title":"视频反推任务","videoPath":"/media/a.mp4"';
  await writePreferences(page, { privacy_accepted: true, [recordsKey]: garbage });
  await page.goto('/');
  await expect(home(page).getByTestId('record-count')).toHaveText('0');
  await expect(home(page).getByText('暂无生成记录')).toBeVisible();

  await generateText(page);
  await expect.poll(async () => (await storedList(page))?.map((r) => r.sourceText)).toEqual([description]);
  const copies = Object.entries(await readPreferences(page)).filter(([key]) => key.startsWith(`${backupKey}.`));
  expect(copies.map(([, value]) => value)).toEqual([garbage]);
});

// Init scripts that take IndexedDB away before the app runs, as locked-down browsers do.
const indexedDbBlockers = {
  missing: () => {
    Object.defineProperty(window, 'indexedDB', { value: undefined, configurable: true });
  },
  failing: () => {
    IDBFactory.prototype.open = function open() {
      const request = { error: new DOMException('blocked by the journey', 'UnknownError') } as unknown as IDBOpenDBRequest;
      setTimeout(() => {
        request.onerror?.call(request, new Event('error'));
      }, 0);
      return request;
    };
  },
  silent: () => {
    // A store that never answers: the request fires no event at all.
    IDBFactory.prototype.open = function open() {
      return {} as IDBOpenDBRequest;
    };
  },
} satisfies Record<string, () => void>;

for (const kind of ['missing', 'failing'] as const) {
  test(`IndexedDB ${kind}: the app still starts, generates and shows results`, async ({ page, fake }) => {
    await page.addInitScript(indexedDbBlockers[kind]);
    await page.goto('/');
    // The consent flag cannot be read, so consent is asked again.
    await page.getByRole('button', { name: '同意并继续' }).click();
    await expect(home(page).getByTestId('record-count')).toHaveText('0');

    await generateText(page);
    expect(fake.chatRequests).toHaveLength(1);
    await page.getByRole('banner').filter({ hasText: '提示词结果' }).getByRole('button', { name: '返回' }).click();
    await expect(home(page).getByTestId('record-count')).toHaveText('1');
  });
}

/** Writes files into the app's file store (OPFS folders "media" and "tmp") from a page of the origin. */
async function putFiles(page: Page, paths: readonly string[]): Promise<void> {
  await page.goto('/__e2e__/blank');
  await page.evaluate(async (list) => {
    const root = await navigator.storage.getDirectory();
    for (const path of list) {
      const [, folder, name] = path.split('/');
      const dir = await root.getDirectoryHandle(folder, { create: true });
      const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
      await writable.write(new TextEncoder().encode(`bytes of ${path}`));
      await writable.close();
    }
  }, paths);
}

function videoRecord(id: string, title: string, videoPath: string) {
  return {
    id,
    title,
    dateText: '2026年03月18日',
    category: '视频反推',
    recordType: 'video',
    result: { 通用: { prompt_cn: '雨夜街道' } },
    videoPath,
    imagePaths: [],
    sourceText: null,
    createdAtMillis: null,
    isFavorite: false,
  };
}

const kept = videoRecord('video_2', '保留的视频', '/media/kept.mp4');
const dropped = videoRecord('video_1', '删除的视频', '/media/dropped.mp4');

test("a deleted record's video leaves the store at the next start; stored records keep theirs", async ({ page }) => {
  await putFiles(page, [kept.videoPath, dropped.videoPath, '/media/orphan.jpg', '/tmp/compressed.mp4']);
  await writePreferences(page, { privacy_accepted: true, [recordsKey]: JSON.stringify([kept, dropped]) });
  await page.goto('/');
  const tiles = home(page).getByTestId('record-tile');
  await expect(tiles).toHaveCount(2);
  await expect.poll(() => storedFiles(page)).toEqual([dropped.videoPath, kept.videoPath]);

  await tiles.filter({ hasText: dropped.title }).getByRole('button', { name: '删除记录' }).click();
  await expect.poll(async () => (await storedList(page))?.map((r) => r.id)).toEqual([kept.id]);
  await page.reload();
  await expect(home(page).getByTestId('record-tile')).toHaveCount(1);
  await expect.poll(() => storedFiles(page)).toEqual([kept.videoPath]);
});

for (const kind of ['silent', 'failing'] as const) {
  test(`a record load that ${kind === 'silent' ? 'gives up' : 'fails'} leaves every file in place`, async ({ page, context }) => {
    const files = [kept.videoPath, '/media/orphan.jpg', '/tmp/compressed.mp4'];
    await putFiles(page, files);
    await writePreferences(page, { privacy_accepted: true, [recordsKey]: JSON.stringify([kept]) });
    await page.clock.install();
    await page.addInitScript(indexedDbBlockers[kind]);
    await page.goto('/');
    await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
    // Past every limit of the start (the load's 2 s, the splash's wait on top of it).
    await page.clock.fastForward(10_000);
    await page.waitForTimeout(500);
    expect(await storedFiles(page)).toEqual([...files].sort());

    // Control: once a load reads the list, the same files are swept.
    await page.close();
    const next = await context.newPage();
    await next.goto('/');
    await expect(home(next).getByTestId('record-tile')).toHaveCount(1);
    await expect.poll(() => storedFiles(next)).toEqual([kept.videoPath]);
  });
}

// Chromium never offers to install from an off-the-record context, which is what a test's
// context is, so this one runs in a browser profile of its own.
// eslint-disable-next-line no-empty-pattern
test('the manifest and the service worker pass the browser installability check', async ({}, testInfo) => {
  const context = await chromium.launchPersistentContext(testInfo.outputPath('profile'), {
    executablePath: findChromium(),
    args: chromiumFlags,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'allow',
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(appUrl());
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const cdp = await context.newCDPSession(page);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
    expect(manifest.url).toBe(new URL('/manifest.webmanifest', appUrl()).href);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
  } finally {
    await context.close();
  }
});
