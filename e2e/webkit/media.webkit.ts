// In WebKit: an image generation with two picked images, a video generation with a small clip,
// a backup with media restored in a fresh session, and a picked file whose store write fails.
import { readFileSync } from 'node:fs';
import { afterAll, expect, it } from 'vitest';
import { downloadFolder } from './downloads';
import { seedPreferences, webkitJourneys, type Journey } from './journey';
import { picture, smallClip } from './media_files';

/**
 * Made while the module loads, because webkitJourneys needs the folder's environment before its
 * hook starts the browser.
 */
const downloads = downloadFolder();
const journey = webkitJourneys(downloads.env);
afterAll(() => downloads.remove());
/**
 * Confines a tap to the navigation bar and to whole names, so the same words elsewhere on a screen
 * do not match.
 */
const nav = { within: "//nav[@aria-label='主导航']", exact: true };
const grid = "//*[@role='list' and @aria-label='图片素材']";

/** How many pictures of the top screen have loaded and decoded: the screens beneath keep theirs. */
function decodedImages(journey: Journey): Promise<number> {
  // The last entry in document order is the top screen. An image that failed to load also counts
  // as complete, so naturalWidth above 0 is what proves a decoded picture.
  return journey.page.run<number>(
    "const layers = document.querySelectorAll('[data-screen-entry]'); return [...(layers[layers.length - 1]?.querySelectorAll('img') ?? [])].filter((image) => image.complete && image.naturalWidth > 0).length",
  );
}

async function openFeature(card: string, heading: string): Promise<void> {
  // Consent has to be stored before the app first loads, or its dialog would stand in the way of
  // the card.
  await seedPreferences(journey, { privacy_accepted: true });
  await journey.page.goto(journey.url());
  await journey.page.tap(card);
  await journey.page.waitForText(heading);
}

it('an image generation with two picked images, then its backup restored with the images in a fresh session', async () => {
  const { page, fake } = journey;
  await openFeature('图片生成', '多图生成提示词');
  await page.pick('上传', picture('sunrise.png', 64, 48, [240, 196, 25]));
  // Counts delete buttons, one for a picture in the grid, so the second pick starts only after the
  // first has arrived.
  await page.until(async () => (await page.run<number>(`return document.evaluate("count(${grid}//*[starts-with(@aria-label, '删除图片')])", document).numberValue`)) === 1, 'one image in the grid');
  await page.pick('上传', picture('harbour.png', 80, 60, [29, 78, 216]));
  await page.until(async () => (await decodedImages(journey)) === 2, 'two decoded pictures');
  await page.shot('image-page-two-images');
  await page.tap('开始反推');
  await page.waitForText('复制结果');
  await page.until(async () => (await decodedImages(journey)) === 2, 'the two previews');
  // Both pictures must travel in the first chat request as data URLs, hence exactly two matches.
  const sent = JSON.stringify(fake.chatRequests[0].json());
  expect(sent.match(/data:image\/[a-z]+;base64,/g), sent.slice(0, 300)).toHaveLength(2);
  await page.shot('image-result');

  await page.tap('返回', { exact: true });
  await page.tap('我的', nav);
  await page.tap('备份与恢复');
  // The app's service worker takes the page once it is active; the backup then streams into a download.
  await page.until(() => page.run<boolean>('return navigator.serviceWorker.controller !== null'), 'the service worker in control');
  await page.tap('导出全部记录');
  await page.waitForNotice('已导出 1 条记录');
  // The notice does not prove the file is complete: finished waits until two readings 250 ms apart
  // give the same size above zero.
  const archive = readFileSync(await downloads.finished('.vantrel.zip'));

  // From here the old page is a closed session; decodedImages follows along because it reads
  // journey.page at each call.
  const fresh = await journey.freshPage();
  await seedPreferences(journey, { privacy_accepted: true });
  await fresh.goto(journey.url());
  // Shows that storage starts empty, so the record seen later can only come from the archive.
  await fresh.waitForText('暂无生成记录');
  await fresh.tap('我的', nav);
  await fresh.tap('备份与恢复');
  await fresh.pick('从备份恢复', { name: 'backup.vantrel.zip', type: 'application/zip', bytes: archive });
  // One record was exported and none exists here, which gives 1 restored and 0 skipped.
  await fresh.waitForNotice('已恢复 1 条记录，跳过 0 条重复记录');
  await fresh.tap('返回', { exact: true });
  await fresh.tap('首页', nav);
  await fresh.waitForText('多图生成任务');
  await fresh.until(async () => (await decodedImages(journey)) >= 1, 'the record thumbnail from the restored images');
  await fresh.shot('home-restored');
});

it('a small clip is picked with its first frame and sent as picked', async () => {
  const { page, fake } = journey;
  await openFeature('视频反推提示词', '视频反推提示词');
  const clip = smallClip();
  await page.pick('选择视频', clip);
  await page.waitForText('已选择：');
  await page.until(async () => (await decodedImages(journey)) === 1, 'the first frame');
  await page.shot('video-picked');
  await page.tap('开始反推');
  await page.waitForText('复制结果');
  const sent = JSON.stringify(fake.chatRequests[0].json());
  // Compares the whole clip byte for byte as base64, so a re-encoded clip would fail here.
  expect(sent).toContain(`data:video/mp4;base64,${clip.bytes.toString('base64')}`);
});

it('an image whose store write fails tells the cause and leaves the page usable; the next pick works', async () => {
  const { page } = journey;
  await openFeature('图片生成', '多图生成提示词');
  // The store this WebKit uses keeps bytes in IndexedDB: its writes under /media fail while the fault is on.
  await page.run(() => {
    // The patch belongs to the current document, so it has to follow openFeature, whose navigation
    // would discard it. The flag sits on window for a later script to reach.
    const faulty = window as unknown as { failImports: boolean };
    faulty.failImports = true;
    const proto = IDBObjectStore.prototype;
    const put = Object.getOwnPropertyDescriptor(proto, 'put')!.value as (value: unknown, key?: IDBValidKey) => IDBRequest<IDBValidKey>;
    proto.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
      // Other writes still go through: a put under the key privacy_accepted, for one, does not
      // start with /media/.
      if (faulty.failImports && typeof key === 'string' && key.startsWith('/media/')) {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      return put.call(this, value, key);
    };
  });
  await page.pick('上传', picture('sunrise.png', 64, 48, [240, 196, 25]));
  await page.waitForNotice('图片添加失败：QuotaExceededError: The quota has been exceeded.');
  await page.shot('image-pick-failed');
  // The patched put stays in place but reads the flag at each call, so writes now reach the
  // original.
  await page.run('window.failImports = false');
  await page.pick('上传', picture('harbour.png', 80, 60, [29, 78, 216]));
  // Exactly one picture: the failed pick must have left none behind.
  await page.until(async () => (await decodedImages(journey)) === 1, 'the picture in the grid');
});
