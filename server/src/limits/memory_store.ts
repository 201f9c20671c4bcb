import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from "@fastify/rate-limit";

/**
 * The in-process counter store of @fastify/rate-limit, on our clock (tests move it) and with
 * a bound on how many keys it keeps: fixed windows, the oldest keys go first when full. Its
 * Redis store takes this one's place when several processes share the limits.
 */
export function memoryRateStore(clock: () => number, maxKeys = 100_000): FastifyRateLimitStoreCtor {
  class MemoryRateStore implements FastifyRateLimitStore {
    private readonly windows = new Map<string, { start: number; count: number }>();
    /** A key that goes on past its limit starts its window again: a flood never gets a fresh allowance. */
    private readonly continueExceeding: boolean;

    constructor(o?: { continueExceeding?: boolean }) {
      this.continueExceeding = o?.continueExceeding === true;
    }

    incr(
      key: string,
      cb: (e: Error | null, r?: { current: number; ttl: number }) => void,
      timeWindow: number,
      max: number,
    ) {
      const now = clock();
      let w = this.windows.get(key);
      if (!w || now - w.start >= timeWindow) {
        this.windows.delete(key);
        if (this.windows.size >= maxKeys) this.evict(now, timeWindow);
        w = { start: now, count: 0 };
        this.windows.set(key, w);
      }
      w.count++;
      if (this.continueExceeding && w.count > max) w.start = now;
      cb(null, { current: w.count, ttl: w.start + timeWindow - now });
    }

    // the library hands a child the merged options of its limit
    child(o: object): FastifyRateLimitStore {
      return new MemoryRateStore(o as { continueExceeding?: boolean });
    }

    private evict(now: number, timeWindow: number) {
      for (const [k, w] of this.windows) if (now - w.start >= timeWindow) this.windows.delete(k);
      // still full: the oldest windows (insertion order) make room
      for (const k of this.windows.keys()) {
        if (this.windows.size < maxKeys) break;
        this.windows.delete(k);
      }
    }
  }
  return MemoryRateStore;
}
