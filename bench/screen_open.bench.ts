// Opening a screen on a slow phone: a fresh production build with 5,000 stored records in the
// system Chromium at a phone viewport, CPU slowed 4 times. Each sample is a tap and the time from
// its pointerdown (the event's own time stamp, as Event Timing counts) to the paint of the frame
// that first shows the new screen's heading: its Element Timing, or where Chromium reports none (a
// dialog fading in from opacity 0), the start of the frame that first draws it. Goal: p50 within
// 100 ms, p95 within 200 ms. The code before the screen-open work, built from git, is tapped in
// turn with today's in the same run (SCREEN_OPEN_REFERENCE=<revision> names another, empty: none).
// The tap is a touch at the element's centre (its box read before), as a finger's: Playwright's
// own `locator.tap()` adds hit-target checks of its own to the page, a forced layout in the
// pointerdown of each tap. SCREEN_OPEN_DRIVERS=touch,locator measures both in turn.
// Run: npx tsx bench/screen_open.bench.ts
import type { Locator, Page } from 'playwright-core';
import { openBuiltApp, type BuiltApp } from './built_app';

const cpuSlowdown = 4;
const recordCount = 5000;
const warmUps = 2;
// More taps (SCREEN_OPEN_SAMPLES) for a steadier p50 on a loaded machine.
const samples = Number(process.env.SCREEN_OPEN_SAMPLES ?? 15);
const goal = { p50: 100, p95: 200 };
const referenceRevision = process.env.SCREEN_OPEN_REFERENCE ?? '578cf0c';

type Driver = 'touch' | 'locator';
const drivers = (process.env.SCREEN_OPEN_DRIVERS ?? 'touch').split(',').map((name) => {
  if (name !== 'touch' && name !== 'locator') throw new Error(`SCREEN_OPEN_DRIVERS: unknown driver ${name}`);
  return name;
});

async function tap(page: Page, target: Locator, driver: Driver): Promise<void> {
  if (driver === 'locator') return target.tap();
  const box = await target.boundingBox();
  const [x, y] = box ? [box.x + box.width / 2, box.y + box.height / 2] : [-1, -1];
  const view = page.viewportSize();
  if (!view || x < 0 || y < 0 || x >= view.width || y >= view.height) throw new Error('the element to tap is not in view');
  await page.touchscreen.tap(x, y);
}

type OpenWindow = Window & { __open: { heading?: string; down?: number; painted?: number; frame?: number } };

// Marks the wanted heading for Element Timing as soon as it is in the document, before its first
// paint. A string: the page must not see bundler helpers.
const markScript = `(() => {
  const open = (window.__open = {});
  addEventListener('pointerdown', (event) => { open.down = event.timeStamp; open.painted = undefined; open.frame = undefined; }, { capture: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.identifier === 'opened' && open.painted === undefined) open.painted = entry.renderTime;
  }).observe({ type: 'element' });
  new MutationObserver(() => {
    if (!open.heading) return;
    for (const h of document.querySelectorAll('h1, h2, h3, h4, h5, h6')) {
      if (h.textContent !== open.heading || h.hasAttribute('elementtiming')) continue;
      h.setAttribute('elementtiming', 'opened');
      if (open.frame === undefined) requestAnimationFrame((t) => { if (open.frame === undefined) open.frame = t; });
    }
  }).observe(document, { childList: true, subtree: true });
})()`;

function storedRecords(count: number): string {
  const records = Array.from({ length: count }, (_, i) => ({
    id: `text_${count - i}`,
    title: '文字生成任务',
    dateText: '2026年12月20日',
    category: '文字生成',
    recordType: 'text',
    result: {
      Kling: {
        prompt_cn: `【主体】雨夜的霓虹街道${i}\n【动作】人物奔跑，镜头缓慢推近\n【镜头】低角度跟拍\n【光影】冷色逆光`,
        prompt_en: `A figure running down a neon street at night, take ${i}, cinematic slow push-in.`,
      },
    },
    videoPath: null,
    imagePaths: [],
    sourceText: `雨夜霓虹街道上奔跑的人 ${i}`,
    createdAtMillis: 1766200000000 - i * 60_000,
    isFavorite: false,
  }));
  return JSON.stringify(records);
}

async function seed(page: Page, url: string): Promise<void> {
  // A missing asset answers 404 on the app's origin without running the app.
  await page.goto(`${url}/assets/bench-blank`);
  await page.evaluate(
    (entries) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('keyval-store');
        open.onupgradeneeded = () => open.result.createObjectStore('keyval');
        open.onerror = () => reject(open.error ?? new Error('indexedDB.open failed'));
        open.onsuccess = () => {
          const tx = open.result.transaction('keyval', 'readwrite');
          for (const [key, value] of entries) tx.objectStore('keyval').put(value, key);
          tx.oncomplete = () => (open.result.close(), resolve());
          tx.onerror = () => reject(tx.error ?? new Error('write failed'));
        };
      }),
    Object.entries({ privacy_accepted: true, generation_records_v1: storedRecords(recordCount) }),
  );
}

const settle = (page: Page) => page.waitForTimeout(700);

/** One tap: ms from its pointerdown to the paint that shows `heading`. */
async function timeOpen(page: Page, heading: string, tap: () => Promise<void>): Promise<number> {
  await page.evaluate((h) => ((window as unknown as OpenWindow).__open.heading = h), heading);
  await tap();
  await page.waitForFunction(() => (window as unknown as OpenWindow).__open.frame !== undefined, undefined, { timeout: 30_000 });
  // Element Timing reports a few frames later, if at all.
  await page.waitForTimeout(300);
  return page.evaluate(() => {
    const open = (window as unknown as OpenWindow).__open;
    open.heading = undefined;
    return (open.painted ?? open.frame!) - open.down!;
  });
}

const top = (page: Page) => page.locator('[data-screen-entry]').last();

async function back(page: Page, heading: string): Promise<void> {
  await top(page).getByRole('button', { name: '返回' }).click();
  await page.getByRole('heading', { name: heading, exact: true }).waitFor({ state: 'detached' });
}

interface Case {
  name: string;
  heading: string;
  /** What the timed tap opens the screen with. */
  target: (page: Page) => Locator;
  close: (page: Page) => Promise<void>;
  before?: (page: Page) => Promise<void>;
  after?: (page: Page) => Promise<void>;
}

const home = (page: Page) => page.getByRole('tabpanel');
const cases: Case[] = [
  {
    name: 'feature card -> text page',
    heading: '文字',
    target: (page) => home(page).getByRole('button', { name: /文字优化/ }),
    close: (page) => back(page, '文字'),
  },
  {
    name: `record -> result page (${recordCount} records)`,
    heading: '提示词结果',
    target: (page) => home(page).getByTestId('record-excerpt').first(),
    close: (page) => back(page, '提示词结果'),
  },
  {
    name: 'option dialog (text page)',
    heading: '提示词语言',
    before: async (page) => {
      await home(page).getByRole('button', { name: /文字优化/ }).tap();
      await page.getByRole('heading', { name: '文字', exact: true }).waitFor();
      // A finger taps what is on screen: the option row lies below the fold.
      await page.getByRole('button', { name: /^提示词语言：/ }).scrollIntoViewIfNeeded();
    },
    target: (page) => page.getByRole('button', { name: /^提示词语言：/ }),
    close: async (page) => {
      const dialog = page.getByRole('dialog', { name: '提示词语言' });
      await dialog.getByRole('option', { selected: true }).tap();
      await dialog.waitFor({ state: 'detached' });
    },
    after: (page) => back(page, '文字'),
  },
];

const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
const pct = (values: number[], p: number) => sorted(values)[Math.min(values.length - 1, Math.floor(values.length * p))];

async function openApp(app: BuiltApp, url: string): Promise<Page> {
  const context = await app.browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  page.setDefaultTimeout(60_000);
  await seed(page, url);
  await page.addInitScript({ content: markScript });
  await page.goto(`${url}/`);
  await home(page).getByTestId('record-tile').first().waitFor();
  // The creation pages load when the browser is idle after the first frame.
  await page.waitForTimeout(3000);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  return page;
}

const row = (label: string, times: number[]) =>
  `${label.padEnd(44)} ${pct(times, 0.5).toFixed(0).padStart(6)} ms  ${pct(times, 0.95).toFixed(0).padStart(6)} ms  ${Math.max(...times).toFixed(0).padStart(6)} ms`;

async function main(): Promise<void> {
  const app = await openBuiltApp(referenceRevision || undefined);
  let failed = false;
  try {
    // Today's build first, then the reference's, tapped in turn so that drift touches both alike.
    const pages = [await openApp(app, app.url), ...(app.referenceUrl ? [await openApp(app, app.referenceUrl)] : [])];
    console.log(`\nOpening a screen, CPU slowed ${cpuSlowdown}x, ${samples} taps each after ${warmUps} warm-up taps (${drivers.join(', ')})`);
    console.log('case                                          p50        p95        max   goal p50 / p95');
    for (const c of cases) {
      for (const page of pages) await c.before?.(page);
      for (const driver of drivers) {
        const times: number[][] = pages.map(() => []);
        for (let i = 0; i < warmUps + samples; i++) {
          for (const [n, page] of pages.entries()) {
            await settle(page);
            const ms = await timeOpen(page, c.heading, () => tap(page, c.target(page), driver));
            if (i >= warmUps) times[n].push(ms);
            await c.close(page);
          }
        }
        const [p50, p95] = [pct(times[0], 0.5), pct(times[0], 0.95)];
        const met = p50 <= goal.p50 && p95 <= goal.p95;
        const name = drivers.length > 1 ? `${c.name} (${driver})` : c.name;
        // The goal is the finger's tap; the driver's own figure is for comparing with older runs.
        if (driver === 'touch') failed ||= !met;
        console.log(`${row(name, times[0])}   ${goal.p50} / ${goal.p95} ms ${met ? 'met' : 'NOT met'}`);
        if (times.length > 1) {
          console.log(row(`  ${referenceRevision}`, times[1]));
          console.log(`  this build / ${referenceRevision}: p50 x${(p50 / pct(times[1], 0.5)).toFixed(2)}, p95 x${(p95 / pct(times[1], 0.95)).toFixed(2)}`);
        }
      }
      for (const page of pages) await c.after?.(page);
    }
  } finally {
    await app.close();
  }
  if (failed) process.exitCode = 1;
}

await main();
