// @vitest-environment node
// The backend run as a service: private files, one-line start-up failures, health, access log and
// a graceful stop.
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runMainToExit, startMain, stopMain, type Started } from './test_main';

let dataDir = '';
let started: Started[] = [];
let upstream: Server | undefined;

beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'vantrel-run-'));
});
afterEach(async () => {
  await Promise.all(started.map(stopMain));
  started = [];
  upstream?.closeAllConnections();
  upstream?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const start = async (env: NodeJS.ProcessEnv = {}) => {
  const one = await startMain({ VANTREL_DATA_DIR: join(dataDir, 'data'), ...env });
  started.push(one);
  return one;
};

const modeOf = (path: string) => statSync(path).mode & 0o777;

describe('the data folder', () => {
  it('tightens a folder and a token file that others may read, saying so once each', async () => {
    const dir = join(dataDir, 'data');
    mkdirSync(dir, { mode: 0o755 });
    chmodSync(dir, 0o755);
    writeFileSync(join(dir, 'token'), 'abcdefghijklmnopqrstuvwxyz012345\n', { mode: 0o644 });
    chmodSync(join(dir, 'token'), 0o644);
    const one = await start();
    expect(modeOf(dir)).toBe(0o700);
    expect(modeOf(join(dir, 'token'))).toBe(0o600);
    expect(one.output()).toContain(`Made the data folder ${dir} private: mode 755 is now 700.`);
    expect(one.output()).toContain(`Made the file ${join(dir, 'token')} private: mode 644 is now 600.`);
    expect(one.output()).not.toContain('abcdefghijklmnopqrstuvwxyz012345');
  });

  it.each([
    { name: 'a data folder that is a file', set: (dir: string) => writeFileSync(dir, 'x'), line: /^Cannot use the data folder .*data: a part of that path is a file, not a folder\. Point VANTREL_DATA_DIR/ },
    { name: 'a token file that is a folder', set: (dir: string) => mkdirSync(join(dir, 'token'), { recursive: true, mode: 0o700 }), line: /^Cannot use the token file .*token: it is a folder, not a file\. Remove it/ },
    { name: 'a token file holding no token', set: (dir: string) => (mkdirSync(dir, { mode: 0o700 }), writeFileSync(join(dir, 'token'), 'no', { mode: 0o600 })), line: /token holds no token: remove it/ },
    { name: 'a limit that is no number', set: () => undefined, env: { MAX_IN_FLIGHT: 'lots' }, line: /^MAX_IN_FLIGHT must be a whole number of at least 1, not "lots"\.$/ },
  ])('stops with one line for $name', async ({ set, env, line }) => {
    const dir = join(dataDir, 'data');
    set(dir);
    const { code, output } = await runMainToExit({ VANTREL_DATA_DIR: dir, ...env });
    expect(code).toBe(1);
    // The tests run before the build: its warning is not the failure.
    const lines = output.trim().split('\n').filter((text) => !text.startsWith('No built app'));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(line);
  });
});

describe('run as a service', () => {
  it('answers /healthz, logs one JSON line per request without query or token, and says the mode', async () => {
    const one = await start();
    const health = await fetch(`${one.url}healthz`);
    expect(health.status).toBe(200);
    const answer = (await health.json()) as Record<string, unknown>;
    expect(answer).toEqual({ status: 'ok', mode: 'demo', version: '1.0.0', uptimeSeconds: expect.any(Number) as unknown });

    const config = (await (await fetch(`${one.url}prompt_server/config/query?key=adata`)).json()) as { data: { cValue: string } };
    await expect.poll(() => one.stdout().trim().split('\n').length).toBe(2);
    const lines = one.stdout().trim().split('\n').map((line) => JSON.parse(line) as Record<string, unknown>);
    expect(lines[1]).toEqual({
      time: expect.any(String) as unknown,
      method: 'GET',
      path: '/prompt_server/config/query',
      status: 200,
      durationMs: expect.any(Number) as unknown,
      bytes: expect.any(Number) as unknown,
      client: '127.0.0.1',
    });
    expect(one.output()).not.toContain(config.data.cValue);
  });

  it('writes plain lines with LOG_FORMAT=text', async () => {
    const one = await start({ LOG_FORMAT: 'text' });
    await fetch(`${one.url}healthz?probe=1`);
    await expect.poll(() => one.stdout()).toMatch(/^\S+Z 127\.0\.0\.1 GET \/healthz 200 \d+ms \d+B\n$/);
  });

  it('on SIGTERM lets a proxied request in flight finish, logs it, then exits 0', async () => {
    let held: ServerResponse | undefined;
    upstream = createServer((req, res) => {
      req.resume();
      held = res;
    });
    await new Promise<void>((done) => upstream!.listen(0, '127.0.0.1', done));
    const upstreamUrl = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
    const one = await start({ DASHSCOPE_API_KEY: 'sk-stop-test', MODEL_UPSTREAM_BASE_URL: upstreamUrl });
    const config = (await (await fetch(`${one.url}prompt_server/config/query?key=adata`)).json()) as { data: { cValue: string } };
    const reply = fetch(`${one.url}compatible-mode/v1/chat/completions`, {
      method: 'POST',
      headers: { authorization: `Bearer ${config.data.cValue}`, 'content-type': 'application/json' },
      body: '{}',
    });
    await expect.poll(() => held !== undefined).toBe(true);
    const exited = new Promise<number | null>((done) => one.child.once('exit', done));
    one.child.kill('SIGTERM');
    await expect.poll(() => one.output()).toContain('Stopping: 1 request(s) in flight');
    held!.end('{"late":true}');
    expect(await (await reply).text()).toBe('{"late":true}');
    expect(await exited).toBe(0);
    // The last lines are written on the way out.
    expect(one.stdout()).toContain('"path":"/compatible-mode/v1/chat/completions","status":200');
  });
});
