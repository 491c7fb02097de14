// Start-up on a slow phone: a fresh production build in the system Chromium at a phone viewport,
// CPU slowed 4 times, once on an open network and once on DevTools' "Slow 4G". Reports the time to
// the splash's first paint, to the React splash taking over and to the root shell, and the gzip size
// of the JavaScript fetched before the root shell appears, each against its budget. The project's own
// backend serves both the app and a plain HTML page, the reference for the paint. Then the main
// thread after the first paint: the longest task and the total blocking time (the time of each task
// past 50 ms) until the start's idle work is done, beside the same figures of the code as it was
// before start-up was cut into pieces (built from git in the same run; STARTUP_REFERENCE=<revision>
// names another one, STARTUP_REFERENCE= none), both for a first visit and for a returning user's
// start (a profile in which the app ran once: installed, consent given, code cached), and the gzip
// size of the start-up code (the entry and the stages it evaluates in turn).
// Run: npx tsx bench/startup.bench.ts
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { chromiumFlags, findChromium, missingChromiumMessage } from '../e2e/harness/browser';
import { createBackend } from '../server/app';
import { viteBuild } from '../e2e/harness/vite_build';
import { buildRevision } from './reference_build';
import { breakdown } from './startup_trace';

const cpuSlowdown = 4;
// The splash page's shortest showing (splashMinimumMs in src/pages/splash_page.tsx): the shell is
// due this long after React's splash has taken over.
const splashMinimumMs = 900;
const runs = 5;
const budget = { splashOpenMs: 1000, splashSlow4gMs: 1800, initialJsBytes: 220 * 1000, shellAfterMinimumMs: 150, entryChunkBytes: 150 * 1000, longestTaskMs: 50 };
// The last revision before the start-up work; its figures stand beside today's.
const referenceRevision = process.env.STARTUP_REFERENCE ?? '578cf0c';
// After the shell's paint: the creation pages are fetched when idle, at the latest 3 s later.
const idleWorkMs = 4000;
// DevTools' "Slow 4G" preset: 1.6 Mbit/s down, 750 kbit/s up, both at 90 %, 150 ms RTT x 3.75.
const slow4g = { offline: false, latency: 562.5, downloadThroughput: (1.6e6 / 8) * 0.9, uploadThroughput: (750e3 / 8) * 0.9 };
// Chunks that only the video feature needs; none may be fetched before the root shell.
const lazyOnly = /mediabunny|video_web|video_reverse|video_playback/;
const shellSelector = 'nav[aria-label="主导航"]';
const traceCategories = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing', 'v8', 'blink'];
const referenceHtml = '<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>ref</title><p>Vantrel</p></html>';

// Marks, in page time, when the HTML splash gives way to React's, when the root shell is shown and
// when its first frame on screen was painted (Element Timing of the tab bar's first label: the
// shell may be laid out, unseen, under the splash before, and work queued after that frame does
// not count), also as User Timing marks for the trace. The shell is looked for once a frame,
// before that frame's style: a check on every change of the page would force style into the
// app's own tasks and lengthen what is measured. A string: the page must not see bundler helpers.
const markScript = `(() => {
  const marks = (window.__startup = { long: [] });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) marks.long.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    const entry = list.getEntries().find((e) => e.identifier === 'shell');
    if (!entry || marks.shellPaintAt !== undefined) return;
    marks.shellPaintAt = entry.renderTime || entry.loadTime;
    performance.mark('shell-painted', { startTime: marks.shellPaintAt });
  }).observe({ type: 'element', buffered: true });
  new MutationObserver(() => {
    if (marks.reactAt === undefined && document.querySelector('#root') && !document.querySelector('.boot-splash')) { marks.reactAt = performance.now(); performance.mark('react-splash'); }
  }).observe(document, { childList: true, subtree: true });
  const look = () => {
    const label = [...document.querySelectorAll(${JSON.stringify(shellSelector)} + ' span')].find((e) => e.textContent);
    if (label && !label.hasAttribute('elementtiming')) label.setAttribute('elementtiming', 'shell');
    if (label?.checkVisibility({ visibilityProperty: true })) marks.shellAt = performance.now();
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})()`;

/**
 * Waits until `test` holds in the page, asking from outside: Playwright's own waiting evaluates
 * its helper script in the page first, itself a long task inside the start being measured.
 */
async function pollPage(page: Page, test: () => boolean, limitMs = 60_000): Promise<void> {
  const end = Date.now() + limitMs;
  while (!(await page.evaluate(test))) {
    if (Date.now() > end) throw new Error(`the page did not get there within ${limitMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

// The splash's look (boxes, colours, fonts of logo, sparkle, name and line), taken for the HTML
// splash just before React replaces it and for React's splash in the same task, before a paint.
const lookScript = `(() => {
  const look = () => [...document.querySelectorAll('#root [role=img], #root svg, #root h1, #root p')].map((e) => {
    const r = e.getBoundingClientRect();
    const s = getComputedStyle(e);
    return [e.tagName, r.x, r.y, r.width, r.height, s.color, s.font, s.backgroundImage, s.borderRadius, s.fill].join(' ');
  });
  const looks = (window.__splashLooks = {});
  new MutationObserver(() => {
    if (looks.react) return;
    if (document.querySelector('.boot-splash p')) looks.html = look();
    else if (looks.html && document.querySelector('#root h1')) looks.react = look();
  }).observe(document, { childList: true, subtree: true });
})()`;

interface Sample {
  splashMs: number;
  /** Tasks after the first paint until the idle work is done, when asked for: longest, blocking time. */
  longestMs?: number;
  blockingMs?: number;
  reactMs: number;
  shellMs: number;
  scripts: string[];
}

type LookedWindow = Window & { __splashLooks?: { html?: string[]; react?: string[] } };
type MarkedWindow = Window & { __startup?: { reactAt?: number; shellAt?: number; shellPaintAt?: number; long: [number, number][] } };

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
}

const gzipCache = new Map<string, Buffer>();
const gzipOf = (file: string) => {
  let body = gzipCache.get(file);
  if (!body) gzipCache.set(file, (body = gzipSync(readFileSync(file), { level: 9 })));
  return body;
};

type Scheme = 'light' | 'dark';
const schemes: readonly Scheme[] = ['light', 'dark'];

const launchArgs = [...chromiumFlags, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])];
const phone = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN' } as const;

/** One start, optionally under a performance trace, which then comes back too. */
async function measure(
  browser: Browser,
  url: string,
  network: boolean,
  reference: boolean,
  trace?: (json: Buffer) => void,
  scheme: Scheme = 'light',
  tasks = false,
): Promise<Sample> {
  // A first visit: nothing cached, no worker answering in the network's place.
  const context = await browser.newContext({ ...phone, colorScheme: scheme, serviceWorkers: 'block' });
  try {
    return await startIn(context, url, network, reference, trace && { browser, take: trace }, tasks);
  } finally {
    await context.close();
  }
}

/**
 * A returning user's start, as an installed app starts: a profile of its own in which the app was
 * opened once before (consent given, its service worker installed and its code cached), then the
 * app opened again, open network. Chromium keeps the compiled code of what the worker cached.
 */
async function measureRepeat(executablePath: string, url: string): Promise<Sample> {
  const profile = mkdtempSync(join(tmpdir(), 'vantrel-startup-profile-'));
  const context = await chromium.launchPersistentContext(profile, { executablePath, args: launchArgs, ...phone, colorScheme: 'light' });
  try {
    const first = await context.newPage();
    await first.goto(`${url}/`);
    await first.getByRole('button', { name: '同意并继续' }).click({ timeout: 60_000 });
    // Installed: its worker active (an older build's worker takes over only from the next start).
    await first.waitForFunction(async () => (await navigator.serviceWorker.getRegistration())?.active?.state === 'activated', undefined, { timeout: 60_000 });
    await first.waitForTimeout(idleWorkMs);
    await first.close();
    return await startIn(context, url, false, false, undefined, true);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

async function startIn(
  context: BrowserContext,
  url: string,
  network: boolean,
  reference: boolean,
  trace: { browser: Browser; take: (json: Buffer) => void } | undefined,
  tasks: boolean,
): Promise<Sample> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', slow4g);
  }
  await page.addInitScript({ content: markScript });
  if (trace) await trace.browser.startTracing(page, { categories: traceCategories });
  await page.goto(reference ? `${url}/reference.html` : `${url}/`, { waitUntil: reference ? 'load' : 'commit' });
  // Functions, not strings: the page's CSP forbids evaluating strings. No named inner functions,
  // which the bundler would wrap in a helper the page does not have.
  if (reference) await pollPage(page, () => performance.getEntriesByName('first-contentful-paint').length > 0);
  else await pollPage(page, () => (window as MarkedWindow).__startup?.shellPaintAt !== undefined);
  if (trace) trace.take(await trace.browser.stopTracing());
  if (tasks) await page.waitForTimeout(idleWorkMs);
  return await page.evaluate((): Sample => {
    const marks = (window as MarkedWindow).__startup ?? { long: [] };
    const before = marks.shellAt ?? Infinity;
    const painted = performance.getEntriesByName('first-contentful-paint')[0].startTime;
    const after = marks.long.filter(([start]) => start >= painted).map(([, duration]) => duration);
    return {
      splashMs: painted,
      longestMs: Math.max(0, ...after),
      blockingMs: after.reduce((sum, duration) => sum + Math.max(0, duration - 50), 0),
      reactMs: marks.reactAt ?? NaN,
      shellMs: marks.shellPaintAt ?? NaN,
      scripts: performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime < before && new URL(e.name).pathname.endsWith('.js'))
        .map((e) => new URL(e.name).pathname),
    };
  });
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => `${value.toFixed(0).padStart(6)} ms`;
const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
const verdict = (ok: boolean) => (ok ? 'within budget' : 'OVER BUDGET');

/** The lines where React's splash differs from the page's own; empty when the swap is unseen. */
async function splashDifferences(browser: Browser, url: string, scheme: Scheme): Promise<string[]> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block', colorScheme: scheme });
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: lookScript });
    await page.goto(`${url}/`);
    await page.waitForSelector(shellSelector);
    const looks = await page.evaluate(() => (window as LookedWindow).__splashLooks);
    const html = looks?.html ?? ['no HTML splash'];
    const react = looks?.react ?? ['no React splash'];
    return html.flatMap((line, i) => (line === react[i] ? [] : [`  page: ${line}\n  React: ${react[i] ?? 'missing'}`]));
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(missingChromiumMessage);
  const dir = mkdtempSync(join(tmpdir(), 'vantrel-startup-bench-'));
  // Served by npm start's own backend, as a user gets it: precompressed, hashed assets cached for good.
  const server = createBackend({ root: dir, token: 'startup-bench', upstream: undefined });
  const referenceDir = mkdtempSync(join(tmpdir(), 'vantrel-startup-reference-'));
  const referenceServer = createBackend({ root: referenceDir, token: 'startup-bench', upstream: undefined });
  let browser: Browser | undefined;
  try {
    await viteBuild(dir, { args: ['--manifest'] });
    writeFileSync(join(dir, 'reference.html'), referenceHtml);
    await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const hasReference = referenceRevision !== '' && buildRevision(referenceRevision, referenceDir);
    if (hasReference) await new Promise<void>((ready) => referenceServer.listen(0, '127.0.0.1', ready));
    const referenceUrl = `http://127.0.0.1:${hasReference ? (referenceServer.address() as AddressInfo).port : 0}`;
    browser = await chromium.launch({ executablePath, args: launchArgs });
    await measure(browser, url, false, false); // warm-up: the browser's own first start
    let failed = false;
    let scripts: string[] = [];
    console.log(`\nStart-up, CPU slowed ${cpuSlowdown}x, fresh context each time, median of ${runs} runs`);
    console.log('scheme  network   splash painted  vs plain page   React splash   root shell   splash budget      shell after minimum');
    // Light and dark alike: the system's scheme picks the theme before the first paint.
    for (const scheme of schemes) for (const network of [false, true]) {
      const app: Sample[] = [];
      const plain: number[] = [];
      // App and reference alternate, so drift of the machine touches both alike.
      for (let i = 0; i < runs; i++) {
        app.push(await measure(browser, url, network, false, undefined, scheme));
        plain.push((await measure(browser, url, network, true, undefined, scheme)).splashMs);
      }
      const splash = median(app.map((s) => s.splashMs));
      const limit = network ? budget.splashSlow4gMs : budget.splashOpenMs;
      failed ||= splash > limit;
      scripts = [...new Set([...scripts, ...app.flatMap((s) => s.scripts)])];
      // Root shell minus (React splash + the splash's minimum): what putting up the shell costs.
      const late = median(app.map((s) => s.shellMs - (s.reactMs + splashMinimumMs)));
      failed ||= late > budget.shellAfterMinimumMs;
      console.log(
        `${scheme.padEnd(6)}  ${(network ? 'Slow 4G' : 'open').padEnd(8)}  ${ms(splash)}       x${(splash / median(plain)).toFixed(2).padEnd(6)}` +
          `  ${ms(median(app.map((s) => s.reactMs)))}    ${ms(median(app.map((s) => s.shellMs)))}   ` +
          `${String(limit).padStart(4)} ms ${verdict(splash <= limit)}   ${ms(late)} (budget ${budget.shellAfterMinimumMs} ms) ${verdict(late <= budget.shellAfterMinimumMs)}`,
      );
    }

    let traced: Buffer | undefined;
    await measure(browser, url, false, false, (json) => (traced = json));
    const spent = breakdown(traced!, 'react-splash', splashMinimumMs, 'shell-painted');
    const parts = (list: [string, number][]) => list.map(([name, value]) => `${name} ${value.toFixed(0)}`).join(', ');
    console.log(`
Main thread from the splash's minimum to the shell's paint (one traced start, open network): ${spent.windowMs.toFixed(0)} ms`);
    console.log(`  by kind, ms: ${parts(spent.groups)}`);
    console.log(`  most self time, ms: ${parts(spent.top)}`);
    console.log(`  longest tasks: ${spent.tasks.map((t) => `${t.ms.toFixed(0)} ms at +${t.atMs.toFixed(0)}`).join(', ')}`);

    const manifest = JSON.parse(readFileSync(join(dir, '.vite/manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
    const sourceOf = new Map(Object.entries(manifest).map(([key, chunk]) => [`/${chunk.file}`, chunk.src ?? key]));
    const sizes = scripts.map((path) => ({ path, gzip: gzipOf(join(dir, path)).length, raw: readFileSync(join(dir, path)).length }));
    sizes.sort((a, b) => b.gzip - a.gzip);
    const total = sizes.reduce((sum, s) => sum + s.gzip, 0);
    failed ||= total > budget.initialJsBytes;
    console.log(`\nJavaScript fetched before the root shell (gzip -9; kB = 1000 bytes): ${sizes.length} files`);
    for (const s of sizes) console.log(`${kb(s.gzip).padStart(10)}  ${kb(s.raw).padStart(10)} raw  ${s.path}`);
    console.log(`${kb(total).padStart(10)}  total, budget ${kb(budget.initialJsBytes)}: ${verdict(total <= budget.initialJsBytes)}`);

    const early = scripts.filter((path) => lazyOnly.test(`${path} ${sourceOf.get(path) ?? ''}`));
    failed ||= early.length > 0;
    console.log(early.length === 0 ? 'Video tools and video pages: not fetched before the root shell' : `Fetched too early: ${early.join(', ')}`);

    for (const scheme of schemes) {
      const differences = await splashDifferences(browser, url, scheme);
      failed ||= differences.length > 0;
      console.log(
        differences.length === 0
          ? `React splash replaces the page splash unseen in ${scheme}: same boxes, colours and fonts`
          : `Splash changes on the swap in ${scheme}:\n${differences.join('\n')}`,
      );
    }

    // A first visit (consent asked), and a returning user's start (installed, code cached).
    const kinds: [string, (target: string) => Promise<Sample>][] = [
      ['first start', (target) => measure(browser!, target, false, false, undefined, 'light', true)],
      ['repeat start', (target) => measureRepeat(executablePath, target)],
    ];
    console.log(`\nMain thread after the first paint until the idle work is done (open network, CPU slowed ${cpuSlowdown}x, median of ${runs})`);
    console.log('                             longest task   total blocking time');
    for (const [kind, start] of kinds) {
      // Today's start and the reference's alternate, so drift of the machine touches both alike.
      const today: Sample[] = [];
      const before: Sample[] = [];
      for (let i = 0; i < runs; i++) {
        today.push(await start(url));
        if (hasReference) before.push(await start(referenceUrl));
      }
      const longest = median(today.map((t) => t.longestMs!));
      const blocking = median(today.map((t) => t.blockingMs!));
      failed ||= longest > budget.longestTaskMs;
      console.log(`${kind.padEnd(13)} this build  ${ms(longest)}      ${ms(blocking)}     longest task budget ${budget.longestTaskMs} ms: ${verdict(longest <= budget.longestTaskMs)}`);
      if (hasReference) {
        const [longestBefore, blockingBefore] = [median(before.map((t) => t.longestMs!)), median(before.map((t) => t.blockingMs!))];
        console.log(`${kind.padEnd(13)} ${referenceRevision.padEnd(11)} ${ms(longestBefore)}      ${ms(blockingBefore)}`);
        console.log(`${kind.padEnd(13)} this build / ${referenceRevision}: longest task x${(longest / longestBefore).toFixed(2)}, blocking time x${(blocking / Math.max(blockingBefore, 1)).toFixed(2)}`);
      }
    }

    // The start-up code: the entry and the stages it evaluates one by one, which the page lists as
    // module preloads (before staging, the entry chunk and its static imports).
    const startupCode = (root: string) => {
      const html = readFileSync(join(root, 'index.html'), 'utf8');
      const files = [...html.matchAll(/<(?:script type="module"[^>]*src|link rel="modulepreload"[^>]*href)="\/([^"]+\.js)"/g)].map((m) => m[1]);
      return files.reduce((sum, file) => sum + gzipSync(readFileSync(join(root, file)), { level: 9 }).length, 0);
    };
    const entryBytes = startupCode(dir);
    failed ||= entryBytes > budget.entryChunkBytes;
    console.log(
      `\nStart-up code, the entry and its stages (gzip -9): ${kb(entryBytes)}, budget ${kb(budget.entryChunkBytes)}: ${verdict(entryBytes <= budget.entryChunkBytes)}` +
        (hasReference ? `; ${referenceRevision}: ${kb(startupCode(referenceDir))}` : ''),
    );
    if (failed) process.exitCode = 1;
  } finally {
    await browser?.close();
    await new Promise<void>((closed) => server.close(() => closed()));
    if (referenceServer.listening) await new Promise<void>((closed) => referenceServer.close(() => closed()));
    rmSync(dir, { recursive: true, force: true });
    rmSync(referenceDir, { recursive: true, force: true });
  }
}

await main();
