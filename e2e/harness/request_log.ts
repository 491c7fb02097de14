import type { BrowserContext } from '@playwright/test';

export interface RequestLog {
  /** Every URL the context requested so far, in order (data: and blob: URLs left out). */
  readonly urls: readonly string[];
  /** The requested URLs whose origin is not the given one. */
  outside(origin: string): string[];
}

/** Starts logging the requests of every page and worker of the context. */
export function recordRequests(context: BrowserContext): RequestLog {
  const urls: string[] = [];
  context.on('request', (request) => {
    const url = request.url();
    if (!url.startsWith('data:') && !url.startsWith('blob:')) urls.push(url);
  });
  return {
    urls,
    outside: (origin) => urls.filter((url) => new URL(url).origin !== new URL(origin).origin),
  };
}
