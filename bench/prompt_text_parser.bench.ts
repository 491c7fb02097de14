// How the prompt parser's time grows with hostile input, beside the heading patterns applied by
// the regular-expression engine. Run: npx tsx bench/prompt_text_parser.bench.ts
import {
  BRACKET_HEADING_PATTERN,
  LINE_HEADING_PATTERN,
  findBracketHeadings,
  findLineHeadings,
} from '../src/core/prompt_heading_matchers';
import { splitPromptSections } from '../src/core/prompt_text_parser';
import { bestMs, fixed } from './timing';

/** A doubling may cost at most this much for the growth to count as near linear. */
const MAX_DOUBLING_RATIO = 2.5;

const fill = (unit: string, size: number) => unit.repeat(Math.ceil(size / unit.length)).slice(0, size);

const hostile: Record<string, (size: number) => string> = {
  colons: (n) => fill(':', n),
  'full-width colons': (n) => fill('：', n),
  'word, colon': (n) => fill('a:', n),
  'open brackets': (n) => fill('[', n),
  'bracket, then spaces': (n) => `[${' '.repeat(n - 2)}x`,
  'bracket headings': (n) => fill('【镜头】', n),
  'heading, bracket, spaces': (n) => `【A】[${' '.repeat(n - 5)}z`,
  'blank lines': (n) => `a${'\n'.repeat(n - 2)}b`,
  'blank lines with spaces': (n) => `a${fill('\n ', n - 2)}b`,
  'heading lines': (n) => fill('镜头：缓慢推进\n', n),
  'escaped breaks': (n) => fill('\\n', n),
  'one unbroken run': (n) => fill('字', n),
  'one run of spaces': (n) => `a${' '.repeat(n - 2)}b`,
};

const typical = (() => {
  const titles = ['主体', '场景', '镜头', '动作', '光影', '色彩', '氛围', '节奏', '风格', '细节'];
  const sentence = '一只橘色的小猫在雨后的石板路上缓缓前行，镜头低角度跟随，水面倒映出霓虹灯光。';
  return titles.map((title) => `【${title}】：${sentence.repeat(8)}`).join('\n').slice(0, 3000);
})();

let failed = false;

console.log(`typical prompt: ${typical.length} characters`);
const perCall = bestMs(() => {
  for (let i = 0; i < 100; i += 1) splitPromptSections(typical);
}) / 100;
const scan = bestMs(() => {
  for (let i = 0; i < 100; i += 1) {
    findBracketHeadings(typical);
    findLineHeadings(typical);
  }
});
const patterns = bestMs(() => {
  for (let i = 0; i < 100; i += 1) {
    Array.from(typical.matchAll(BRACKET_HEADING_PATTERN));
    Array.from(typical.matchAll(LINE_HEADING_PATTERN));
  }
});
console.log(`  splitPromptSections: ${fixed(perCall * 1000, 1)} µs per call`);
console.log(`  heading scanners / heading patterns on the same text: ${fixed(scan / patterns)}`);

const sizes = [100_000, 200_000, 400_000];
console.log(`\nhostile input, 100 KB -> 200 KB -> 400 KB: time per doubling (mean over both, at most ${MAX_DOUBLING_RATIO})`);
for (const [name, make] of Object.entries(hostile)) {
  const texts = sizes.map((size) => make(size));
  // Sizes in turn within each round, best of all rounds: drift on a busy machine hits all alike.
  const times = sizes.map(() => Infinity);
  for (let round = 0; round < 11; round += 1) {
    texts.forEach((text, i) => (times[i] = Math.min(times[i], bestMs(() => splitPromptSections(text), 1))));
  }
  const perDoubling = Math.sqrt(times[2] / times[0]);
  const bad = perDoubling > MAX_DOUBLING_RATIO;
  failed ||= bad;
  console.log(
    `  ${name.padEnd(24)} ${times.map((t) => `${fixed(t)} ms`).join(' -> ').padEnd(34)} x${fixed(times[1] / times[0])}, x${fixed(times[2] / times[1])}  mean x${fixed(perDoubling)}${bad ? '  SUPER-LINEAR' : ''}`,
  );
}

console.log('\nthe patterns applied by the engine, 1 KB -> 2 KB -> 4 KB, for comparison');
const engine: [string, RegExp, (size: number) => string][] = [
  ['bracket, then spaces', BRACKET_HEADING_PATTERN, hostile['bracket, then spaces']],
  ['blank lines', LINE_HEADING_PATTERN, hostile['blank lines']],
  ['blank lines with spaces', LINE_HEADING_PATTERN, hostile['blank lines with spaces']],
  ['one run of spaces', /[ \t]+\n/g, hostile['one run of spaces']],
];
for (const [name, pattern, make] of engine) {
  const times = [1_000, 2_000, 4_000].map((size) => {
    const text = make(size);
    return bestMs(() => [...text.matchAll(pattern)], 1);
  });
  console.log(
    `  ${name.padEnd(24)} ${times.map((t) => `${fixed(t)} ms`).join(' -> ').padEnd(34)} x${fixed(times[1] / times[0])}, x${fixed(times[2] / times[1])}`,
  );
}

if (failed) {
  console.log('\nFAILED: a hostile input grew faster than near linear');
  process.exit(1);
}
