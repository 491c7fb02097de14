// The limits kept by this instance alone.
import type { LimitSettings, LimitStore } from './limit_store';
import type { DailyBudgetFile } from './daily_budget_file';

interface Bucket {
  tokens: number;
  at: number;
}

export class LocalLimits implements LimitStore {
  private readonly buckets = new Map<string, Bucket>();
  /** The map's last key. */
  private newest: string | undefined;
  private inFlight = 0;

  /** More clients than `maxClients` are forgotten oldest first, so a flood of addresses cannot fill memory. */
  constructor(
    private readonly settings: LimitSettings,
    private readonly budget: DailyBudgetFile,
    private readonly now: () => number = Date.now,
    private readonly maxClients = 100_000,
  ) {}

  takeToken(client: string): number {
    const now = this.now();
    const perMs = this.settings.perMinute / 60_000;
    let bucket = this.buckets.get(client);
    if (bucket === undefined) {
      bucket = { tokens: this.settings.burst, at: now };
      this.buckets.set(client, bucket);
      if (this.buckets.size > this.maxClients) this.buckets.delete(this.buckets.keys().next().value as string);
    } else if (client !== this.newest) {
      // Re-inserted, so the map's order is the order of last use. A client asking again in a row is
      // last already: deleting and adding it back would shrink and grow the map's table each time.
      this.buckets.delete(client);
      this.buckets.set(client, bucket);
    }
    this.newest = client;
    bucket.tokens = Math.min(this.settings.burst, bucket.tokens + Math.max(0, now - bucket.at) * perMs);
    bucket.at = now;
    if (bucket.tokens >= 1) {
      bucket.tokens -= 1;
      return 0;
    }
    return Math.ceil((1 - bucket.tokens) / perMs);
  }

  countRequest(day: string, budget: number): boolean {
    return this.budget.count(day, budget);
  }

  takeSlot(max: number): (() => void) | undefined {
    if (this.inFlight >= max) return undefined;
    this.inFlight++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.inFlight--;
    };
  }
}
