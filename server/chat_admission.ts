// Whether a chat request is answered now, after a wait, or refused: the client's bucket first, then
// the day's budget, then a free in-flight slot, waiting in a bounded queue for one.
import { secondsToNextDay, utcDay, type LimitSettings, type LimitStore } from './limit_store';

export type Admission =
  | { readonly admitted: true; readonly release: () => void }
  | { readonly admitted: false; readonly status: 429 | 503; readonly retryAfterSeconds: number; readonly message: string };

/** How long a queued request waits for a slot before it is told to come back. */
export const queueWaitMs = 60_000;
/** How often a queued request asks again, for slots freed by other instances. */
const pollMs = 200;

const busy = (): Admission => ({ admitted: false, status: 503, retryAfterSeconds: 5, message: 'The server is busy: try again in a few seconds.' });

export class ChatAdmission {
  private readonly waiting = new Set<() => void>();

  constructor(
    private readonly store: LimitStore,
    private readonly settings: LimitSettings,
  ) {}

  /** `gone` aborts when the client has left; a slot taken meanwhile is released. */
  async admit(client: string, gone: AbortSignal): Promise<Admission> {
    const waitMs = await this.store.takeToken(client);
    if (waitMs > 0) {
      const seconds = Math.ceil(waitMs / 1000);
      return { admitted: false, status: 429, retryAfterSeconds: seconds, message: `Too many requests from this client: try again in ${seconds} s.` };
    }
    const budget = this.settings.dailyBudget;
    if (budget !== undefined && !(await this.store.countRequest(utcDay(), budget))) {
      return { admitted: false, status: 429, retryAfterSeconds: secondsToNextDay(), message: 'The daily request budget of this server is spent: try again tomorrow.' };
    }
    const release = await this.store.takeSlot(this.settings.maxInFlight);
    if (release) return { admitted: true, release: this.releasing(release) };
    if (this.waiting.size >= 2 * this.settings.maxInFlight) return busy();
    return this.queue(gone);
  }

  private releasing(release: () => void): () => void {
    return () => {
      release();
      // The longest waiting request tries first.
      this.waiting.values().next().value?.();
    };
  }

  private queue(gone: AbortSignal): Promise<Admission> {
    return new Promise((resolve) => {
      const started = Date.now();
      let timer: NodeJS.Timeout | undefined;
      let settled = false;
      let trying = false;
      const done = (admission: Admission) => {
        settled = true;
        this.waiting.delete(retry);
        clearTimeout(timer);
        gone.removeEventListener('abort', onGone);
        resolve(admission);
      };
      const onGone = () => done(busy());
      const retry = () => {
        if (trying || settled) return;
        trying = true;
        clearTimeout(timer);
        this.store.takeSlot(this.settings.maxInFlight).then(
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
      gone.addEventListener('abort', onGone);
      timer = setTimeout(retry, pollMs);
    });
  }
}
