export interface Limit {
  max: number;
  windowMs: number;
}

/**
 * Fixed-window counters per key, e.g. "device:<id>" and "ip:<address>". In memory: limits
 * protect this process, they are not accounting.
 */
export class RateLimiter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly limit: Limit,
    private readonly clock: () => number,
  ) {}

  /** Counts one attempt for every key; false when any of them is over its limit. */
  take(keys: string[]): boolean {
    const now = this.clock();
    if (this.windows.size > 100_000) this.prune(now);
    let allowed = true;
    for (const key of keys) {
      let w = this.windows.get(key);
      if (!w || now - w.start >= this.limit.windowMs) {
        w = { start: now, count: 0 };
        this.windows.set(key, w);
      }
      w.count++;
      if (w.count > this.limit.max) allowed = false;
    }
    return allowed;
  }

  private prune(now: number): void {
    for (const [k, w] of this.windows) if (now - w.start >= this.limit.windowMs) this.windows.delete(k);
  }
}
