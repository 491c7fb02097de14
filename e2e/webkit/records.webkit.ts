// In WebKit: a text generation through the demo and its result page, the record on the home and
// favourites tabs, delete and 撤销, and a backup exported and restored into a fresh session.
import { expect, it } from 'vitest';
import { seedPreferences, webkitJourneys } from './journey';
import type { WebKitPage } from './webkit_page';

const journey = webkitJourneys();
const nav = { within: "//nav[@aria-label='主导航']", exact: true };
const tab = { within: "//*[@role='tabpanel']", exact: true };
const description = '一只橘猫在窗台上晒太阳，微风吹动窗帘';

/** How far short of their box the section texts' lines end: the widest line, and the most any paragraph of two lines or more falls short. */
function sectionLineSlack(page: WebKitPage): Promise<{ best: number; worst: number; fontSize: number }> {
  return page.run(() => {
    const slacks = [...document.querySelectorAll('section[aria-label] div:has(> h4) + p')].flatMap((p) => {
      const range = document.createRange();
      range.selectNodeContents(p);
      const lines = [...range.getClientRects()];
      const box = p.getBoundingClientRect();
      return lines.length < 2 ? [] : [box.right - Math.max(...lines.map((line) => line.right))];
    });
    const fontSize = parseFloat(getComputedStyle(document.querySelector('section[aria-label] div:has(> h4) + p')!).fontSize);
    return { best: Math.min(...slacks), worst: Math.max(...slacks), fontSize };
  });
}

async function generateText(page: WebKitPage): Promise<void> {
  await page.tap('文字优化');
  await page.waitForText('开始生成');
  await page.type('输入视频描述', description);
  await page.tap('开始生成');
  await page.waitForText('复制结果');
}

it('a text generation, its result page at full width, then the record on the home and favourites tabs; delete and 撤销', async () => {
  const { page, fake } = journey;
  await seedPreferences(journey, { privacy_accepted: true });
  await page.goto(journey.url());
  await generateText(page);
  expect(fake.chatRequests).toHaveLength(1);
  expect(await page.text()).toContain(description);
  // Lines run to the card's edge as in Chromium: within one glyph at best, two at worst.
  const slack = await sectionLineSlack(page);
  expect(slack.best).toBeLessThanOrEqual(slack.fontSize);
  expect(slack.worst).toBeLessThanOrEqual(2 * slack.fontSize);
  await page.shot('text-result');

  await page.tap('返回', { exact: true });
  await page.waitForText('文字生成任务');
  await page.tap('收藏', tab);
  await page.control('取消收藏', tab);
  await page.shot('home-with-record');
  await page.tap('收藏', nav);
  await page.waitForText('文字生成任务');
  await page.shot('favourites');
  await page.tap('首页', nav);
  await page.tap('删除记录', tab);
  await page.waitForText('已删除记录');
  await page.waitForText('暂无生成记录');
  await page.tap('撤销', { exact: true });
  await page.waitForText('文字生成任务');
  await page.waitForNoText('暂无生成记录');
  await page.shot('undone');
});

it('a backup exported in one session restores in a fresh one', async () => {
  const { page } = journey;
  await seedPreferences(journey, { privacy_accepted: true });
  await page.goto(journey.url());
  await generateText(page);
  await page.tap('返回', { exact: true });
  await page.tap('我的', nav);
  await page.tap('备份与恢复');
  await page.waitForText('导出全部记录');
  await page.shot('backup-page');
  // The downloaded Blob, read back: WebDriver cannot reach the browser's downloads.
  await page.run(() => {
    const holder = window as unknown as { exported?: Promise<string> };
    const createObjectURL = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (blob: Blob) => {
      holder.exported = new Promise<string>((resolve) => {
        const reader = new FileReader();
        reader.onload = () => resolve((reader.result as string).split(',')[1]);
        reader.readAsDataURL(blob);
      });
      return createObjectURL(blob);
    };
  });
  await page.tap('导出全部记录');
  await page.waitForNotice('已导出 1 条记录');
  const archive = Buffer.from(await page.run<string>('return window.exported'), 'base64');
  expect(archive.subarray(0, 2).toString()).toBe('PK');

  const fresh = await journey.freshPage();
  await seedPreferences(journey, { privacy_accepted: true });
  await fresh.goto(journey.url());
  await fresh.waitForText('暂无生成记录');
  await fresh.tap('我的', nav);
  await fresh.tap('备份与恢复');
  await fresh.pick('从备份恢复', { name: 'backup.vantrel.zip', type: 'application/zip', bytes: archive });
  await fresh.waitForNotice('已恢复 1 条记录，跳过 0 条重复记录');
  await fresh.tap('返回', { exact: true });
  await fresh.tap('首页', nav);
  await fresh.waitForText('文字生成任务');
});
