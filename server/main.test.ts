// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readServerEnv } from './server_env';
import { chatBody, textPart, textRequestText } from './test_fixtures';
import { startMain, stopMain, type Started } from './test_main';

describe('readServerEnv', () => {
  const home = join(homedir(), '.local/state/vantrel');
  const base = {
    host: '127.0.0.1',
    port: 8080,
    upstream: undefined,
    allowedHosts: [],
    dataDir: home,
    tokenFile: join(home, 'token'),
    limits: { perMinute: 20, burst: 5, maxInFlight: 32, dailyBudget: undefined },
    trustProxy: false,
    logFormat: 'json',
    redisUrl: undefined,
  };
  it.each([
    { env: {}, want: base },
    { env: { HOST: '0.0.0.0', PORT: '9000', DASHSCOPE_API_KEY: '  ' }, want: { ...base, host: '0.0.0.0', port: 9000 } },
    {
      env: { DASHSCOPE_API_KEY: ' sk-1 ' },
      want: { ...base, upstream: { baseUrl: 'https://dashscope.aliyuncs.com', apiKey: 'sk-1', idleTimeoutMs: 300_000 } },
    },
    {
      env: { DASHSCOPE_API_KEY: 'sk-1', MODEL_UPSTREAM_BASE_URL: 'http://127.0.0.1:9' },
      want: { ...base, upstream: { baseUrl: 'http://127.0.0.1:9', apiKey: 'sk-1', idleTimeoutMs: 300_000 } },
    },
    { env: { ALLOWED_HOSTS: ' Phone.local , 192.168.1.5:8080,,[fe80::1]' }, want: { ...base, allowedHosts: ['phone.local', '192.168.1.5:8080', '[fe80::1]'] } },
    { env: { XDG_STATE_HOME: '/state' }, want: { ...base, dataDir: '/state/vantrel', tokenFile: '/state/vantrel/token' } },
    { env: { XDG_STATE_HOME: '/state', VANTREL_DATA_DIR: ' /data ' }, want: { ...base, dataDir: '/data', tokenFile: '/data/token' } },
    { env: { VANTREL_TOKEN_FILE: '/shared/token' }, want: { ...base, tokenFile: '/shared/token' } },
    {
      env: { RATE_LIMIT_PER_MINUTE: '60', RATE_LIMIT_BURST: '10', MAX_IN_FLIGHT: '4', DAILY_REQUEST_BUDGET: '1000' },
      want: { ...base, limits: { perMinute: 60, burst: 10, maxInFlight: 4, dailyBudget: 1000 } },
    },
    { env: { TRUST_PROXY: '1', LOG_FORMAT: 'TEXT', REDIS_URL: ' redis://127.0.0.1:6379 ' }, want: { ...base, trustProxy: true, logFormat: 'text', redisUrl: 'redis://127.0.0.1:6379' } },
    { env: { TRUST_PROXY: 'yes' }, want: base },
  ])('reads $env', ({ env, want }) => {
    expect(readServerEnv(env)).toEqual(want);
  });

  it.each([
    { PORT: 'eighty' },
    { PORT: '70000' },
    { DASHSCOPE_API_KEY: 'sk-1', MODEL_UPSTREAM_BASE_URL: 'dashscope.aliyuncs.com' },
    { DASHSCOPE_API_KEY: 'sk-1', MODEL_UPSTREAM_BASE_URL: 'https:///x' },
    { ALLOWED_HOSTS: 'http://phone.local' },
    { ALLOWED_HOSTS: 'phone.local/app' },
    { ALLOWED_HOSTS: 'fe80::1' },
    { RATE_LIMIT_PER_MINUTE: '0' },
    { MAX_IN_FLIGHT: 'many' },
    { DAILY_REQUEST_BUDGET: '-1' },
    { LOG_FORMAT: 'xml' },
  ])('refuses %j', (env) => {
    expect(() => readServerEnv(env)).toThrow();
  });
});

async function tokenOf(url: string): Promise<string> {
  const config = (await (await fetch(`${url}prompt_server/config/query?key=adata`)).json()) as { data: { cValue: string } };
  return config.data.cValue;
}

describe('npm start', () => {
  let started: Started[] = [];
  let upstream: Server | undefined;
  let dataDir = '';
  beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'vantrel-main-'));
  });
  afterEach(async () => {
    await Promise.all(started.map(stopMain));
    started = [];
    upstream?.closeAllConnections();
    upstream?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
  const start = async (env: NodeJS.ProcessEnv = {}) => {
    const one = await startMain({ VANTREL_DATA_DIR: dataDir, ...env });
    started.push(one);
    return one;
  };

  it('prints its URL, proxies with the real key and logs neither key, token nor body', async () => {
    const seen: string[] = [];
    upstream = createServer((req, res) => {
      seen.push(req.headers.authorization ?? '');
      req.resume();
      req.on('end', () => res.end('{"choices":[]}'));
    });
    await new Promise<void>((done) => upstream!.listen(0, '127.0.0.1', done));
    const upstreamUrl = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;

    const { url, output } = await start({ DASHSCOPE_API_KEY: 'sk-secret-key', MODEL_UPSTREAM_BASE_URL: upstreamUrl });
    const token = await tokenOf(url);
    const body = JSON.stringify(chatBody([textPart(textRequestText('秘密的描述', ['通用'], 'zh'))]));
    const reply = await fetch(`${url}compatible-mode/v1/chat/completions`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body,
    });

    expect(await reply.text()).toBe('{"choices":[]}');
    expect(seen).toEqual(['Bearer sk-secret-key']);
    expect(token).toMatch(/^[\w-]{20,}$/);
    expect(token).not.toBe('sk-secret-key');
    expect(output()).toContain(upstreamUrl);
    for (const secret of ['sk-secret-key', token, '秘密的描述']) expect(output()).not.toContain(secret);
  });

  it('hands out the same token after a restart with the same data folder, and a new one once its file is removed', async () => {
    const first = await start();
    const token = await tokenOf(first.url);
    await stopMain(first);
    const again = await start();
    expect(await tokenOf(again.url)).toBe(token);
    await stopMain(again);
    rmSync(join(dataDir, 'token'));
    const renewed = await start();
    expect(await tokenOf(renewed.url)).not.toBe(token);
    for (const one of [first, again, renewed]) expect(one.output()).not.toContain(token);
  });
});
