// Whether a chat request is answered now, after a wait, or refused: the client's bucket first, then
// the day's budget, then (for the upstream) a free in-flight slot, waiting in a bounded queue for one.
import { andThen, secondsToNextDay, utcDay, type Answer, type LimitSettings, type LimitStore } from './limit_store';

/** Tells when the client has gone (the listener's remover is returned); cheaper per request than an AbortSignal. */
export interface Departure {
  onGone(listener: () => void): () => void;
}

export type Admission =
  | { readonly admitted: true; readonly release: () => void }
  | { readonly admitted: false; readonly status: 429 | 503; readonly retryAfterSeconds: number; readonly message: string };

/** How long a queued request waits for a slot before it is told to come back. */
const queueWaitMs = 60_000;
/** How often a queued request asks again, for slots freed by other instances. */
const pollMs = 200;

/** Admitted without a slot, so with nothing to release. */
const admittedFree: Admission = { admitted: true, release: () => undefined };

const busy = (): Admission => ({ admitted: false, status: 503, retryAfterSeconds: 5, message: 'The server is busy: try again in a few seconds.' });

export class ChatAdmission {
  private readonly waiting = new Set<() => void>();

  constructor(
    private readonly store: LimitStore,
    private readonly settings: LimitSettings,
  ) {}

  /** A slot taken for a client that has left meanwhile goes to the next in line. Only a request to
   * the upstream needs a slot: the demo costs nobody anything. Answered at once when the store
   * answers at once. */
  admit(client: string, departure: Departure, needsSlot: boolean): Answer<Admission> {
    return andThen(this.store.takeToken(client), (waitMs) => this.afterToken(waitMs, departure, needsSlot));
  }

  private afterToken(waitMs: number, departure: Departure, needsSlot: boolean): Answer<Admission> {
    if (waitMs > 0) {
      const seconds = Math.ceil(waitMs / 1000);
      return { admitted: false, status: 429, retryAfterSeconds: seconds, message: `Too many requests from this client: try again in ${seconds} s.` };
    }
    const budget = this.settings.dailyBudget;
    if (budget === undefined) return this.afterBudget(true, departure, needsSlot);
    return andThen(this.store.countRequest(utcDay(), budget), (counted) => this.afterBudget(counted, departure, needsSlot));
  }

  private afterBudget(counted: boolean, departure: Departure, needsSlot: boolean): Answer<Admission> {
    if (!counted) {
      return { admitted: false, status: 429, retryAfterSeconds: secondsToNextDay(), message: 'The daily request budget of this server is spent: try again tomorrow.' };
    }
    if (!needsSlot) return admittedFree;
    return andThen(this.store.takeSlot(this.settings.maxInFlight), (release) => this.afterSlot(release, departure));
  }

  private afterSlot(release: (() => void) | undefined, departure: Departure): Answer<Admission> {
    if (release) return { admitted: true, release: this.releasing(release) };
    if (this.waiting.size >= 2 * this.settings.maxInFlight) return busy();
    return this.queue(departure);
  }

  private releasing(release: () => void): () => void {
    return () => {
      release();
      // The longest waiting request tries first.
      this.waiting.values().next().value?.();
    };
  }

  private queue(departure: Departure): Promise<Admission> {
    return new Promise((resolve) => {
      const started = Date.now();
      let timer: NodeJS.Timeout | undefined;
      let settled = false;
      let trying = false;
      let forget = () => undefined as void;
      const done = (admission: Admission) => {
        settled = true;
        this.waiting.delete(retry);
        clearTimeout(timer);
        forget();
        resolve(admission);
      };
      const retry = () => {
        if (trying || settled) return;
        trying = true;
        clearTimeout(timer);
        Promise.resolve()
          .then(() => this.store.takeSlot(this.settings.maxInFlight))
          .then(
            (release) => {
              trying = false;
              // The client left meanwhile: the slot goes to the next in line.
              if (release && settled) this.releasing(release)();
              else if (release) done({ admitted: true, release: this.releasing(release) });
              else if (Date.now() - started >= queueWaitMs) done(busy());
              else timer = setTimeout(retry, pollMs);
            },
            () => {
              trying = false;
              done(busy());
            },
          );
      };
      this.waiting.add(retry);
      forget = departure.onGone(() => done(busy()));
      timer = setTimeout(retry, pollMs);
    });
  }
}
