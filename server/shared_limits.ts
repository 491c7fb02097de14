// Limits shared through Redis while it answers, this instance's own while it does not: a Redis
// outage must not stop the server, nor lift every limit.
import { createClient } from 'redis';
import type { Log } from './data_folder';
import type { Answer, LimitSettings, LimitStore } from './limit_store';
import { RedisLimits } from './redis_limits';

/** How long a check waits for Redis before this instance decides alone. */
const redisWaitMs = 500;

function withLimit<T>(work: Promise<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('Redis did not answer in time')), redisWaitMs);
    work.then(resolve, reject).finally(() => clearTimeout(timer));
  });
}

/** The address without credentials, for the log. */
function shownUrl(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.protocol}//${parsed.host}`;
  } catch {
    return 'REDIS_URL';
  }
}

export interface SharedLimits extends LimitStore {
  /** Settles once connected, or once the first attempt failed. */
  readonly connected: Promise<void>;
  close(): Promise<void>;
}

export function sharedLimits(url: string, settings: LimitSettings, local: LimitStore, log: Log): SharedLimits {
  const client = createClient({
    url,
    // Commands fail at once while disconnected instead of waiting in a queue.
    disableOfflineQueue: true,
    socket: { connectTimeout: 1000, reconnectStrategy: (retries) => Math.min(100 * 2 ** retries, 2000) },
  });
  const redis = new RedisLimits(client, settings);
  let shared = true;
  const fellBack = () => {
    if (shared) log(`Redis at ${shownUrl(url)} cannot be reached: this instance keeps its own limits until it can.`);
    shared = false;
  };
  client.on('error', fellBack);
  client.on('ready', () => {
    if (!shared) log(`Redis at ${shownUrl(url)} answers again: the limits are shared.`);
    shared = true;
  });
  const connected = client.connect().then(
    () => undefined,
    () => fellBack(),
  );

  const either = async <T>(remote: () => Promise<T>, alone: () => Answer<T>): Promise<T> => {
    if (!client.isReady) {
      fellBack();
      return alone();
    }
    try {
      return await withLimit(remote());
    } catch {
      fellBack();
      return alone();
    }
  };
  return {
    connected,
    takeToken: (clientId) => either(() => redis.takeToken(clientId), () => local.takeToken(clientId)),
    countRequest: (day, budget) => either(() => redis.countRequest(day, budget), () => local.countRequest(day, budget)),
    takeSlot: (max) => either(() => redis.takeSlot(max), () => local.takeSlot(max)),
    // A client still trying to reconnect would wait for Redis to close it politely.
    close: () => (client.isReady ? client.close().catch(() => client.destroy()) : Promise.resolve(client.destroy())),
  };
}
