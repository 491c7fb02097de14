// The local backend's settings from the environment.
import { homedir } from 'node:os';
import { join } from 'node:path';
import type { Upstream } from './chat_proxy';
import { parseAllowedHosts } from './host_check';

export interface ServerEnv {
  readonly host: string;
  readonly port: number;
  readonly upstream: Upstream | undefined;
  /** Host names the backend answers to beside the loopback ones. */
  readonly allowedHosts: readonly string[];
  /** Where the backend keeps its token. */
  readonly dataDir: string;
}

export const defaultUpstreamBaseUrl = 'https://dashscope.aliyuncs.com';

/** Longest silence from the model service; the app itself gives up after at most 180 s. */
export const upstreamIdleTimeoutMs = 300_000;

/** The user's state directory: XDG_STATE_HOME (or ~/.local/state), LOCALAPPDATA on Windows. */
function stateDir(env: NodeJS.ProcessEnv): string {
  if (process.platform === 'win32') return env.LOCALAPPDATA?.trim() || join(homedir(), 'AppData', 'Local');
  return env.XDG_STATE_HOME?.trim() || join(homedir(), '.local', 'state');
}

export function readServerEnv(env: NodeJS.ProcessEnv): ServerEnv {
  const port = Number(env.PORT?.trim() || 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not "${env.PORT}".`);
  const apiKey = env.DASHSCOPE_API_KEY?.trim() ?? '';
  const baseUrl = env.MODEL_UPSTREAM_BASE_URL?.trim() || defaultUpstreamBaseUrl;
  if (apiKey !== '' && !/^https?:\/\/[^/?#]/.test(baseUrl)) {
    throw new Error(`MODEL_UPSTREAM_BASE_URL must start with http:// or https:// and a host, not "${baseUrl}".`);
  }
  return {
    host: env.HOST?.trim() || '127.0.0.1',
    port,
    upstream: apiKey === '' ? undefined : { baseUrl, apiKey, idleTimeoutMs: upstreamIdleTimeoutMs },
    allowedHosts: parseAllowedHosts(env.ALLOWED_HOSTS),
    dataDir: env.VANTREL_DATA_DIR?.trim() || join(stateDir(env), 'vantrel'),
  };
}
