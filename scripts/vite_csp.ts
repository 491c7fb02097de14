import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/**
 * Puts a Content-Security-Policy into the built page: the app's own origin, the two configured
 * base URLs for requests, blob: and data: media, and no inline script but the page's own (allowed
 * by their hashes). Emotion writes style tags, so inline styles stay allowed. WebAssembly may be
 * compiled (the video scaler's, which the app writes itself); no other eval.
 */
export function contentSecurityPolicy(baseUrls: string[]): Plugin {
  const remote = [...new Set(baseUrls.map(originOf).filter((o): o is string => o !== null))];
  const policy = (scriptHashes: string[]) => [
    "default-src 'self'",
    ["script-src 'self' 'wasm-unsafe-eval'", ...scriptHashes].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' blob: data:",
    "media-src 'self' blob: data:",
    "font-src 'self' data:",
    `connect-src 'self' ${remote.join(' ')}`.trim(),
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
  return {
    name: 'vantrel-csp',
    apply: 'build',
    transformIndexHtml: {
      // After every other change to the page, so the hashes are of the scripts as shipped.
      order: 'post',
      handler(html) {
        const hashes = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
          ([, body]) => `'sha256-${createHash('sha256').update(body).digest('base64')}'`,
        );
        return [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy(hashes) }, injectTo: 'head-prepend' }];
      },
    },
  };
}
