// @vitest-environment node
import type { Server, ServerResponse } from 'node:http';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createBackend } from './app';
import { DailyBudgetFile } from './daily_budget_file';
import type { LimitSettings, LimitStore } from './limit_store';
import { LocalLimits } from './local_limits';
import { listen, startUpstream, stop } from './test_servers';
import { tempBudget } from './test_limits';

const token = 'limits-token-1234567890';
const running: Server[] = [];
const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
const body = JSON.stringify({ model: 'qwen3.5-flash', messages: [] });

afterEach(async () => {
  await Promise.all(running.splice(0).map(stop));
});

const settingsWith = (changes: Partial<LimitSettings>): LimitSettings => ({ perMinute: 60, burst: 100, maxInFlight: 32, dailyBudget: undefined, ...changes });

async function backend(settings: LimitSettings, options: { upstreamUrl?: string; trustProxy?: boolean; budget?: DailyBudgetFile } = {}) {
  const upstream = options.upstreamUrl ? { baseUrl: options.upstreamUrl, apiKey: 'sk-limits', idleTimeoutMs: 10_000 } : undefined;
  const store = new LocalLimits(settings, options.budget ?? tempBudget());
  const server = createBackend({ root: '/nonexistent', token, upstream, limits: { store, settings }, trustProxy: options.trustProxy });
  running.push(server);
  return `${await listen(server)}/compatible-mode/v1/chat/completions`;
}

const post = (url: string, extra: Record<string, string> = {}) => fetch(url, { method: 'POST', headers: { ...headers, ...extra }, body });

describe('per-client rate', () => {
  it('lets a burst through, then answers 429 with Retry-After and a JSON error', async () => {
    const url = await backend(settingsWith({ perMinute: 6, burst: 2 }));
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await post(url)).status);
    // The demo answers 400 to a body without an answer shape: admitted, then refused for its content.
    expect(statuses).toEqual([400, 400, 429]);
    const refused = await post(url);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThanOrEqual(9);
    expect(await refused.json()).toEqual({ error: { message: expect.stringMatching(/^Too many requests/) as unknown, code: 429 } });
  });

  it.each([
    { trustProxy: false, want: [400, 429] },
    { trustProxy: true, want: [400, 400] },
  ])('counts X-Forwarded-For clients apart only with TRUST_PROXY ($trustProxy)', async ({ trustProxy, want }) => {
    const url = await backend(settingsWith({ perMinute: 1, burst: 1 }), { trustProxy });
    const first = await post(url, { 'x-forwarded-for': '203.0.113.1, 10.0.0.1' });
    const second = await post(url, { 'x-forwarded-for': '203.0.113.2' });
    expect([first.status, second.status]).toEqual(want);
  });
});

describe('clients remembered', () => {
  // Each client may ask once (a bucket of one that never refills): asking again is refused while
  // the client is remembered, and let through once it has been forgotten.
  it.each([
    { name: 'the least recent is forgotten first', asks: ['a', 'b', 'c', 'd'], then: { a: true, b: false, c: false, d: false } },
    { name: 'asking again makes a client the most recent', asks: ['a', 'b', 'c', 'a', 'd'], then: { a: false, b: true, c: false, d: false } },
    { name: 'asking twice in a row too', asks: ['a', 'b', 'b', 'c', 'a', 'a', 'd'], then: { a: false, b: true, c: false, d: false } },
    { name: 'a client asking after a new one moves behind it', asks: ['a', 'a', 'b', 'a', 'c', 'd'], then: { a: false, b: true, c: false, d: false } },
    { name: 'no more than the limit, however many ask', asks: ['a', 'b', 'c', 'd', 'e', 'f'], then: { a: true, b: true, c: true, d: false } },
  ])('at most three: $name', ({ asks, then }) => {
    // Asking changes what is remembered: each client is checked after the same asks, on a store of its own.
    const letThrough = (client: string) => {
      const store = new LocalLimits(settingsWith({ perMinute: 1e-9, burst: 1 }), tempBudget(), () => 0, 3);
      for (const asking of asks) store.takeToken(asking);
      return store.takeToken(client) === 0;
    };
    expect(Object.fromEntries(Object.keys(then).map((client) => [client, letThrough(client)]))).toEqual(then);
  });
});

describe('requests in flight', () => {
  it('holds one at a time, queues twice that, refuses the rest with 503, then answers the queued', async () => {
    const held: ServerResponse[] = [];
    const upstream = await startUpstream(running, (_seen, res) => held.push(res));
    const url = await backend(settingsWith({ maxInFlight: 1 }), { upstreamUrl: upstream.url });
    const replies = [post(url), post(url), post(url)];
    await expect.poll(() => upstream.seen.length).toBe(1);
    const refused = await post(url);
    expect(refused.status).toBe(503);
    expect(refused.headers.get('retry-after')).toBe('5');
    // Each answer frees the slot for the next in line, one upstream request at a time.
    for (let answered = 1; answered <= 3; answered++) {
      await expect.poll(() => held.length).toBe(answered);
      expect(upstream.seen).toHaveLength(answered);
      held[answered - 1].end('{"ok":true}');
    }
    expect((await Promise.all(replies)).map((reply) => reply.status)).toEqual([200, 200, 200]);
  });
});

describe('daily budget', () => {
  it('is spent across a restart that keeps the data folder', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vantrel-budget-'));
    const settings = settingsWith({ dailyBudget: 3 });
    const first = await backend(settings, { budget: new DailyBudgetFile(dir) });
    expect((await post(first)).status).toBe(400);
    expect((await post(first)).status).toBe(400);
    await Promise.all(running.splice(0).map(stop));

    const again = await backend(settings, { budget: new DailyBudgetFile(dir) });
    expect((await post(again)).status).toBe(400);
    const refused = await post(again);
    expect(refused.status).toBe(429);
    const retryAfter = Number(refused.headers.get('retry-after'));
    expect(retryAfter).toBeGreaterThan(0);
    expect(retryAfter).toBeLessThanOrEqual(86_400);
  });

  it('keeps only today\'s count', () => {
    const dir = mkdtempSync(join(tmpdir(), 'vantrel-budget-'));
    const budget = new DailyBudgetFile(dir);
    expect(budget.count('2026-12-19', 1)).toBe(true);
    expect(budget.count('2026-12-19', 1)).toBe(false);
    budget.prune('2026-12-20');
    expect(budget.count('2026-12-19', 1)).toBe(true);
  });
});

describe('a limit store that fails', () => {
  const failure = new Error('the store is gone');
  it.each<{ name: string; takeToken: LimitStore['takeToken'] }>([
    {
      name: 'throws',
      takeToken: () => {
        throw failure;
      },
    },
    { name: 'rejects', takeToken: () => Promise.reject(failure) },
  ])('that $name gets 500 for the request, and the server answers the next one', async ({ takeToken }) => {
    const settings = settingsWith({});
    const store: LimitStore = { takeToken, countRequest: () => true, takeSlot: () => () => undefined };
    const server = createBackend({ root: '/nonexistent', token, upstream: undefined, limits: { store, settings } });
    running.push(server);
    const url = `${await listen(server)}/compatible-mode/v1/chat/completions`;
    expect((await post(url)).status).toBe(500);
    expect((await post(url)).status).toBe(500);
  });
});
