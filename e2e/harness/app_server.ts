// Serves a journey build the way the local backend serves dist/, plus one blank page on the same
// origin so that a test can seed the app's storage before the app itself first runs.
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createStaticHandler } from '../../server/static_files';
import { blankPath } from './run_env';

export interface RunningAppServer {
  readonly url: string;
  close(): Promise<void>;
}

/** Answers a request itself (true), or leaves it to the built files (false), having adjusted `res`. */
type ExtraRoute = (path: string, res: ServerResponse) => boolean;

export function sendPage(res: ServerResponse, html: string): void {
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
  res.end(html);
}

export async function startAppServer(dir: string, extraRoute?: ExtraRoute): Promise<RunningAppServer> {
  const serveStatic = createStaticHandler(dir);
  const server: Server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://localhost').pathname;
    if (path === blankPath) return sendPage(res, '<!doctype html><title>blank</title>');
    if (extraRoute?.(path, res)) return;
    serveStatic(req, res).catch(() => res.destroy());
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
