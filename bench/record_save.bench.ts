// A change of a 10,000-record list in the system Chromium, through the app's IndexedDB store:
// under the cross-tab lock (the stored list checked, changed, written) beside a plain write of
// the whole list, as every save was before tabs shared the list. Goal: at most x1.5. Also shown:
// the same after another tab wrote the list, which this tab then reads again.
// Run: npx tsx bench/record_save.bench.ts
import { openBenchPage } from './bench_browser';

interface BenchApi {
  prepare(count: number): Promise<number>;
  run(mode: 'locked' | 'foreign' | 'plain'): Promise<number>;
}
declare const bench: BenchApi;

const COUNT = 10_000;
const ROUNDS = 15;
const goal = 1.5;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

async function main(): Promise<void> {
  const { page, close } = await openBenchPage('record_save.html', 'vantrel-record-save-bench');
  try {
    const characters = await page.evaluate((n) => bench.prepare(n), COUNT);
    const times: Record<'locked' | 'foreign' | 'plain', number[]> = { locked: [], foreign: [], plain: [] };
    // Alternating, so both meet the same state of the disk and the collector.
    for (let round = 0; round < ROUNDS + 2; round++) {
      for (const mode of ['locked', 'foreign', 'plain'] as const) {
        const ms = await page.evaluate((m) => bench.run(m), mode);
        if (round >= 2) times[mode].push(ms);
      }
    }
    const [locked, foreign, plain] = [median(times.locked), median(times.foreign), median(times.plain)];
    console.log(`\n${COUNT} records, ${(characters / 1e6).toFixed(2)} M characters stored; median of ${ROUNDS} changes`);
    console.log(`  under the lock:                          ${locked.toFixed(1)} ms  x${(locked / plain).toFixed(2)} (goal at most x${goal})`);
    console.log(`  under the lock, after another tab wrote: ${foreign.toFixed(1)} ms  x${(foreign / plain).toFixed(2)}`);
    console.log(`  plain write of the whole list (ref.):    ${plain.toFixed(1)} ms`);
  } finally {
    await close();
  }
}

await main();
