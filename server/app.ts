// The local backend's request routing: the two endpoints the app calls, then the built app itself.
import { createServer, type Server } from 'node:http';
import { handleChat, chatPath } from './chat_endpoint';
import type { Upstream } from './chat_proxy';
import { configPath, handleConfigQuery } from './config_endpoint';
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
  readonly maxBodyBytes?: number;
}

export function createBackend(options: BackendOptions): Server {
  const serveStatic = createStaticHandler(options.root);
  return createServer((req, res) => {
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
}
