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
 * base URLs for requests, blob: and data: media, and no inline script. Emotion writes style tags,
 * so inline styles stay allowed.
 */
export function contentSecurityPolicy(baseUrls: string[]): Plugin {
  const remote = [...new Set(baseUrls.map(originOf).filter((o): o is string => o !== null))];
  const policy = [
    "default-src 'self'",
    "script-src 'self'",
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
    transformIndexHtml() {
      return [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' }];
    },
  };
}
