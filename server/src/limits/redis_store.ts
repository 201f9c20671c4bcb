import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from "@fastify/rate-limit";
import { PREFIX, type SharedRedis } from "../shared/redis";

/**
 * Fixed-window counters for @fastify/rate-limit in Redis, so a limit counts the requests of
 * every process. Each limit (its window and allowance) counts under its own keys, and
 * `continueExceeding` means what it means in the in-process store.
 */
export function redisRateStore(s: SharedRedis): FastifyRateLimitStoreCtor {
  class RedisRateStore implements FastifyRateLimitStore {
    private readonly scope: string;
    private readonly continuing: boolean;

    constructor(options: unknown) {
      const o = options as { timeWindow?: unknown; max?: unknown; continueExceeding?: unknown };
      this.scope = `${PREFIX}rate:${String(o.timeWindow)}:${String(o.max)}:`;
      this.continuing = o.continueExceeding === true;
    }

    incr(
      key: string,
      cb: (e: Error | null, res?: { current: number; ttl: number }) => void,
      timeWindow: number,
      max: number,
    ) {
      void s
        .run((r) => r.morveloCount(this.scope + key, String(timeWindow), String(max), this.continuing ? "1" : "0"))
        .then((res) =>
          // limits guard the service, they are not accounting: with Redis away, requests pass
          res ? cb(null, { current: res[0], ttl: Math.max(0, res[1]) }) : cb(null, { current: 0, ttl: timeWindow }),
        );
    }

    child(options: unknown): FastifyRateLimitStore {
      return new RedisRateStore(options);
    }
  }
  return RedisRateStore as unknown as FastifyRateLimitStoreCtor;
}
