// Stopping like a service: on SIGTERM or SIGINT stop accepting, let the requests in flight finish
// (an upstream answer included) for up to 30 s, then exit 0. A second signal exits at once.
import type { Server } from 'node:http';
import type { Log } from './data_folder';

const drainMs = 30_000;

export interface Stopper {
  readonly stopping: () => boolean;
}

/** The requests whose responses are not over yet; the backend counts them. */
export class InFlight {
  private count = 0;
  private drained: (() => void) | undefined;

  get active(): number {
    return this.count;
  }

  readonly started = (): void => void this.count++;

  readonly ended = (): void => {
    this.count--;
    if (this.count === 0) this.drained?.();
  };

  /** Settles once no request is in flight. */
  idle(): Promise<void> {
    return new Promise((resolve) => {
      if (this.count === 0) return resolve();
      this.drained = resolve;
    });
  }
}

export function stopGracefully(
  server: Server,
  inFlight: InFlight,
  log: Log,
  beforeExit: () => Promise<void>,
  exit: (code: number) => void = (code) => process.exit(code),
): Stopper {
  let stopping = false;
  const stop = () => {
    if (stopping) return exit(1);
    stopping = true;
    log(`Stopping: ${inFlight.active} request(s) in flight get up to ${drainMs / 1000} s to finish.`);
    server.close();
    server.closeIdleConnections();
    const drained = inFlight.idle();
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
