// @vitest-environment node
// Two instances on one Redis enforce one limit; without Redis each goes on with its own.
import type { Server } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { createBackend } from './app';
import type { LimitSettings } from './limit_store';
import { LocalLimits } from './local_limits';
import { sharedLimits, type SharedLimits } from './shared_limits';
import { listen, stop } from './test_servers';
import { tempBudget } from './test_limits';
import { startRedis, type RunningRedis } from './test_redis';

const token = 'redis-token-1234567890';
const running: Server[] = [];
const stores: SharedLimits[] = [];
let redis: RunningRedis | undefined;

afterEach(async () => {
  await Promise.all(running.splice(0).map(stop));
  await Promise.all(stores.splice(0).map((store) => store.close()));
  await redis?.stop();
});

async function instance(url: string, settings: LimitSettings, log: string[]) {
  const store = sharedLimits(url, settings, new LocalLimits(settings, tempBudget()), (line) => log.push(line));
  stores.push(store);
  await store.connected;
  const server = createBackend({ root: '/nonexistent', token, upstream: undefined, limits: { store, settings } });
  running.push(server);
  return `${await listen(server)}/compatible-mode/v1/chat/completions`;
}

const post = (url: string) =>
  fetch(url, { method: 'POST', headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, body: '{}' }).then((reply) => reply.status);

describe('limits through Redis', () => {
  it('share one client bucket between two instances, and each falls back to its own once Redis is gone', async () => {
    redis = await startRedis();
    const log: string[] = [];
    const settings: LimitSettings = { perMinute: 1, burst: 3, maxInFlight: 8, dailyBudget: undefined };
    const a = await instance(redis.url, settings, log);
    const b = await instance(redis.url, settings, log);
    // The demo answers 400 to an empty body once admitted.
    expect([await post(a), await post(b), await post(a), await post(b), await post(a)]).toEqual([400, 400, 400, 429, 429]);
    expect(log).toEqual([]);

    await redis.stop();
    expect([await post(a), await post(a), await post(a), await post(a)]).toEqual([400, 400, 400, 429]);
    expect([await post(b), await post(b), await post(b), await post(b)]).toEqual([400, 400, 400, 429]);
    const notes = log.filter((line) => line.includes('cannot be reached'));
    expect(notes).toHaveLength(2);
    expect(notes[0]).toMatch(/^Redis at redis:\/\/127\.0\.0\.1:\d+ cannot be reached: this instance keeps its own limits/);
  });

  it('share one daily budget between two instances', async () => {
    redis = await startRedis();
    const settings: LimitSettings = { perMinute: 600, burst: 100, maxInFlight: 8, dailyBudget: 3 };
    const a = await instance(redis.url, settings, []);
    const b = await instance(redis.url, settings, []);
    expect([await post(a), await post(b), await post(b), await post(a), await post(b)]).toEqual([400, 400, 400, 429, 429]);
  });
});
