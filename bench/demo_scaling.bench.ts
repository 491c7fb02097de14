// How the offline demo's time grows with the description: requests with descriptions of 0.5, 1 and
// 2 MB go through the backend over HTTP, and each doubling should cost about twice the time (goal:
// at most 2.2). Two shapes: the app's own request text, and a crafted one full of "用户描述："
// with no "要求：" after it, where the lazy pattern the demo used before retried from every marker;
// that pattern runs beside it on the same texts as the reference. Run: npx tsx bench/demo_scaling.bench.ts
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createBackend } from '../server/app';
import { chatBody, skeletonText, textPart, textRequestText } from '../server/test_fixtures';
import { bestMs, bestMsAsync, fixed } from './timing';

const token = 'scaling-bench';
const sizesMb = [0.5, 1, 2];
const goalPerDoubling = 2.2;
const oldPattern = /用户描述：([\s\S]*?)\n\n要求：/;

/** Repeats `unit` to `bytes` of UTF-8. */
const filled = (unit: string, bytes: number) => unit.repeat(Math.ceil(bytes / Buffer.byteLength(unit)));

const shapes: { name: string; text: (bytes: number) => string }[] = [
  { name: "the app's request", text: (bytes) => textRequestText(filled('一只猫在雨中奔跑，霓虹街道。\n', bytes), ['通用'], 'zh') },
  {
    name: 'markers without an end',
    text: (bytes) => `${filled('用户描述：', bytes)}\n\n输出 JSON 结构必须如下（字段名保持一致）：\n${skeletonText(['通用'], 'zh')}`,
  },
];

async function post(url: string, body: string): Promise<void> {
  const reply = await fetch(url, { method: 'POST', headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, body });
  if (reply.status !== 200) throw new Error(`the demo answered ${reply.status}: ${await reply.text()}`);
  await reply.arrayBuffer();
}

const perDoubling = (times: number[]) => times.slice(1).map((t, i) => t / times[i]);

async function main(): Promise<void> {
  const server: Server = createBackend({ root: '/nonexistent', token, upstream: undefined });
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/compatible-mode/v1/chat/completions`;
  let failed = false;
  try {
    console.log('Offline demo through the backend, best of 5; reference: the old lazy pattern alone on the same text');
    console.log('shape                      size     demo  per doubling  |  old pattern  per doubling');
    for (const shape of shapes) {
      const texts = sizesMb.map((mb) => shape.text(mb * 1e6));
      const demo: number[] = [];
      for (const text of texts) {
        const body = JSON.stringify(chatBody([textPart(text)]));
        demo.push(await bestMsAsync(() => post(url, body), 5));
      }
      // After the requests: the old pattern blocks the event loop for seconds at a time.
      const old = texts.map((text, i) => bestMs(() => oldPattern.exec(text), i < 2 ? 3 : 1));
      const demoRatios = perDoubling(demo);
      const oldRatios = perDoubling(old);
      failed ||= demoRatios.some((r) => r > goalPerDoubling);
      sizesMb.forEach((mb, i) => {
        const ratio = (values: number[]) => (i === 0 ? '' : `x${fixed(values[i - 1])}`).padStart(8);
        console.log(
          `${(i === 0 ? shape.name : '').padEnd(25)}  ${`${mb} MB`.padStart(6)}  ${`${fixed(demo[i], 1)} ms`.padStart(8)}  ${ratio(demoRatios)}` +
            `      |  ${`${fixed(old[i], 1)} ms`.padStart(9)}   ${ratio(oldRatios)}`,
        );
      });
    }
    console.log(failed ? `A doubling cost more than x${goalPerDoubling}: OVER GOAL` : `Every doubling within x${goalPerDoubling}`);
    if (failed) process.exitCode = 1;
  } finally {
    server.closeAllConnections();
    await new Promise<void>((closed) => server.close(() => closed()));
  }
}

await main();
