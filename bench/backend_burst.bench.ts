// The local backend as `npm start` runs it (built once into JavaScript), in offline-demo mode, each
// part against a fresh backend in its own process, the load from another process on another CPU.
// First, 200 small demo requests at once (each with a description of its own), over kept-alive connections, five rounds after five that
// warm the server up: p50 and p99 of their times (goal: p99 within 30 ms), side by side, round by
// round, with the same requests to Node's bare HTTP server answering as much (bench/reference_server.js),
// the floor of this machine; then, from the same servers, five more rounds after 25 in all, the figure
// of a server in service (V8 has optimised its code by then). Then bursts of worst-case chat bodies: 32 at once, each 16 MiB (the
// limit), of one kind per burst: nested as deep as the bytes allow, a video request that is all data
// URI, or a description that is all text (what the demo must keep). Reports whether every request was
// answered, the backend's peak resident memory (goal: under 1 GB; its idle size beside it), and how
// long a GET / took while the burst went on (goal: within 100 ms), after one GET / before the burst.
// With BACKEND_REFERENCE=<git revision> that revision's backend, built the same way, takes its turns
// in the small burst too, for a before/after in the same run.
// Run: taskset -c 12-13 npx tsx bench/backend_burst.bench.ts (two CPUs: the server on the first)
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { buildServer } from '../scripts/build_server';
import { buildServerRevision } from './reference_build';
import { chatPath, maxChatBodyBytes } from '../server/chat_endpoint';
import { chatBody, mediaRequestText, textPart, textRequestText } from '../server/test_fixtures';
import { pinning } from './cpu_pinning';
import { LoadConnection, postRequest } from './http_load';
import { fixed } from './timing';

const concurrent = 32;
const smallConcurrent = 200;
const warmRounds = 5;
const measuredRounds = 5;
// Steady state: measured again once this many rounds are behind each server.
const steadyAfterRounds = 25;
const pin = pinning();
const goal = { peakBytes: 1e9, getMs: 100, smallP99Ms: 30 };
// One client sends everything here: its bucket must not be what is measured.
const benchLimits = { RATE_LIMIT_PER_MINUTE: '1000000', RATE_LIMIT_BURST: '100000' };
const startLimitMs = 20_000;
const MB = 1e6;

/** A JSON text of exactly the body limit: `wrap` around filler repeated to fit. */
function toLimit(wrap: (filler: string) => string, unit: string): Buffer {
  const skeleton = Buffer.byteLength(wrap(''));
  const filler = unit.repeat(Math.floor((maxChatBodyBytes - skeleton) / Buffer.byteLength(unit)));
  const text = wrap(filler);
  return Buffer.from(text + ' '.repeat(maxChatBodyBytes - Buffer.byteLength(text)), 'utf8');
}

const bodies: { name: string; body: () => Buffer }[] = [
  { name: 'nested', body: () => Buffer.from(`{"messages":${'['.repeat(maxChatBodyBytes - 12)}`) },
  {
    name: 'data URI',
    body: () =>
      toLimit(
        (filler) =>
          JSON.stringify(chatBody([{ type: 'video_url', video_url: { url: `data:video/mp4;base64,${filler}` } }, textPart(mediaRequestText('video', ['通用'], 'zh'))])),
        'AAAA',
      ),
  },
  { name: 'text', body: () => toLimit((filler) => JSON.stringify(chatBody([textPart(textRequestText(filler, ['通用'], 'zh'))])), '猫') },
];

interface Backend {
  readonly child: ChildProcess;
  readonly port: number;
}

/** Waits for the "... served at http://127.0.0.1:<port>/" line on standard error. */
function portOf(child: ChildProcess, what: string): Promise<number> {
  let output = '';
  return new Promise<number>((ready, fail) => {
    const timer = setTimeout(() => fail(new Error(`no ${what} within ${startLimitMs} ms`)), startLimitMs);
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const found = /http:\/\/127\.0\.0\.1:(\d+)\//.exec(output);
      if (found) {
        clearTimeout(timer);
        ready(Number(found[1]));
      }
    });
    child.on('exit', (code) => fail(new Error(`the ${what} exited (${code})`)));
  });
}

async function startBackend(main: string, root: string, dataDir: string): Promise<Backend> {
  const child = pin.spawnServer(process.execPath, [main, root], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', VANTREL_DATA_DIR: dataDir, DASHSCOPE_API_KEY: '', ...benchLimits },
    // The start line comes on standard error; standard output is the access log.
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  return { child, port: await portOf(child, 'backend') };
}

async function startReference(replyBytes: number): Promise<Backend> {
  const child = pin.spawnServer(process.execPath, [resolve(import.meta.dirname, 'reference_server.js'), String(replyBytes)], { stdio: ['ignore', 'ignore', 'pipe'] });
  return { child, port: await portOf(child, 'reference server') };
}

async function stopBackend({ child }: Backend): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((done) => child.once('exit', done));
  child.kill('SIGTERM');
  await exited;
}

/** Resident memory now and at its peak, from the kernel's view of the process. */
function memory(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (field: string) => Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN) * 1024;
  return { rss: kb('VmRSS'), peak: kb('VmHWM') };
}

// Kept-alive connections, as a browser's: a server may close a "connection: close" exchange once it
// has answered, and an early answer (a refusal) would then cut the rest of the upload off.
const agent = new Agent({ keepAlive: true, maxSockets: Infinity });

function send(port: number, path: string, method: string, headers: Record<string, string>, body?: Buffer): Promise<number> {
  return new Promise((done, fail) => {
    const req = request({ host: '127.0.0.1', port, path, method, headers, agent }, (res) => {
      res.resume();
      res.on('end', () => done(res.statusCode ?? 0));
    });
    req.on('error', fail);
    req.end(body);
  });
}

async function tokenOf(port: number): Promise<string> {
  const reply = await fetch(`http://127.0.0.1:${port}/prompt_server/config/query?key=adata`);
  return ((await reply.json()) as { data: { cValue: string } }).data.cValue;
}

interface Burst {
  readonly statuses: Record<string, number>;
  readonly idle: number;
  readonly peak: number;
  readonly getMs: number[];
}

/** The uploading side, run in a process of its own so that its work does not delay the GET / probe. */
async function upload(port: number, kind: string): Promise<void> {
  const body = bodies.find((b) => b.name === kind)!.body();
  const token = await tokenOf(port);
  const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json', 'content-length': String(body.length) };
  const statuses = await Promise.all(Array.from({ length: concurrent }, () => send(port, chatPath, 'POST', headers, body)));
  const counts: Record<string, number> = {};
  for (const status of statuses) counts[status] = (counts[status] ?? 0) + 1;
  console.log(JSON.stringify(counts));
  agent.destroy();
}

async function burst(backend: Backend, kind: string): Promise<Burst> {
  // The server's first page, before the burst: what is measured is a page during it.
  if ((await send(backend.port, '/', 'GET', {})) !== 200) throw new Error('GET / failed before the burst');
  const idle = memory(backend.child.pid!).rss;
  const uploader = pin.spawnClient(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url), 'upload', String(backend.port), kind], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  uploader.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  let running = true;
  const finished = new Promise<void>((done) => uploader.on('exit', () => done())).finally(() => (running = false));
  const getMs: number[] = [];
  while (running) {
    const started = performance.now();
    const status = await send(backend.port, '/', 'GET', {});
    if (status !== 200) throw new Error(`GET / answered ${status}`);
    getMs.push(performance.now() - started);
    await sleep(10);
  }
  await finished;
  if (uploader.exitCode !== 0) throw new Error(`the uploads failed (exit ${uploader.exitCode})`);
  return { statuses: JSON.parse(output.trim().split('\n').at(-1) ?? '{}') as Record<string, number>, idle, peak: memory(backend.child.pid!).peak, getMs };
}

// Phones send descriptions of their own: request n of a round asks with a text no other request
// of the run has, so that what is measured is reading and composing, never an answer seen before.
const smallBody = (n = 0) =>
  Buffer.from(JSON.stringify(chatBody([textPart(textRequestText(`雨夜霓虹街头，一个女孩撑伞回头 ${n}`, ['通用', 'Kling'], 'zh_en'))])));

/** The client side of the small burst, in a process of its own: rounds of 200 requests at once on
 * 200 kept-alive connections to each server, the servers taking turns round by round. Prints
 * each server's times of the measured rounds. */
async function smallLoad(ports: number[], token: string): Promise<void> {
  const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
  const rounds = steadyAfterRounds + measuredRounds;
  // Written before the first round, so that building them is not in any time.
  const bodies = Array.from({ length: rounds * smallConcurrent }, (_, n) => smallBody(n));
  const servers = await Promise.all(
    ports.map(async (port) => ({
      requests: bodies.map((body) => postRequest(port, chatPath, headers, body)),
      connections: await Promise.all(Array.from({ length: smallConcurrent }, () => LoadConnection.open(port))),
      times: [] as number[],
      steady: [] as number[],
    })),
  );
  for (let round = 0; round < rounds; round++) {
    for (const server of servers) {
      const first = round * smallConcurrent;
      const exchanges = await Promise.all(server.connections.map((connection, i) => connection.send(server.requests[first + i])));
      const refused = exchanges.find((exchange) => exchange.status !== 200);
      if (refused) throw new Error(`a small demo request answered ${refused.status}`);
      if (round >= warmRounds && round < warmRounds + measuredRounds) server.times.push(...exchanges.map((exchange) => exchange.ms));
      if (round >= steadyAfterRounds) server.steady.push(...exchanges.map((exchange) => exchange.ms));
    }
  }
  for (const server of servers) for (const connection of server.connections) connection.close();
  console.log(JSON.stringify(servers.map((server) => [server.times, server.steady])));
}

/** One server's sorted times: the rounds after the warm-up, and those after `steadyAfterRounds`. */
interface Phases {
  readonly warmed: number[];
  readonly steady: number[];
}

interface SmallTimes {
  readonly ours: Phases;
  readonly reference: Phases;
  /** The backend of BACKEND_REFERENCE's revision, when given. */
  readonly before?: Phases;
}

/** The backend's, the bare reference's (and an earlier revision's) small-request times, measured in one run. */
async function smallBurst(main: string, work: string, beforeMain: string | undefined): Promise<SmallTimes> {
  const backend = await startBackend(main, work, join(work, 'data'));
  let reference: Backend | undefined;
  // The same data folder, so the same token.
  const before = beforeMain === undefined ? undefined : await startBackend(beforeMain, work, join(work, 'data'));
  try {
    const token = await tokenOf(backend.port);
    const probe = (port: number) =>
      fetch(`http://127.0.0.1:${port}${chatPath}`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: smallBody(),
      }).then((reply) => reply.arrayBuffer());
    const bare = await startReference((await probe(backend.port)).byteLength);
    reference = bare;
    // Every server answers two requests before the load, as the backend did: a server that has
    // answered one runs the burst slower (its young generation grows), so asking only one of them
    // would not compare alike. The bare server answers chat requests only.
    if (before) await tokenOf(before.port).then(() => probe(before.port));
    await probe(bare.port).then(() => probe(bare.port));
    const ports = [backend.port, bare.port, ...(before ? [before.port] : [])].map(String);
    const client = pin.spawnClient(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url), 'small', token, ...ports], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    client.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    const code = await new Promise((done) => client.on('exit', done));
    if (code !== 0) throw new Error(`the load client failed (exit ${String(code)})`);
    const sorted = (times: number[]) => times.sort((a, b) => a - b);
    const [ours, theirs, earlier] = (JSON.parse(output.trim().split('\n').at(-1) ?? '[]') as number[][][]).map(
      ([warmed, steady]): Phases => ({ warmed: sorted(warmed), steady: sorted(steady) }),
    );
    return { ours, reference: theirs, before: earlier };
  } finally {
    await stopBackend(backend);
    if (reference) await stopBackend(reference);
    if (before) await stopBackend(before);
  }
}

const at = (times: number[], q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))];

/** Prints one phase of the small burst; true when the backend's p99 is within the goal. */
function smallReport(title: string, phase: keyof Phases, times: SmallTimes, revision: string | undefined): boolean {
  const ours = times.ours[phase];
  const reference = times.reference[phase];
  const before = times.before?.[phase];
  const ok = at(ours, 0.99) <= goal.smallP99Ms;
  console.log(`${smallConcurrent} concurrent small demo requests, ${title}`.padEnd(63) + '      p50        p99');
  console.log(`  backend                                                      ${`${fixed(at(ours, 0.5), 1)} ms`.padStart(9)}  ${`${fixed(at(ours, 0.99), 1)} ms`.padStart(9)}`);
  console.log(`  reference (bare Node HTTP, same answer size)                 ${`${fixed(at(reference, 0.5), 1)} ms`.padStart(9)}  ${`${fixed(at(reference, 0.99), 1)} ms`.padStart(9)}`);
  console.log(`  backend / reference                                          ${`${fixed(at(ours, 0.5) / at(reference, 0.5))}×`.padStart(9)}  ${`${fixed(at(ours, 0.99) / at(reference, 0.99))}×`.padStart(9)}`);
  if (before) {
    console.log(`  backend at ${revision ?? ''}`.padEnd(63) + `${`${fixed(at(before, 0.5), 1)} ms`.padStart(9)}  ${`${fixed(at(before, 0.99), 1)} ms`.padStart(9)}`);
    console.log(`  backend / backend at ${revision ?? ''}`.padEnd(63) + `${`${fixed(at(ours, 0.5) / at(before, 0.5))}×`.padStart(9)}  ${`${fixed(at(ours, 0.99) / at(before, 0.99))}×`.padStart(9)}`);
  }
  console.log(`  goal p99 ≤ ${goal.smallP99Ms} ms: backend ${fixed(at(ours, 0.99) / goal.smallP99Ms)}×, reference ${fixed(at(reference, 0.99) / goal.smallP99Ms)}×  ${ok ? 'within goal' : 'OVER GOAL'}\n`);
  return ok;
}

async function main(): Promise<void> {
  if (process.platform !== 'linux') throw new Error('This bench reads resident memory from /proc (Linux).');
  const work = mkdtempSync(join(tmpdir(), 'vantrel-burst-bench-'));
  writeFileSync(join(work, 'index.html'), '<!doctype html><title>Vantrel</title>');
  let failed: boolean;
  try {
    const main = await buildServer();
    console.log(`${pin.note}\n`);
    const revision = process.env.BACKEND_REFERENCE;
    const earlier = revision === undefined ? undefined : buildServerRevision(revision);
    if (revision !== undefined && earlier === undefined) throw new Error(`the backend of ${revision} could not be built`);
    const small = await smallBurst(main, work, earlier?.main).finally(() => earlier?.remove());
    // Both printed whatever the first says.
    const warmedOk = smallReport(`${measuredRounds} rounds after ${warmRounds} to warm up`, 'warmed', small, revision);
    const steadyOk = smallReport(`${measuredRounds} rounds after ${steadyAfterRounds} in all`, 'steady', small, revision);
    failed = !warmedOk || !steadyOk;
    console.log(`${concurrent} concurrent bodies of ${fixed(maxChatBodyBytes / MB, 1)} MB, offline demo, a fresh backend per kind`);
    console.log('kind        answered            peak RSS  (idle)   / 1 GB   GET / during burst: max  median  (n)');
    for (const kind of bodies) {
      const backend = await startBackend(main, work, join(work, 'data'));
      try {
        const result = await burst(backend, kind.name);
        const answered = Object.values(result.statuses).reduce((a, b) => a + b, 0);
        const sorted = [...result.getMs].sort((a, b) => a - b);
        const max = sorted.at(-1) ?? NaN;
        const median = sorted[Math.floor(sorted.length / 2)] ?? NaN;
        const ok = answered === concurrent && result.peak < goal.peakBytes && max <= goal.getMs;
        failed ||= !ok;
        const codes = Object.entries(result.statuses).map(([status, n]) => `${n}x${status}`).join(' ');
        console.log(
          `${kind.name.padEnd(10)}  ${codes.padEnd(18)}  ${`${fixed(result.peak / MB, 0)} MB`.padStart(8)}  (${fixed(result.idle / MB, 0)} MB)` +
            `  ${fixed(result.peak / goal.peakBytes).padStart(6)}   ${`${fixed(max, 1)} ms`.padStart(24)}  ${`${fixed(median, 1)} ms`.padStart(7)}  (${sorted.length})` +
            `  ${ok ? 'within goal' : 'OVER GOAL'}`,
        );
      } finally {
        await stopBackend(backend);
      }
    }
    if (failed) process.exitCode = 1;
  } finally {
    agent.destroy();
    rmSync(work, { recursive: true, force: true });
  }
}

const [mode, ...args] = process.argv.slice(2);
if (mode === 'upload') await upload(Number(args[0]), args[1]);
else if (mode === 'small') await smallLoad(args.slice(1).map(Number), args[0]);
else await main();
