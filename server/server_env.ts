// The local backend's settings from the environment.
import type { Upstream } from './chat_proxy';

export interface ServerEnv {
  readonly host: string;
  readonly port: number;
  readonly upstream: Upstream | undefined;
}

export const defaultUpstreamBaseUrl = 'https://dashscope.aliyuncs.com';

/** Longest silence from the model service; the app itself gives up after at most 180 s. */
export const upstreamIdleTimeoutMs = 300_000;

export function readServerEnv(env: NodeJS.ProcessEnv): ServerEnv {
  const port = Number(env.PORT?.trim() || 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not "${env.PORT}".`);
  const apiKey = env.DASHSCOPE_API_KEY?.trim() ?? '';
  const baseUrl = env.MODEL_UPSTREAM_BASE_URL?.trim() || defaultUpstreamBaseUrl;
  if (apiKey !== '' && !/^https?:\/\//.test(baseUrl)) {
    throw new Error(`MODEL_UPSTREAM_BASE_URL must start with http:// or https://, not "${baseUrl}".`);
  }
  return {
    host: env.HOST?.trim() || '127.0.0.1',
    port,
    upstream: apiKey === '' ? undefined : { baseUrl, apiKey, idleTimeoutMs: upstreamIdleTimeoutMs },
  };
}
