// Forwards a chat request to the real model service with the real key in place of the token,
// streaming the request body up and the reply (status, type, body) back as they come, with the key
// masked wherever the reply holds it.
import { request as httpRequest, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { keyScrubber, maskKey } from './key_scrubber';
import { BodyTooLarge, byteLimit } from './request_body';
import { securityHeaders, sendJsonError } from './replies';
import { targetUrl } from './request_url';

export interface Upstream {
  /** Scheme, host and optional port, e.g. https://dashscope.aliyuncs.com. */
  readonly baseUrl: string;
  readonly apiKey: string;
  /** Longest silence allowed on the upstream connection. */
  readonly idleTimeoutMs: number;
}

const forwardedRequestHeaders = ['content-type', 'content-length', 'accept', 'accept-language', 'user-agent'];

// Of the reply's headers only these come back: the rest (cookies, CORS, HSTS, redirects, hop-by-hop
// fields) is the model service's business with its own clients, not this origin's.
const passedReplyHeaders = ['content-type', 'content-length'];

function requestHeaders(incoming: IncomingHttpHeaders, apiKey: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const name of forwardedRequestHeaders) {
    const value = incoming[name];
    if (typeof value === 'string') headers[name] = value;
  }
  headers.authorization = `Bearer ${apiKey}`;
  return headers;
}

function replyHeaders(incoming: IncomingHttpHeaders, apiKey: string): Record<string, string> {
  const named = new Set((incoming.connection ?? '').split(',').map((name) => name.trim().toLowerCase()));
  const headers: Record<string, string> = {};
  for (const name of passedReplyHeaders) {
    const value = incoming[name];
    if (typeof value === 'string' && !named.has(name)) headers[name] = maskKey(value, apiKey);
  }
  return headers;
}

/** `baseUrl` followed by `pathAndQuery`, or undefined when the joined text names another origin. */
export function joinOnOrigin(baseUrl: string, pathAndQuery: string): URL | undefined {
  const target = new URL(baseUrl.replace(/\/+$/, '') + pathAndQuery);
  return target.origin === new URL(baseUrl).origin ? target : undefined;
}

/** Where a request goes: the base URL with the request's normalised path and query, or undefined
 * when that would leave the base URL's origin. */
export function upstreamTarget(baseUrl: string, rawTarget: string): URL | undefined {
  const { pathname, search } = targetUrl(rawTarget);
  return joinOnOrigin(baseUrl, pathname + search);
}

export function forwardChat(req: IncomingMessage, res: ServerResponse, upstream: Upstream, maxBodyBytes: number): Promise<void> {
  return new Promise((finished) => {
    const target = upstreamTarget(upstream.baseUrl, req.url ?? '/');
    if (target === undefined) {
      req.resume();
      sendJsonError(res, 400, 'The request target is not on the model service.');
      finished();
      return;
    }
    const send = target.protocol === 'https:' ? httpsRequest : httpRequest;
    const outgoing = send(target, {
      method: 'POST',
      headers: requestHeaders(req.headers, upstream.apiKey),
      timeout: upstream.idleTimeoutMs,
    });
    let failed = false;
    const fail = (status: number, message: string) => {
      if (failed) return;
      failed = true;
      outgoing.destroy();
      if (!res.headersSent) sendJsonError(res, status, message);
      else res.destroy();
    };

    outgoing.on('response', (reply: IncomingMessage) => {
      res.writeHead(reply.statusCode ?? 502, { ...securityHeaders, ...replyHeaders(reply.headers, upstream.apiKey) });
      // Masking keeps every length, so content-length stays right; an event stream still flows as it comes.
      reply.pipe(keyScrubber(upstream.apiKey)).pipe(res);
      reply.on('error', () => res.destroy());
    });
    outgoing.on('timeout', () => fail(504, 'The model service did not answer in time.'));
    outgoing.on('error', () => fail(502, 'The model service could not be reached.'));
    res.on('close', () => {
      // The client gave up: stop the upstream exchange too.
      if (!res.writableFinished) outgoing.destroy();
      finished();
    });

    const limit = byteLimit(maxBodyBytes);
    limit.on('error', (error) => {
      if (error instanceof BodyTooLarge) {
        req.unpipe(limit);
        req.resume();
        fail(413, error.message);
      }
    });
    req.on('error', () => fail(400, 'The request body could not be read.'));
    req.pipe(limit).pipe(outgoing);
  });
}
