// In WebKit: a text generation through the demo and its result page, the record on the home and
// favourites tabs, delete and 撤销.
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
  await page.waitForText(description);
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
