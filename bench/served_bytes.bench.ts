// Bytes that `npm start`'s backend sends for the start-up JavaScript (the entry script and the chunks
// index.html preloads) and for every other script of a fresh production build, against the gzip -9
// size of the same files (goal for the start-up files: at most 1.0, i.e. Brotli or gzip is used).
// Asked as Chromium asks, and once without Accept-Encoding as the reference of what compression
// saves. Run: npx tsx bench/served_bytes.bench.ts
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { viteBuild } from '../e2e/harness/vite_build';
import { createBackend } from '../server/app';
import { fixed } from './timing';

const chromiumAcceptEncoding = 'gzip, deflate, br, zstd';
const goalRatio = 1.0;

/** The scripts a first visit fetches before any code runs: the entry and its module preloads. */
function startupScripts(html: string): string[] {
  const entry = [...html.matchAll(/<script type="module"[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1]);
  const preloads = [...html.matchAll(/<link rel="modulepreload"[^>]*\bhref="([^"]+)"/g)].map((m) => m[1]);
  return [...new Set([...entry, ...preloads])];
}

/** The body bytes as they went over the wire (not decoded), and the coding used. */
function fetchRaw(url: string, acceptEncoding: string | undefined): Promise<{ bytes: number; encoding: string }> {
  return new Promise((done, fail) => {
    request(url, { headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} }, (res) => {
      if (res.statusCode !== 200) fail(new Error(`${url} answered ${res.statusCode}`));
      let bytes = 0;
      res.on('data', (chunk: Buffer) => (bytes += chunk.length));
      res.on('end', () => done({ bytes, encoding: res.headers['content-encoding'] ?? 'identity' }));
    })
      .on('error', fail)
      .end();
  });
}

interface Row {
  readonly path: string;
  readonly sent: number;
  readonly encoding: string;
  readonly plain: number;
  readonly gzip9: number;
}

async function measure(base: string, dir: string, paths: string[]): Promise<Row[]> {
  const rows: Row[] = [];
  for (const path of paths) {
    const sent = await fetchRaw(base + path, chromiumAcceptEncoding);
    const plain = await fetchRaw(base + path, undefined);
    rows.push({ path, sent: sent.bytes, encoding: sent.encoding, plain: plain.bytes, gzip9: gzipSync(readFileSync(join(dir, path)), { level: 9 }).length });
  }
  return rows;
}

const kb = (bytes: number) => `${fixed(bytes / 1000, 1)} kB`.padStart(10);
const sum = (rows: Row[], key: 'sent' | 'plain' | 'gzip9') => rows.reduce((total, row) => total + row[key], 0);

function report(title: string, rows: Row[]): number {
  const ratio = sum(rows, 'sent') / sum(rows, 'gzip9');
  console.log(`\n${title}: ${rows.length} files (kB = 1000 bytes)`);
  console.log('      sent  coding   gzip -9  sent/gzip-9   uncompressed');
  for (const row of [...rows].sort((a, b) => b.plain - a.plain).slice(0, 8)) {
    console.log(`${kb(row.sent)}  ${row.encoding.padEnd(8)} ${kb(row.gzip9)}  ${fixed(row.sent / row.gzip9).padStart(11)}  ${kb(row.plain)}  ${row.path}`);
  }
  console.log(`${kb(sum(rows, 'sent'))}  total    ${kb(sum(rows, 'gzip9'))}  ${fixed(ratio).padStart(11)}  ${kb(sum(rows, 'plain'))}`);
  return ratio;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'vantrel-served-bytes-bench-'));
  const server = createBackend({ root: dir, token: 'served-bytes-bench', upstream: undefined });
  try {
    await viteBuild(dir);
    await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const startup = startupScripts(readFileSync(join(dir, 'index.html'), 'utf8'));
    const others = readdirSync(join(dir, 'assets'))
      .filter((name) => name.endsWith('.js'))
      .map((name) => `/assets/${name}`)
      .filter((path) => !startup.includes(path));
    const ratio = report('Start-up JavaScript', await measure(base, dir, startup));
    report('Every other script', await measure(base, dir, others));
    const ok = ratio <= goalRatio;
    console.log(`\nStart-up JavaScript sent / gzip -9: ${fixed(ratio)}, goal at most ${fixed(goalRatio, 1)}: ${ok ? 'within goal' : 'OVER GOAL'}`);
    if (!ok) process.exitCode = 1;
  } finally {
    server.closeAllConnections();
    await new Promise<void>((closed) => server.close(() => closed()));
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
