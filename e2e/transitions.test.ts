import type { Page } from '@playwright/test';
import { expect, screenSettled, test, writePreferences } from './harness/fixtures';

type ProbedWindow = Window & { __probe?: { frames: number; moving: number; seen: number[] }; __stopProbe?: () => void };

/**
 * Records, on every animation frame, whether the home tab's "推荐" label is painted: shown by its
 * own layer and not under any opaque screen layer drawn above it. Screen layers with a background
 * of their own count as opaque; a transparent one lets what is under it through.
 */
async function startProbe(page: Page): Promise<void> {
  await page.evaluate(() => {
    const probe = { frames: 0, moving: 0, seen: [] as number[] };
    (window as ProbedWindow).__probe = probe;
    const label = [...document.querySelectorAll<HTMLElement>('[data-screen-entry] span')].find((e) => e.textContent === '推荐')!;
    const ownLayer = label.closest('[data-screen-entry]')!;
    const opaque = (style: CSSStyleDeclaration) =>
      style.backgroundImage !== 'none' || (style.backgroundColor !== 'transparent' && !style.backgroundColor.startsWith('rgba'));
    const painted = () => {
      if (!label.checkVisibility({ visibilityProperty: true, opacityProperty: true })) return false;
      const box = label.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      const layers = [...document.querySelectorAll<HTMLElement>('[data-screen-entry]')];
      return !layers.slice(layers.indexOf(ownLayer as HTMLElement) + 1).some((layer) => {
        if (!layer.checkVisibility({ visibilityProperty: true })) return false;
        const r = layer.getBoundingClientRect();
        return opaque(getComputedStyle(layer)) && x >= r.left && x < r.right && y >= r.top && y < r.bottom;
      });
    };
    let running = true;
    const frame = () => {
      if (!running) return;
      probe.frames++;
      const layers = document.querySelectorAll('[data-screen-entry]');
      if ([...layers].some((l) => getComputedStyle(l).transform !== 'none')) probe.moving++;
      if (painted()) probe.seen.push(probe.frames);
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    (window as ProbedWindow).__stopProbe = () => {
      running = false;
    };
  });
}

async function stopProbe(page: Page): Promise<{ frames: number; moving: number; seen: number[] }> {
  return page.evaluate(() => {
    (window as ProbedWindow).__stopProbe!();
    return (window as ProbedWindow).__probe!;
  });
}

test('once the creation page has covered the home tab, no frame shows the tab again until back', async ({ page }) => {
  await writePreferences(page, { privacy_accepted: true });
  await page.goto('/');
  await page.getByRole('button', { name: /文字优化/ }).click();
  await expect(page.getByRole('heading', { name: '文字', exact: true })).toBeVisible();
  await screenSettled(page);
  await expect(page.getByText('推荐', { exact: true })).toBeHidden();

  await startProbe(page);
  await page.getByRole('textbox', { name: '输入视频描述' }).fill('海边日落');
  await page.getByRole('button', { name: '开始生成' }).click();
  await expect(page.getByRole('heading', { name: '提示词结果', exact: true })).toBeVisible();
  await screenSettled(page);
  const probe = await stopProbe(page);

  // The loading dialog and the result page's slide were drawn frame by frame while recording.
  expect(probe.moving).toBeGreaterThan(3);
  expect(probe.seen, `"推荐" painted in frames ${probe.seen.join(', ')} of ${probe.frames}`).toEqual([]);

  // Back goes to the root: the tab is painted again as the pages slide away.
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByText('推荐', { exact: true })).toBeVisible();
});

test('a feature card and then a record, tapped while the code loads slowly, end with exactly two screens', async ({ page }) => {
  const record = {
    id: 'text_1700000000000000',
    title: '文字生成任务',
    dateText: '2023年11月15日',
    category: '文字生成',
    recordType: 'text',
    result: { 通用: { prompt_cn: '旧的提示词' } },
    videoPath: null,
    imagePaths: [],
    sourceText: '港口',
    createdAtMillis: 1700000000000,
    isFavorite: false,
  };
  await writePreferences(page, { privacy_accepted: true, generation_records_v1: JSON.stringify([record]) });
  // The code of the text page and of the text result page arrives late, however it is asked for.
  await page.route(/\/assets\/text_prompt(_result)?_page-[^/]*\.js$/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
  });
  await page.goto('/');
  // Found under the page that covers it later too.
  const card = page.locator('button', { hasText: '文字优化' });
  await card.click();
  // Pressed at once, and kept so while its page's code loads.
  await expect(card).toHaveAttribute('data-opening', 'true');
  await page.getByTestId('record-tile').first().click();

  await expect(page.getByRole('heading', { name: '文字', exact: true, level: 1 })).toBeVisible();
  await screenSettled(page);
  await expect(card).not.toHaveAttribute('data-opening');
  // Long enough for a second page's late code to have arrived.
  await page.waitForTimeout(2000);
  await expect(page.locator('[data-screen-entry]')).toHaveCount(2);
  await expect(page.getByRole('heading', { name: '提示词结果' })).toHaveCount(0);
});

test('the creation pages are fetched once the home tab is up and the browser idles, before any tap', async ({ page, requestLog }) => {
  await writePreferences(page, { privacy_accepted: true });
  await page.goto('/');
  await expect(page.getByText('推荐', { exact: true })).toBeVisible();
  const pages = /\/assets\/(text_prompt_page|multi_image_prompt_page|video_reverse_prompt_page)-[^/]*\.js$/;
  const fetched = () => requestLog.urls.flatMap((url) => pages.exec(new URL(url).pathname)?.[1] ?? []).sort();
  await expect.poll(fetched).toEqual(['multi_image_prompt_page', 'text_prompt_page', 'video_reverse_prompt_page']);
  // Nothing of the video tools comes with them.
  expect(requestLog.urls.filter((url) => /mediabunny|video_web/.test(url))).toEqual([]);
});
