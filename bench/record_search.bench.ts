// Search of the home tab on 5,000 records in the system Chromium at 4x CPU slowdown: time per
// keystroke typed into the field (the goal is under 16 ms), the time until the list shows the
// matches (goal: under 50 ms at p95), and the search alone with its index built once per list
// beside the reference that builds it on every keystroke. The home tab of an earlier revision
// (RECORD_SEARCH_REFERENCE=<revision>, empty: none) is typed into in turn in the same run, by the
// same driver page.
// Run: npx tsx bench/record_search.bench.ts
import { openBenchPage, type BenchPage } from './bench_browser';
import { revisionTree } from './reference_build';

interface Typed {
  keystroke: number[];
  caughtUp: number[];
  painted: number[];
}
interface BenchApi {
  setup(count: number): void;
  typeInUi(query: string): Promise<Typed>;
  searchOnly(query: string, rebuildEachTime: boolean): number[];
  rows(): number;
}
declare const bench: BenchApi;

const count = 5000;
const queries = ['cinematic slow push', '雨夜霓虹街道', 'zzz'];
const rounds = 5;
const goalMs = 16;
const listGoalMs = 50;
// Main before the home list's rows were keyed by place and drawn with fixed classes.
const referenceRevision = process.env.RECORD_SEARCH_REFERENCE ?? '014d5d0';
const driverFiles = ['bench/record_search.html', 'bench/record_search_page.tsx'];

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const p95 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.95)];

async function prepared(opened: BenchPage): Promise<BenchPage> {
  await opened.page.evaluate((n) => bench.setup(n), count);
  await opened.cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // Warm-up: the JIT and the styles of the rows.
  for (const query of queries) await opened.page.evaluate((q) => bench.typeInUi(q), query);
  return opened;
}

const line = (label: string, values: number[]) =>
  console.log(`${label.padEnd(36)}${median(values).toFixed(2).padStart(7)} ms${p95(values).toFixed(2).padStart(8)} ms`);

async function main(): Promise<void> {
  const tree = referenceRevision ? revisionTree(referenceRevision, driverFiles) : undefined;
  const pages: BenchPage[] = [];
  try {
    pages.push(await prepared(await openBenchPage('record_search.html', 'vantrel-record-search-bench')));
    if (tree) pages.push(await prepared(await openBenchPage('record_search.html', 'vantrel-record-search-reference', tree.dir)));
    const typed: Typed[] = pages.map(() => ({ keystroke: [], caughtUp: [], painted: [] }));
    const indexed: number[] = [];
    const rebuilt: number[] = [];
    const [ours] = pages;
    for (let round = 0; round < rounds; round++) {
      for (const query of queries) {
        // Today's page and the reference's in turn, so that drift touches both alike.
        for (const [i, { page }] of pages.entries()) {
          const one = await page.evaluate((q) => bench.typeInUi(q), query);
          typed[i].keystroke.push(...one.keystroke);
          typed[i].caughtUp.push(...one.caughtUp);
          typed[i].painted.push(...one.painted);
        }
        indexed.push(...(await ours.page.evaluate((q) => bench.searchOnly(q, false), query)));
        rebuilt.push(...(await ours.page.evaluate((q) => bench.searchOnly(q, true), query)));
      }
    }
    const rows = await ours.page.evaluate(() => bench.rows());
    const [{ keystroke: ui, caughtUp, painted }, reference] = typed;
    console.log(`\n${count} records, 4x CPU slowdown, ${ui.length} keystrokes (rows drawn at the end: ${rows})`);
    console.log('per keystroke                         median      p95');
    line('keystroke (event to layout)', ui);
    line('list shows its matches (frames)', caughtUp);
    line('... and that frame drawn', painted);
    line('search, index built once', indexed);
    line('search, index rebuilt (reference)', rebuilt);
    console.log(`reference / ours (search, median): x${(median(rebuilt) / median(indexed)).toFixed(1)}`);
    if (reference) {
      console.log(`\nthe home tab of ${referenceRevision}, same run`);
      line('keystroke (event to layout)', reference.keystroke);
      line('list shows its matches (frames)', reference.caughtUp);
      line('... and that frame drawn', reference.painted);
      const ratio = (a: number[], b: number[]) => `x${(p95(a) / p95(b)).toFixed(2)}`;
      console.log(
        `ours / ${referenceRevision} (p95): keystroke ${ratio(ui, reference.keystroke)}, ` +
          `list shows matches ${ratio(caughtUp, reference.caughtUp)}, frame drawn ${ratio(painted, reference.painted)}`,
      );
    }
    const verdict = p95(ui) < goalMs ? 'met' : 'NOT met';
    console.log(`goal: p95 of a keystroke under ${goalMs} ms: ${verdict} (${(p95(ui) / goalMs).toFixed(2)} of the budget)`);
    const listVerdict = p95(caughtUp) < listGoalMs ? 'met' : 'NOT met';
    console.log(`goal: p95 of the list showing its matches under ${listGoalMs} ms: ${listVerdict} (${(p95(caughtUp) / listGoalMs).toFixed(2)} of the budget)`);
    if (p95(ui) >= goalMs) process.exitCode = 1;
  } finally {
    for (const { close } of pages) await close();
    tree?.remove();
  }
}

await main();
