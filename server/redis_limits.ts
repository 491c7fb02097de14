// The limits shared by every instance through one Redis: each check is one Lua script, so it runs
// atomically on the Redis server, on the Redis server's clock.
import { randomUUID } from 'node:crypto';
import type { createClient } from 'redis';
import type { LimitSettings, LimitStore } from './limit_store';

type RedisClient = ReturnType<typeof createClient>;

const prefix = 'vantrel:';

const nowMs = "local t = redis.call('TIME') local now = tonumber(t[1]) * 1000 + math.floor(tonumber(t[2]) / 1000)";

// KEYS[1] bucket; ARGV tokens per ms, burst. Returns 0, or the milliseconds until a token is back.
const takeTokenScript = `${nowMs}
local rate, burst = tonumber(ARGV[1]), tonumber(ARGV[2])
local b = redis.call('HMGET', KEYS[1], 'tokens', 'at')
local tokens = tonumber(b[1]) or burst
local at = tonumber(b[2]) or now
tokens = math.min(burst, tokens + math.max(0, now - at) * rate)
local wait = 0
if tokens >= 1 then tokens = tokens - 1 else wait = math.ceil((1 - tokens) / rate) end
redis.call('HSET', KEYS[1], 'tokens', tostring(tokens), 'at', tostring(now))
redis.call('PEXPIRE', KEYS[1], math.ceil(burst / rate) + 1000)
return wait`;

// KEYS[1] the day's count; ARGV budget. Returns 1 when counted.
const countScript = `local n = tonumber(redis.call('GET', KEYS[1]) or '0')
if n >= tonumber(ARGV[1]) then return 0 end
redis.call('INCR', KEYS[1])
redis.call('EXPIRE', KEYS[1], 172800)
return 1`;

// KEYS[1] a sorted set of slots scored by when they lapse; ARGV max, slot id, lease ms. A slot whose
// instance died lapses after its lease instead of being taken for good.
const takeSlotScript = `${nowMs}
redis.call('ZREMRANGEBYSCORE', KEYS[1], '-inf', now)
if redis.call('ZCARD', KEYS[1]) >= tonumber(ARGV[1]) then return 0 end
redis.call('ZADD', KEYS[1], now + tonumber(ARGV[3]), ARGV[2])
redis.call('PEXPIRE', KEYS[1], tonumber(ARGV[3]))
return 1`;

/** Longer than any answer takes: the upstream may be silent for 5 minutes at most. */
const slotLeaseMs = 15 * 60_000;

export class RedisLimits implements LimitStore {
  constructor(
    private readonly client: RedisClient,
    private readonly settings: LimitSettings,
  ) {}

  async takeToken(client: string): Promise<number> {
    const rate = String(this.settings.perMinute / 60_000);
    const keys = [`${prefix}rate:${client}`];
    return Number(await this.client.eval(takeTokenScript, { keys, arguments: [rate, String(this.settings.burst)] }));
  }

  async countRequest(day: string, budget: number): Promise<boolean> {
    return Number(await this.client.eval(countScript, { keys: [`${prefix}requests:${day}`], arguments: [String(budget)] })) === 1;
  }

  async takeSlot(max: number): Promise<(() => void) | undefined> {
    const id = randomUUID();
    const key = `${prefix}in-flight`;
    const taken = Number(await this.client.eval(takeSlotScript, { keys: [key], arguments: [String(max), id, String(slotLeaseMs)] }));
    if (taken !== 1) return undefined;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      // Should Redis be gone meanwhile, the slot lapses with its lease.
      this.client.zRem(key, id).catch(() => undefined);
    };
  }
}
