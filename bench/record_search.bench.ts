// Search of the home tab on 5,000 records in the system Chromium at 4x CPU slowdown: time per
// keystroke typed into the field (the goal is under 16 ms), the time until the list shows the
// matches, and the search alone with its index built once per list beside the reference that
// builds it on every keystroke.
// Run: npx tsx bench/record_search.bench.ts
import { openBenchPage } from './bench_browser';

interface BenchApi {
  setup(count: number): void;
  typeInUi(query: string): Promise<{ keystroke: number[]; caughtUp: number[] }>;
  searchOnly(query: string, rebuildEachTime: boolean): number[];
  rows(): number;
}
declare const bench: BenchApi;

const count = 5000;
const queries = ['cinematic slow push', '雨夜霓虹街道', 'zzz'];
const rounds = 5;
const goalMs = 16;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const p95 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.95)];

async function main(): Promise<void> {
  const { page, cdp, close } = await openBenchPage('record_search.html', 'vantrel-record-search-bench');
  try {
    await page.evaluate((n) => bench.setup(n), count);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // Warm-up: the JIT and the styles of the rows.
    for (const query of queries) await page.evaluate((q) => bench.typeInUi(q), query);
    const ui: number[] = [];
    const caughtUp: number[] = [];
    const indexed: number[] = [];
    const rebuilt: number[] = [];
    for (let round = 0; round < rounds; round++) {
      for (const query of queries) {
        const typed = await page.evaluate((q) => bench.typeInUi(q), query);
        ui.push(...typed.keystroke);
        caughtUp.push(...typed.caughtUp);
        indexed.push(...(await page.evaluate((q) => bench.searchOnly(q, false), query)));
        rebuilt.push(...(await page.evaluate((q) => bench.searchOnly(q, true), query)));
      }
    }
    const rows = await page.evaluate(() => bench.rows());
    console.log(`\n${count} records, 4x CPU slowdown, ${ui.length} keystrokes (rows drawn at the end: ${rows})`);
    console.log('per keystroke                         median      p95');
    const line = (label: string, values: number[]) =>
      console.log(`${label.padEnd(36)}${median(values).toFixed(2).padStart(7)} ms${p95(values).toFixed(2).padStart(8)} ms`);
    line('keystroke (event to layout)', ui);
    line('list shows its matches (frames)', caughtUp);
    line('search, index built once', indexed);
    line('search, index rebuilt (reference)', rebuilt);
    console.log(`reference / ours (search, median): x${(median(rebuilt) / median(indexed)).toFixed(1)}`);
    const verdict = p95(ui) < goalMs ? 'met' : 'NOT met';
    console.log(`goal: p95 of a keystroke under ${goalMs} ms: ${verdict} (${(p95(ui) / goalMs).toFixed(2)} of the budget)`);
    if (p95(ui) >= goalMs) process.exitCode = 1;
  } finally {
    await close();
  }
}

await main();
