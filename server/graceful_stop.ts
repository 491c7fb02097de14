// Stopping like a service: on SIGTERM or SIGINT stop accepting, let the requests in flight finish
// (an upstream answer included) for up to 30 s, then exit 0. A second signal exits at once.
import type { Server } from 'node:http';
import type { Log } from './data_folder';

const drainMs = 30_000;

export interface Stopper {
  readonly stopping: () => boolean;
}

export function stopGracefully(server: Server, log: Log, beforeExit: () => Promise<void>, exit: (code: number) => void = (code) => process.exit(code)): Stopper {
  let active = 0;
  let stopping = false;
  let finish: (() => void) | undefined;
  server.on('request', (_req, res) => {
    active++;
    res.once('close', () => {
      active--;
      if (stopping && active === 0) finish?.();
    });
  });
  const stop = () => {
    if (stopping) return exit(1);
    stopping = true;
    log(`Stopping: ${active} request(s) in flight get up to ${drainMs / 1000} s to finish.`);
    server.close();
    server.closeIdleConnections();
    const drained = new Promise<void>((resolve) => {
      finish = resolve;
      if (active === 0) resolve();
    });
    const limit = new Promise<void>((resolve) => setTimeout(resolve, drainMs).unref());
    void Promise.race([drained, limit])
      .then(() => {
        server.closeAllConnections();
        return beforeExit();
      })
      .finally(() => exit(0));
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
  return { stopping: () => stopping };
}
