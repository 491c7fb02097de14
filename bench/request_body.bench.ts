// Memory and time of building a media request body, as ratios: the chunked Blob body the
// services send beside the naive reference (full data-URI strings, one JSON.stringify), in
// the same run. Each measurement runs in a fresh Node process so that peak RSS is its own.
// Run: npx tsx bench/request_body.bench.ts
import { spawnSync } from 'node:child_process';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { encodeBase64 } from '../src/services/base64';
import {
  IMAGE_DATA_URI_PREFIX,
  MediaDataUri,
  VIDEO_DATA_URI_PREFIX,
  buildChatBody,
  imagePart,
  serializeBody,
  textPart,
  videoPart,
} from '../src/services/request_body';

const MiB = 1024 * 1024;
const RUNS = 3;

interface Scenario {
  readonly title: string;
  readonly files: number;
  readonly bytesEach: number;
  readonly prefix: string;
}

const SCENARIOS: Record<string, Scenario> = {
  images: { title: 'six 8 MiB images', files: 6, bytesEach: 8 * MiB, prefix: IMAGE_DATA_URI_PREFIX },
  video: { title: 'one 7 MiB video', files: 1, bytesEach: 7 * MiB, prefix: VIDEO_DATA_URI_PREFIX },
};

type Variant = 'chunked' | 'naive';

interface Measurement {
  ms: number;
  /** Growth of the process's peak resident memory while the body was built. */
  peakBytes: number;
  /** Bytes of the finished body. */
  bodyBytes: number;
}

/** Incompressible-looking bytes from a small xorshift generator (fast, no crypto limits). */
function noise(length: number, seed: number): Uint8Array {
  const bytes = new Uint8Array(length);
  let x = seed | 1;
  for (let i = 0; i < length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    bytes[i] = x & 0xff;
  }
  return bytes;
}

function measure(scenario: Scenario, variant: Variant): Measurement {
  const media = Array.from({ length: scenario.files }, (_, i) => noise(scenario.bytesEach, i + 1));
  const isVideo = scenario.prefix === VIDEO_DATA_URI_PREFIX;
  const prompt = '请综合分析图片素材中的人物、场景、光影和视觉风格，生成适用于视频生成模型的结构化提示词。'.repeat(8);
  globalThis.gc?.();
  const peakBefore = process.resourceUsage().maxRSS * 1024;
  const started = performance.now();
  let bodyBytes: number;
  if (variant === 'chunked') {
    const uris = media.map((bytes) => new MediaDataUri(scenario.prefix, bytes));
    const parts = uris.map((uri) => (isVideo ? videoPart(uri) : imagePart(uri)));
    const body = buildChatBody({ systemPrompt: '系统', content: [...parts, textPart(prompt)], maxTokens: 4000, temperature: 0.7 });
    const serialized = serializeBody(body);
    bodyBytes = typeof serialized === 'string' ? Buffer.byteLength(serialized) : serialized.size;
  } else {
    const key = isVideo ? 'video_url' : 'image_url';
    const parts = media.map((bytes) => ({ type: key, [key]: { url: scenario.prefix + encodeBase64(bytes) } }));
    const body = {
      model: 'qwen3.5-flash',
      response_format: { type: 'json_object' },
      messages: [
        { role: 'system', content: '系统' },
        { role: 'user', content: [...parts, { type: 'text', text: prompt }] },
      ],
      max_tokens: 4000,
      temperature: 0.7,
    };
    const text = JSON.stringify(body);
    bodyBytes = Buffer.byteLength(text);
  }
  const ms = performance.now() - started;
  const peakBytes = process.resourceUsage().maxRSS * 1024 - peakBefore;
  return { ms, peakBytes, bodyBytes };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function runChild(scenario: string, variant: Variant): Measurement {
  const self = fileURLToPath(import.meta.url);
  const child = spawnSync(process.execPath, [...process.execArgv, '--expose-gc', self, scenario, variant], {
    encoding: 'utf8',
    maxBuffer: MiB,
  });
  if (child.status !== 0) throw new Error(`measurement ${scenario}/${variant} failed: ${child.stderr}`);
  return JSON.parse(child.stdout.trim().split('\n').at(-1) ?? '') as Measurement;
}

function report(): void {
  const encoder = 'toBase64' in Uint8Array.prototype ? 'Uint8Array.prototype.toBase64' : 'chunked btoa';
  console.log(`Base64 encoder in this runtime: ${encoder}`);
  for (const [name, scenario] of Object.entries(SCENARIOS)) {
    const mediaBytes = scenario.files * scenario.bytesEach;
    const results = {} as Record<Variant, Measurement>;
    for (const variant of ['chunked', 'naive'] as const) {
      const runs = Array.from({ length: RUNS }, () => runChild(name, variant));
      results[variant] = {
        ms: median(runs.map((r) => r.ms)),
        peakBytes: median(runs.map((r) => r.peakBytes)),
        bodyBytes: runs[0].bodyBytes,
      };
    }
    const { chunked, naive } = results;
    if (chunked.bodyBytes !== naive.bodyBytes) throw new Error(`${name}: the two bodies differ in size`);
    const ratio = (a: number, b: number) => (a / b).toFixed(2);
    console.log(`request body, ${scenario.title} (${(mediaBytes / MiB).toFixed(0)} MiB of media, body ${(chunked.bodyBytes / MiB).toFixed(1)} MiB), median of ${RUNS}:`);
    console.log(`  body size / media size: ${ratio(chunked.bodyBytes, mediaBytes)}`);
    console.log(`  peak memory growth / media size: chunked ${ratio(chunked.peakBytes, mediaBytes)}, naive ${ratio(naive.peakBytes, mediaBytes)}`);
    console.log(`  chunked / naive: peak memory ${ratio(chunked.peakBytes, naive.peakBytes)}, time ${ratio(chunked.ms, naive.ms)}`);
  }
}

const [scenarioName, variant] = process.argv.slice(2);
if (scenarioName && (variant === 'chunked' || variant === 'naive') && SCENARIOS[scenarioName]) {
  console.log(JSON.stringify(measure(SCENARIOS[scenarioName], variant)));
} else {
  report();
}
