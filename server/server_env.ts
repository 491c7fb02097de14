// The local backend's settings from the environment.
import { homedir } from 'node:os';
import { join } from 'node:path';
import type { Upstream } from './chat_proxy';
import { parseAllowedHosts } from './host_check';
import type { LimitSettings } from './limit_store';
import { StartupFailure } from './startup_failure';
import { tokenFileName } from './token_store';

export interface ServerEnv {
  readonly host: string;
  readonly port: number;
  readonly upstream: Upstream | undefined;
  /** Host names the backend answers to beside the loopback ones. */
  readonly allowedHosts: readonly string[];
  /** Where the backend keeps its token and its request budget. */
  readonly dataDir: string;
  readonly tokenFile: string;
  readonly limits: LimitSettings;
  /** Take the client from X-Forwarded-For: only behind a proxy that sets it. */
  readonly trustProxy: boolean;
  readonly logFormat: 'json' | 'text';
  /** Shares the limits between instances; undefined keeps them per instance. */
  readonly redisUrl: string | undefined;
}

const defaultUpstreamBaseUrl = 'https://dashscope.aliyuncs.com';

/** Longest silence from the model service; the app itself gives up after at most 180 s. */
const upstreamIdleTimeoutMs = 300_000;

/** The user's state directory: XDG_STATE_HOME (or ~/.local/state), LOCALAPPDATA on Windows. */
function stateDir(env: NodeJS.ProcessEnv): string {
  if (process.platform === 'win32') return env.LOCALAPPDATA?.trim() || join(homedir(), 'AppData', 'Local');
  return env.XDG_STATE_HOME?.trim() || join(homedir(), '.local', 'state');
}

/** A whole number of at least `min` from `name`, or `fallback` when unset. */
function count(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number): number;
function count(env: NodeJS.ProcessEnv, name: string, fallback: undefined, min: number): number | undefined;
function count(env: NodeJS.ProcessEnv, name: string, fallback: number | undefined, min: number): number | undefined {
  const text = env[name]?.trim() ?? '';
  if (text === '') return fallback;
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value < min) throw new StartupFailure(`${name} must be a whole number of at least ${min}, not "${text}".`);
  return value;
}

function readLimits(env: NodeJS.ProcessEnv): LimitSettings {
  return {
    perMinute: count(env, 'RATE_LIMIT_PER_MINUTE', 20, 1),
    burst: count(env, 'RATE_LIMIT_BURST', 5, 1),
    maxInFlight: count(env, 'MAX_IN_FLIGHT', 32, 1),
    dailyBudget: count(env, 'DAILY_REQUEST_BUDGET', undefined, 0),
  };
}

export function readServerEnv(env: NodeJS.ProcessEnv): ServerEnv {
  const port = Number(env.PORT?.trim() || 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new StartupFailure(`PORT must be a port number, not "${env.PORT}".`);
  const apiKey = env.DASHSCOPE_API_KEY?.trim() ?? '';
  const baseUrl = env.MODEL_UPSTREAM_BASE_URL?.trim() || defaultUpstreamBaseUrl;
  if (apiKey !== '' && !/^https?:\/\/[^/?#]/.test(baseUrl)) {
    throw new StartupFailure(`MODEL_UPSTREAM_BASE_URL must start with http:// or https:// and a host, not "${baseUrl}".`);
  }
  const logFormat = env.LOG_FORMAT?.trim().toLowerCase() || 'json';
  if (logFormat !== 'json' && logFormat !== 'text') throw new StartupFailure(`LOG_FORMAT must be json or text, not "${env.LOG_FORMAT}".`);
  const dataDir = env.VANTREL_DATA_DIR?.trim() || join(stateDir(env), 'vantrel');
  let allowedHosts: string[];
  try {
    allowedHosts = parseAllowedHosts(env.ALLOWED_HOSTS);
  } catch (error) {
    throw new StartupFailure((error as Error).message);
  }
  return {
    host: env.HOST?.trim() || '127.0.0.1',
    port,
    upstream: apiKey === '' ? undefined : { baseUrl, apiKey, idleTimeoutMs: upstreamIdleTimeoutMs },
    allowedHosts,
    dataDir,
    tokenFile: env.VANTREL_TOKEN_FILE?.trim() || join(dataDir, tokenFileName),
    limits: readLimits(env),
    trustProxy: env.TRUST_PROXY?.trim() === '1',
    logFormat,
    redisUrl: env.REDIS_URL?.trim() || undefined,
  };
}
