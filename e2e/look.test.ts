import type { Page } from '@playwright/test';
import { expect, screenSettled, test, writePreferences } from './harness/fixtures';

const widths = [320, 360, 390] as const;

interface WrapFaults {
  /** Headings and labels broken inside a word, with the characters either side ("豆|包"). */
  breaks: Record<string, string[]>;
  /** Texts of several lines whose last line holds a single character (punctuation aside). */
  loneEnds: string[];
  /** Dates ("2026年12月20日") and times ("14:37") drawn over two lines. */
  splitDates: string[];
}

/**
 * How the texts of the top screen or dialog wrap. A heading or label (and whatever `alsoLabels`
 * names) may break only after "/", after Chinese punctuation or at a space.
 */
async function wrapFaults(page: Page, alsoLabels = ''): Promise<WrapFaults> {
  const top = page.locator('[data-screen-entry]:not([aria-hidden]), [data-dialog-entry]').last();
  return top.evaluate((layer, extra) => {
    const lines = (element: Element) => {
      const found: string[][] = [];
      let previous: DOMRect | undefined;
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        for (let i = 0; i < text.length; i++) {
          const range = document.createRange();
          range.setStart(node, i);
          range.setEnd(node, i + 1);
          const box = range.getClientRects()[0];
          if (!box) continue;
          if (!previous || box.top >= previous.bottom - 1) found.push([]);
          found[found.length - 1].push(text[i]);
          previous = box;
        }
      }
      return found;
    };
    const shown = (e: Element) => e.checkVisibility({ visibilityProperty: true });
    const faults: WrapFaults = { breaks: {}, loneEnds: [], splitDates: [] };
    const labels = `h1, h2, h3, h4, .MuiFormControlLabel-label, [aria-live], [role=radio], [role=option], [aria-haspopup=dialog]${extra ? `, ${extra}` : ''}`;
    for (const label of layer.querySelectorAll(labels)) {
      if (!shown(label)) continue;
      const found = lines(label);
      const breaks = found
        .slice(1)
        .map((line, i) => [found[i][found[i].length - 1], line[0]])
        .filter(([before, after]) => !/[\s/，、。：；！？》]/.test(before) && !/\s/.test(after))
        .map(([before, after]) => `${before}|${after}`);
      if (breaks.length > 0) faults.breaks[label.textContent ?? ''] = breaks;
    }
    // Every block of text: a paragraph, a heading, a subtitle.
    const blocks = new Set<Element>();
    const walker = document.createTreeWalker(layer, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      let block = node.parentElement;
      while (block && ['inline', 'contents'].includes(getComputedStyle(block).display)) block = block.parentElement;
      if (block && node.textContent?.trim()) blocks.add(block);
      for (const match of (node.textContent ?? '').matchAll(/\d{4}年\d{1,2}月\d{1,2}日|\d{1,2}:\d{2}/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
        if (tops.size > 1 && node.parentElement && shown(node.parentElement)) faults.splitDates.push(match[0]);
      }
    }
    for (const block of blocks) {
      if (!shown(block) || block.matches('textarea, input')) continue;
      const found = lines(block);
      const last = found[found.length - 1]?.filter((c) => !/[\s\p{P}]/u.test(c)) ?? [];
      if (found.length > 1 && last.length === 1) faults.loneEnds.push(block.textContent ?? '');
    }
    return faults;
  }, alsoLabels);
}

const noFaults: WrapFaults = { breaks: {}, loneEnds: [], splitDates: [] };

const storedRecord = {
  id: 'text_1700000000000000',
  title: '文字生成任务',
  dateText: '2023年11月15日',
  category: '文字生成',
  recordType: 'text',
  result: { 'Seedance/豆包': { prompt_cn: '【主体】：雨中的猫\n【镜头】：低角度跟拍，缓慢推近，保持主体在画面中央偏左的位置' } },
  videoPath: null,
  imagePaths: [],
  sourceText: '一只猫在雨中奔跑',
  createdAtMillis: 1700000000000,
  isFavorite: true,
};

async function openFeature(page: Page, card: RegExp, heading: string): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: card }).click();
  await expect(page.getByRole('heading', { name: heading, exact: true, level: 1 })).toBeVisible();
  await screenSettled(page);
}

async function openDialog(page: Page, selector: RegExp, title: string): Promise<void> {
  await page.getByRole('button', { name: selector }).click();
  await expect(page.getByRole('dialog', { name: title })).toBeVisible();
}

/** A tap outside the dialog, as a user closes it. */
async function closeDialog(page: Page): Promise<void> {
  await page.getByTestId('dialog-barrier').click({ position: { x: 4, y: 4 } });
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

for (const width of widths) {
  test.describe(`at ${width} px`, () => {
    test.use({ viewport: { width, height: 740 } });

    test('headings and labels break only between words, paragraphs end on more than one character', async ({ page, fake }) => {
      fake.chat.reply({ hang: true });
      await writePreferences(page, { privacy_accepted: true, generation_records_v1: JSON.stringify([storedRecord]) });
      const check = async (where: string) => expect(await wrapFaults(page), where).toEqual(noFaults);
      for (const [card, heading] of [
        [/文字优化/, '文字'],
        [/图片生成/, '多图生成提示词'],
        [/视频反推提示词/, '视频反推提示词'],
      ] as const) {
        await openFeature(page, card, heading);
        await check(heading);
        await openDialog(page, /^视频风格：/, '选择视频风格');
        await check('选择视频风格');
        await closeDialog(page);
        await openDialog(page, /^提示词语言：/, '提示词语言');
        await check('提示词语言');
        await closeDialog(page);
      }
      // The text page's loading dialog, its message the longest paragraph of a dialog.
      await openFeature(page, /文字优化/, '文字');
      await page.getByRole('switch', { name: '多模型对比' }).check();
      for (const model of ['Seedance', 'Kling', 'Sora', 'Runway', 'Pika']) await page.getByRole('checkbox', { name: model }).click();
      await expect(page.getByText('已选 6 个，至少 2 个')).toBeVisible();
      await check('多模型对比');
      await page.getByRole('switch', { name: '多模型对比' }).uncheck();
      await page.getByRole('textbox', { name: '输入视频描述' }).fill('海边日落');
      await page.getByRole('button', { name: '开始生成' }).click();
      await expect(page.getByRole('dialog', { name: '正在生成提示词' })).toBeVisible();
      await check('正在生成提示词');

      await page.goto('/');
      await expect(page.getByText('推荐', { exact: true })).toBeVisible();
      await check('首页');
      await page.getByTestId('record-tile').first().click();
      await screenSettled(page);
      await check('提示词结果');
      await page.goBack();
      await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '收藏' }).click();
      await expect(page.getByTestId('favorite-item')).toHaveCount(1);
      await check('收藏');
      await page.getByRole('button', { name: '我的' }).click();
      await check('我的');
      for (const row of ['联系我们', '设置']) {
        await page.getByRole('button', { name: row }).click();
        await screenSettled(page);
        await check(row);
        await page.goBack();
      }
    });

    test('the decline text breaks only between its clauses', async ({ page }) => {
      await page.goto('/');
      await page.getByRole('dialog', { name: '服务协议与隐私政策' }).getByRole('button', { name: '暂不同意' }).click();
      await expect(page.getByRole('main', { name: '未同意协议' })).toBeVisible();
      expect(await wrapFaults(page, '[role=main] p'), 'the decline screen').toEqual(noFaults);
    });
  });
}

test('texts inside tappable cards and rows use the theme font, not the browser control font', async ({ page }) => {
  await writePreferences(page, { privacy_accepted: true });
  await page.goto('/');
  await expect(page.getByText('推荐', { exact: true })).toBeVisible();
  const fonts = async () =>
    page.locator('[data-screen-entry]:not([aria-hidden]) button').evaluateAll((buttons) => {
      const body = getComputedStyle(document.body).fontFamily;
      return buttons
        .flatMap((b) => [b, ...b.querySelectorAll<HTMLElement>('*')])
        .filter((e) => [...e.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== ''))
        .filter((e) => getComputedStyle(e).fontFamily !== body)
        .map((e) => `${e.textContent}: ${getComputedStyle(e).fontFamily}`);
    });
  expect(await fonts()).toEqual([]);
  await page.getByRole('button', { name: '我的' }).click();
  await expect(page.getByRole('heading', { name: '我的' })).toBeVisible();
  expect(await fonts()).toEqual([]);
  await page.getByRole('button', { name: '设置' }).click();
  // The page's code loads first: until it is pushed, the screen beneath counts as settled.
  await expect(page.getByText('接收系统通知', { exact: true })).toBeVisible();
  await screenSettled(page);
  expect(await fonts()).toEqual([]);

  // The switch row and the about row start their texts at one left edge (read in one go, so a
  // screen still moving cannot put them apart).
  const lefts = (texts: string[]) =>
    page.evaluate(
      (wanted) =>
        wanted.map((text) => {
          const found = [...document.querySelectorAll<HTMLElement>('[data-screen-entry]:not([aria-hidden]) *')].find(
            (e) => e.childElementCount === 0 && e.textContent === text,
          );
          if (!found) throw new Error(`no text "${text}" on the screen`);
          return found.getBoundingClientRect().left;
        }),
      texts,
    );
  const [notifications, about, updates, version] = await lefts(['接收系统通知', '关于 Vantrel', '功能更新和重要公告', '版本 1.0.0']);
  expect(notifications).toBe(about);
  expect(updates).toBe(version);
});
