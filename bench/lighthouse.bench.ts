// Lighthouse from outside: a fresh production build served by the project's own backend, audited
// by Lighthouse's default mobile run (phone screen, simulated Slow 4G and 4x CPU) in the system
// Chromium, three runs, each beside the same audit of the code before the start-up work (built from
// git in the same run; LIGHTHOUSE_REFERENCE=<revision> names another, empty: none). Reports the
// Performance score, FCP, LCP, TBT, CLS, the longest main-thread tasks and the unused JavaScript.
// Goal: Performance at least 98 and TBT at most 100 ms in every run.
// Run: npx tsx bench/lighthouse.bench.ts
import { launch, type LaunchedChrome } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumFlags, findChromium, missingChromiumMessage } from '../e2e/harness/browser';
import { openBuiltApp } from './built_app';

const runs = 3;
const goal = { score: 98, blockingMs: 100 };
const referenceRevision = process.env.LIGHTHOUSE_REFERENCE ?? '578cf0c';

interface Audit {
  numericValue?: number;
  details?: { items?: { url?: string; duration?: number; startTime?: number; wastedBytes?: number }[]; overallSavingsBytes?: number };
}

interface Run {
  score: number;
  seo: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  longTasks: string;
  unusedKb: number;
}

async function audit(chrome: LaunchedChrome, url: string): Promise<Run> {
  const result = await lighthouse(`${url}/`, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'seo'] });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { categories, audits, runtimeError } = result.lhr;
  if (runtimeError) throw new Error(`Lighthouse: ${runtimeError.code} ${runtimeError.message}`);
  const value = (id: string) => (audits[id] as Audit | undefined)?.numericValue ?? NaN;
  const tasks = ((audits['long-tasks'] as Audit | undefined)?.details?.items ?? [])
    .slice(0, 4)
    .map((t) => `${(t.duration ?? 0).toFixed(0)} ms at ${((t.startTime ?? 0) / 1000).toFixed(2)} s (${t.url?.split('/').pop() ?? '?'})`);
  return {
    score: Math.round((categories.performance.score ?? 0) * 100),
    seo: Math.round((categories.seo.score ?? 0) * 100),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    longTasks: tasks.join(', ') || 'none',
    unusedKb: ((audits['unused-javascript'] as Audit | undefined)?.details?.overallSavingsBytes ?? 0) / 1000,
  };
}

const line = (name: string, r: Run) =>
  `${name.padEnd(12)} ${String(r.score).padStart(5)} ${String(r.seo).padStart(4)} ${(r.fcp / 1000).toFixed(2).padStart(7)} s ${(r.lcp / 1000).toFixed(2).padStart(6)} s` +
  ` ${r.tbt.toFixed(0).padStart(6)} ms ${r.cls.toFixed(3).padStart(6)} ${r.unusedKb.toFixed(0).padStart(6)} kB   ${r.longTasks}`;

async function main(): Promise<void> {
  const chromePath = findChromium();
  if (!chromePath) throw new Error(missingChromiumMessage);
  const app = await openBuiltApp(referenceRevision || undefined);
  let chrome: LaunchedChrome | undefined;
  try {
    // Debian's Chromium, headless; nothing fetched from outside the machine.
    chrome = await launch({ chromePath, chromeFlags: ['--headless=new', ...chromiumFlags, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])] });
    await audit(chrome, app.url); // warm-up: the browser's own first start
    console.log(`\nLighthouse ${runs} runs, mobile, simulated throttling (Slow 4G, CPU 4x)`);
    console.log('build        score  SEO     FCP      LCP      TBT    CLS  unused JS  longest tasks');
    const today: Run[] = [];
    // Today's build and the reference alternate, so drift of the machine touches both alike.
    for (let i = 0; i < runs; i++) {
      const run = await audit(chrome, app.url);
      today.push(run);
      console.log(line('this build', run));
      if (app.referenceUrl) console.log(line(referenceRevision, await audit(chrome, app.referenceUrl)));
    }
    const met = today.every((r) => r.score >= goal.score && r.tbt <= goal.blockingMs);
    console.log(`\nGoal: Performance >= ${goal.score} and TBT <= ${goal.blockingMs} ms in every run: ${met ? 'met' : 'NOT MET'}`);
    if (!met) process.exitCode = 1;
  } finally {
    chrome?.kill();
    await app.close();
  }
}

await main();
