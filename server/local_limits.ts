// The limits kept by this instance alone.
import type { LimitSettings, LimitStore } from './limit_store';
import type { DailyBudgetFile } from './daily_budget_file';

interface Bucket {
  tokens: number;
  at: number;
}

/** More clients than this are forgotten oldest first, so a flood of addresses cannot fill memory. */
const maxClients = 100_000;

export class LocalLimits implements LimitStore {
  private readonly buckets = new Map<string, Bucket>();
  private inFlight = 0;

  constructor(
    private readonly settings: LimitSettings,
    private readonly budget: DailyBudgetFile,
    private readonly now: () => number = Date.now,
  ) {}

  takeToken(client: string): number {
    const now = this.now();
    const perMs = this.settings.perMinute / 60_000;
    const bucket = this.buckets.get(client) ?? { tokens: this.settings.burst, at: now };
    bucket.tokens = Math.min(this.settings.burst, bucket.tokens + Math.max(0, now - bucket.at) * perMs);
    bucket.at = now;
    // Re-inserted, so the map's order is the order of last use.
    this.buckets.delete(client);
    this.buckets.set(client, bucket);
    if (this.buckets.size > maxClients) this.buckets.delete(this.buckets.keys().next().value as string);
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
