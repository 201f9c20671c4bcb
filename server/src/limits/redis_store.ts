import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from "@fastify/rate-limit";
import { PREFIX, type SharedRedis } from "../shared/redis";

/**
 * Fixed-window counters for @fastify/rate-limit in Redis, so a limit counts the requests of
 * every process. Each limit (its window and allowance) counts under its own keys, and
 * `continueExceeding` means what it means in the in-process store. While Redis is away the
 * process counts on its own (`own`, the in-process store): a limit is never off.
 */
export function redisRateStore(s: SharedRedis, own: FastifyRateLimitStoreCtor): FastifyRateLimitStoreCtor {
  class RedisRateStore implements FastifyRateLimitStore {
    private readonly scope: string;
    private readonly continuing: boolean;
    private readonly fallback: FastifyRateLimitStore;

    constructor(options: unknown) {
      const o = options as { timeWindow?: unknown; max?: unknown; continueExceeding?: unknown };
      this.scope = `${PREFIX}rate:${String(o.timeWindow)}:${String(o.max)}:`;
      this.continuing = o.continueExceeding === true;
      this.fallback = new own(options as ConstructorParameters<FastifyRateLimitStoreCtor>[0]);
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
          res ? cb(null, { current: res[0], ttl: Math.max(0, res[1]) }) : this.fallback.incr(key, cb, timeWindow, max),
        );
    }

    child(options: unknown): FastifyRateLimitStore {
      return new RedisRateStore(options);
    }
  }
  return RedisRateStore as unknown as FastifyRateLimitStoreCtor;
}
