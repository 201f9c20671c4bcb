import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from "@fastify/rate-limit";
import { Redis } from "ioredis";
import { DEFAULT_REPLAY_SHARE } from "../protocol/replay";

/** What several server processes share lives under this prefix. */
const PREFIX = "morvelo:";
export const CONTENT_VERSION_KEY = `${PREFIX}content_version`;

// the nonce must not be there; the client's count of held nonces must leave room for one more
const REMEMBER = `
if redis.call('EXISTS', KEYS[1]) == 1 then return 0 end
local held = redis.call('INCR', KEYS[2])
if held == 1 or redis.call('PTTL', KEYS[2]) < 0 then redis.call('PEXPIRE', KEYS[2], ARGV[1]) end
if held > tonumber(ARGV[2]) then redis.call('DECR', KEYS[2]) return 0 end
redis.call('SET', KEYS[1], '1', 'PX', ARGV[1])
return 1`;

// a fixed window: the first count of a key starts its time
const COUNT = `
local c = redis.call('INCR', KEYS[1])
if c == 1 or redis.call('PTTL', KEYS[1]) < 0 then redis.call('PEXPIRE', KEYS[1], ARGV[1]) end
return {c, redis.call('PTTL', KEYS[1])}`;

/**
 * A client for MORVELO_REDIS_URL. Commands fail fast while the server is away instead of
 * queueing without end; the client keeps reconnecting in the background.
 */
export function openRedis(url: string): Redis {
  // commands of concurrent requests go out together, one write per turn of the event loop
  const r = new Redis(url, {
    maxRetriesPerRequest: 1,
    connectTimeout: 5000,
    commandTimeout: 2000,
    enableAutoPipelining: true,
  });
  // a dropped connection is retried; the error reaches the command that needed it
  r.on("error", () => {});
  // sent once, then named by their hash (EVALSHA)
  r.defineCommand("morveloRemember", { numberOfKeys: 2, lua: REMEMBER });
  r.defineCommand("morveloCount", { numberOfKeys: 1, lua: COUNT });
  return r;
}

interface Scripts {
  morveloRemember(nonceKey: string, clientKey: string, ttl: string, share: string): Promise<number>;
  morveloCount(key: string, windowMs: string): Promise<[number, number]>;
}
const scripts = (r: Redis) => r as unknown as Scripts;

/** The content version other processes compare against: its key, or "" when none was set yet. */
export const readContentVersion = async (r: Redis) => (await r.get(CONTENT_VERSION_KEY)) ?? "";
export const bumpContentVersion = async (r: Redis) => void (await r.incr(CONTENT_VERSION_KEY));

/**
 * Nonces in Redis, for every process at once: `SET NX PX`-like under a script that also keeps
 * each client to its share (counted per window of the nonces' lifetime).
 */
export class RedisReplayStore {
  constructor(
    private readonly r: Redis,
    private readonly share = DEFAULT_REPLAY_SHARE,
  ) {}

  async seen(nonce: string): Promise<boolean> {
    try {
      return (await this.r.exists(`${PREFIX}nonce:${nonce}`)) === 1;
    } catch {
      // no answer: treat it as taken, a replay must not slip through
      return true;
    }
  }

  async remember(nonce: string, client: string, now: number, until: number): Promise<boolean> {
    const ttl = Math.max(1, Math.ceil(until - now));
    try {
      const r = await scripts(this.r).morveloRemember(
        `${PREFIX}nonce:${nonce}`,
        `${PREFIX}nonces_of:${client}`,
        String(ttl),
        String(this.share),
      );
      return r === 1;
    } catch {
      return false;
    }
  }
}

/**
 * Fixed-window counters for @fastify/rate-limit in Redis, so a limit counts the requests of
 * every process. Each limit (its window and allowance) counts under its own keys.
 */
export function redisRateStore(r: Redis): FastifyRateLimitStoreCtor {
  class RedisRateStore implements FastifyRateLimitStore {
    private readonly scope: string;

    constructor(options: unknown) {
      const o = options as { timeWindow?: unknown; max?: unknown };
      this.scope = `${PREFIX}rate:${String(o.timeWindow)}:${String(o.max)}:`;
    }

    incr(key: string, cb: (e: Error | null, res?: { current: number; ttl: number }) => void, timeWindow: number) {
      scripts(r)
        .morveloCount(this.scope + key, String(timeWindow))
        .then(
          ([current, ttl]) => {
            cb(null, { current, ttl: Math.max(0, ttl) });
          },
          // limits guard the service, they are not accounting: with Redis away, requests pass
          () => cb(null, { current: 0, ttl: timeWindow }),
        );
    }

    child(options: unknown): FastifyRateLimitStore {
      return new RedisRateStore(options);
    }
  }
  return RedisRateStore as unknown as FastifyRateLimitStoreCtor;
}
