// Home and favorites tabs with 50, 500 and 5,000 records in the system Chromium at a phone viewport:
// time from the tab being shown to its first frame, and to the frame after a jump to the middle of
// the list, as ratios to the 50-record case. Run: npx tsx bench/home_list.bench.ts
import { openBenchPage } from './bench_browser';

type Tab = 'home' | 'favorites';
interface Run {
  openMs: number;
  scrollMs: number;
  rows: number;
}
interface BenchApi {
  run(tab: Tab, count: number): Promise<Run>;
}
declare const bench: BenchApi;

const counts = [50, 500, 5000] as const;
const rounds = 9;
const warmups = 2;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

async function main(): Promise<void> {
  const { page, close } = await openBenchPage('home_list.html', 'vantrel-home-list-bench');
  try {
    for (const tab of ['home', 'favorites'] as const) {
      for (let i = 0; i < warmups; i++) {
        for (const n of counts) await page.evaluate(([t, c]) => bench.run(t, c), [tab, n] as const);
      }
      const samples = new Map<number, Run[]>(counts.map((n) => [n, []]));
      // Sizes interleaved round by round, so drift of the machine touches each size alike.
      for (let round = 0; round < rounds; round++) {
        for (const n of counts) samples.get(n)!.push(await page.evaluate(([t, c]) => bench.run(t, c), [tab, n] as const));
      }
      const open = (n: number) => median(samples.get(n)!.map((r) => r.openMs));
      const scroll = (n: number) => median(samples.get(n)!.map((r) => r.scrollMs));
      console.log(`\n${tab} tab, median of ${rounds} rounds (ratio to 50 records)`);
      console.log('records  first frame        after jump to middle   rows drawn');
      for (const n of counts) {
        const rows = samples.get(n)![0].rows;
        console.log(
          `${String(n).padStart(7)}  ${open(n).toFixed(1).padStart(7)} ms  x${(open(n) / open(50)).toFixed(2).padEnd(6)}` +
            `  ${scroll(n).toFixed(1).padStart(7)} ms  x${(scroll(n) / scroll(50)).toFixed(2).padEnd(6)}   ${rows}`,
        );
      }
    }
  } finally {
    await close();
  }
}

await main();
