// The local backend's request routing: the endpoints the app and other clients call, then the built
// app itself. Every request is checked for its target and Host first and logged when it is over.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { clientAddress, onResponseEnd, type AccessLog } from './access_log';
import { ChatAdmission } from './chat_admission';
import { handleChat, chatPath, hasToken } from './chat_endpoint';
import type { Upstream } from './chat_proxy';
import { configPath, handleConfigQuery } from './config_endpoint';
import { hostAllowed } from './host_check';
import type { InFlight } from './graceful_stop';
import type { Answer, LimitSettings, LimitStore } from './limit_store';
import { sendInternalError, sendJsonError } from './replies';
import { requestPath } from './request_url';
import { handleHealth, handleModels, handleUnknownService, healthPath, modelsPath, servicePrefix, type Health } from './service_endpoints';
import { createStaticHandler } from './static_files';

export interface BackendOptions {
  /** The directory of the built app. */
  readonly root: string;
  /** What the configuration endpoint hands out and the chat endpoint accepts. */
  readonly token: string;
  /** The real model service; undefined answers chat requests with the offline demo. */
  readonly upstream: Upstream | undefined;
  /** Host names served beside 127.0.0.1, localhost and [::1]. */
  readonly allowedHosts?: readonly string[];
  readonly maxBodyBytes?: number;
  /** Where the limits are counted, and what they are; none by default (tests of other things). */
  readonly limits?: { readonly store: LimitStore; readonly settings: LimitSettings };
  readonly trustProxy?: boolean;
  /** Receives one access-log line per request. */
  readonly accessLog?: AccessLog;
  /** Counts the requests in flight, for a graceful stop. */
  readonly inFlight?: InFlight;
  readonly health?: Omit<Health, 'mode'>;
}

const unlimited: LimitStore = {
  takeToken: () => 0,
  countRequest: () => true,
  takeSlot: () => () => undefined,
};

/** How many Host fields the request has: headersDistinct would copy every header to tell. */
function hostFields(req: IncomingMessage): number {
  let count = 0;
  const raw = req.rawHeaders;
  for (let i = 0; i < raw.length; i += 2) if (raw[i].length === 4 && raw[i].toLowerCase() === 'host') count++;
  return count;
}

/** Answers 400/421 and returns false for a request this server must not serve. */
function refuseForeign(req: IncomingMessage, res: ServerResponse, allowedHosts: readonly string[]): boolean {
  let refusal: [number, string] | undefined;
  // Only a path: an absolute or authority form could name another host for the proxy.
  if (!req.url?.startsWith('/')) refusal = [400, 'The request target must be a path.'];
  // Two Host headers could name two hosts to two readers of the request.
  else if (hostFields(req) > 1) refusal = [400, 'The request has more than one Host header.'];
  else if (!hostAllowed(req.headers.host, req.socket.localPort ?? 0, allowedHosts)) refusal = [421, 'This server does not answer for that host.'];
  if (refusal === undefined) return true;
  res.setHeader('connection', 'close');
  sendJsonError(res, ...refusal);
  return false;
}

export function createBackend(options: BackendOptions): Server {
  const serveStatic = createStaticHandler(options.root);
  const allowedHosts = options.allowedHosts ?? [];
  const settings = options.limits?.settings ?? { perMinute: 1, burst: 1, maxInFlight: 1, dailyBudget: undefined };
  const admission = new ChatAdmission(options.limits?.store ?? unlimited, settings);
  const health: Health = { mode: options.upstream ? 'proxy' : 'demo', version: '', startedAt: Date.now(), stopping: () => false, ...options.health };

  /** A promise only while the answer waits for something. */
  const route = (req: IncomingMessage, res: ServerResponse, client: string): Answer<void> => {
    const path = requestPath(req);
    if (path === chatPath) return handleChat(req, res, options, admission, client);
    if (path === configPath) return handleConfigQuery(req, res, options.token);
    if (path === healthPath) return handleHealth(res, health);
    if (path === modelsPath) {
      if (hasToken(req, options.token)) handleModels(req, res);
      else sendJsonError(res, 401, 'Invalid or missing bearer token.');
      return;
    }
    if (path.startsWith(servicePrefix)) return handleUnknownService(res);
    return serveStatic(req, res);
  };

  const { accessLog, inFlight } = options;
  const trustProxy = options.trustProxy ?? false;
  // Without a Host the request is answered 421 here rather than 400 by Node.
  const server = createServer({ requireHostHeader: false }, (req, res) => {
    const client = clientAddress(req, trustProxy);
    inFlight?.started();
    onResponseEnd(req, res, client, accessLog, inFlight?.ended);
    // The security headers come with each answer's head (securityHeaders).
    if (!refuseForeign(req, res, allowedHosts)) return;
    // A throw here would end the whole server.
    try {
      const answered = route(req, res, client);
      if (answered instanceof Promise) answered.catch(() => sendInternalError(res));
    } catch {
      sendInternalError(res);
    }
  });
  // CONNECT asks for a tunnel, which this server never opens.
  server.on('connect', (_req, socket: Duplex) => {
    socket.end('HTTP/1.1 400 Bad Request\r\nconnection: close\r\ncontent-length: 0\r\n\r\n');
  });
  return server;
}
