// What protects the model key's quota: a token bucket per client, a cap on chat requests being
// answered at once, and an optional budget of requests per day for the whole server.

export interface LimitSettings {
  /** Tokens a client's bucket gains per minute. */
  readonly perMinute: number;
  /** What a client's bucket holds at most: the requests it may send at once after a pause. */
  readonly burst: number;
  readonly maxInFlight: number;
  /** Chat requests per UTC day; undefined for none. */
  readonly dailyBudget: number | undefined;
}

/** An answer at once, or later. Counts kept in this process are answered at once: a request then
 * costs no turn of the event loop for each check. */
export type Answer<T> = T | Promise<T>;

/** `next` applied to the answer: at once when it is there, after it when it is a promise. */
export function andThen<T, R>(answer: Answer<T>, next: (value: T) => Answer<R>): Answer<R> {
  return answer instanceof Promise ? answer.then(next) : next(answer);
}

/** Where the counts live: this instance's memory and data folder, or Redis for several instances. */
export interface LimitStore {
  /** Takes a token from the client's bucket: 0 when there was one, else the milliseconds until there is. */
  takeToken(client: string): Answer<number>;
  /** Counts one request for `day` (YYYY-MM-DD, UTC): false when the budget is spent. */
  countRequest(day: string, budget: number): Answer<boolean>;
  /** A release for a free in-flight slot, or undefined when all `max` are taken. */
  takeSlot(max: number): Answer<(() => void) | undefined>;
}

/** Today in UTC, the day the budget counts. */
export const utcDay = (now = Date.now()) => new Date(now).toISOString().slice(0, 10);

/** Seconds until the next UTC midnight, when a spent budget is new again. */
export function secondsToNextDay(now = Date.now()): number {
  const next = new Date(now);
  next.setUTCHours(24, 0, 0, 0);
  return Math.max(1, Math.ceil((next.getTime() - now) / 1000));
}
