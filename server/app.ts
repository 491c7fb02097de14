// The local backend's request routing: the two endpoints the app calls, then the built app itself.
import { createServer, type Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { handleChat, chatPath } from './chat_endpoint';
import type { Upstream } from './chat_proxy';
import { configPath, handleConfigQuery } from './config_endpoint';
import { hostAllowed } from './host_check';
import { sendJsonError } from './replies';
import { requestUrl } from './request_url';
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
}

export function createBackend(options: BackendOptions): Server {
  const serveStatic = createStaticHandler(options.root);
  const allowedHosts = options.allowedHosts ?? [];
  // Without a Host the request is answered 421 here rather than 400 by Node.
  const server = createServer({ requireHostHeader: false }, (req, res) => {
    res.setHeader('x-content-type-options', 'nosniff');
    res.setHeader('referrer-policy', 'no-referrer');
    // Only a path: an absolute or authority form could name another host for the proxy.
    if (!req.url?.startsWith('/')) {
      res.setHeader('connection', 'close');
      sendJsonError(res, 400, 'The request target must be a path.');
      return;
    }
    if (!hostAllowed(req.headers.host, req.socket.localPort ?? 0, allowedHosts)) {
      res.setHeader('connection', 'close');
      sendJsonError(res, 421, 'This server does not answer for that host.');
      return;
    }
    const path = requestUrl(req).pathname;
    const handled =
      path === configPath
        ? Promise.resolve(handleConfigQuery(req, res, options.token))
        : path === chatPath
          ? handleChat(req, res, options)
          : serveStatic(req, res);
    handled.catch(() => {
      if (!res.headersSent) sendJsonError(res, 500, 'Internal error.');
      else res.destroy();
    });
  });
  // CONNECT asks for a tunnel, which this server never opens.
  server.on('connect', (_req, socket: Duplex) => {
    socket.end('HTTP/1.1 400 Bad Request\r\nconnection: close\r\ncontent-length: 0\r\n\r\n');
  });
  return server;
}
