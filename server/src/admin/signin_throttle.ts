import type { SharedRedis } from "../shared/redis";

/**
 * Failed attempts under one key: `free` of them cost nothing, each one after doubles the wait
 * before the next attempt (from a second up to `capMs`); they are forgotten `capMs` after the
 * last one.
 */
export interface Rule {
  free: number;
  capMs: number;
}

export interface Counted {
  key: string;
  rule: Rule;
}

/** Where failed attempts are counted: shared by the processes (Redis), or this process's own. */
export interface ThrottleStore {
  /**
   * The wait (ms) an attempt under these keys still owes, or 0 once it has been counted as a
   * failure under each of them (until `forgive` says it was not); undefined when the store is away.
   */
  take(keys: Counted[], now: number): Promise<number | undefined>;
  /** The attempt succeeded: it is no failure, and `clear` keys start again from nothing. */
  forgive(keys: Counted[], clear: string[]): Promise<boolean | undefined>;
}

const FIRST_DELAY_MS = 1000;

/** What an attempt after `failures` failures waits for, from the last one. */
export const delayAfter = (failures: number, r: Rule): number =>
  failures < r.free ? 0 : Math.min(r.capMs, FIRST_DELAY_MS * 2 ** Math.min(30, failures - r.free));

/** The failures of this process, at most `maxKeys` of them (the oldest go first). */
export function memoryThrottle(clock: () => number, maxKeys = 100_000): ThrottleStore {
  const failures = new Map<string, { n: number; at: number; until: number }>();
  const current = (key: string, now: number) => {
    const f = failures.get(key);
    if (f && f.until <= now) failures.delete(key);
    return f && f.until > now ? f : null;
  };
  return {
    async take(keys, now) {
      let wait = 0;
      for (const { key, rule } of keys) {
        const f = current(key, now);
        if (f) wait = Math.max(wait, f.at + delayAfter(f.n, rule) - now);
      }
      if (wait > 0) return wait;
      for (const { key, rule } of keys) {
        const f = current(key, now) ?? { n: 0, at: now, until: now };
        failures.delete(key);
        if (failures.size >= maxKeys) failures.delete(failures.keys().next().value!);
        failures.set(key, { n: f.n + 1, at: now, until: now + rule.capMs });
      }
      return 0;
    },
    async forgive(keys, clear) {
      const now = clock();
      for (const { key } of keys) {
        const f = current(key, now);
        if (f) f.n = Math.max(0, f.n - 1);
      }
      for (const key of clear) failures.delete(key);
      return true;
    },
  };
}

const PREFIX = "morvelo:signin:";

// KEYS: the attempt's keys; ARGV: now, then free and cap for each key. Checked and counted in
// one step: attempts sent at once cannot all pass before the first is counted
const TAKE = `
local now = tonumber(ARGV[1])
local wait = 0
for i, k in ipairs(KEYS) do
  local free, cap = tonumber(ARGV[2 * i]), tonumber(ARGV[2 * i + 1])
  local n = tonumber(redis.call('HGET', k, 'n') or '0')
  if n >= free then
    local at = tonumber(redis.call('HGET', k, 'at') or '0')
    local w = at + math.min(cap, ${FIRST_DELAY_MS} * 2 ^ math.min(30, n - free)) - now
    if w > wait then wait = w end
  end
end
if wait > 0 then return wait end
for i, k in ipairs(KEYS) do
  redis.call('HINCRBY', k, 'n', 1)
  redis.call('HSET', k, 'at', now)
  redis.call('PEXPIRE', k, ARGV[2 * i + 1])
end
return 0`;

// KEYS: the attempt's keys, then the keys to clear; ARGV: how many of the first kind
const FORGIVE = `
local counted = tonumber(ARGV[1])
for i, k in ipairs(KEYS) do
  if i <= counted then
    if tonumber(redis.call('HGET', k, 'n') or '0') > 0 then redis.call('HINCRBY', k, 'n', -1) end
  else
    redis.call('DEL', k)
  end
end
return 1`;

/** The failures every process sees, in Redis. */
export function redisThrottle(s: SharedRedis): ThrottleStore {
  return {
    async take(keys, now) {
      const args = keys.flatMap(({ rule }) => [String(rule.free), String(rule.capMs)]);
      const r = await s.run((x) => x.eval(TAKE, keys.length, ...keys.map((k) => PREFIX + k.key), String(now), ...args));
      return r === undefined ? undefined : Number(r);
    },
    async forgive(keys, clear) {
      const all = [...keys.map((k) => PREFIX + k.key), ...clear.map((k) => PREFIX + k)];
      const r = await s.run((x) => x.eval(FORGIVE, all.length, ...all, String(keys.length)));
      return r === undefined ? undefined : true;
    },
  };
}

/** A sign-in attempt that was let through: counted as a failure until it is said to have succeeded. */
export interface Attempt {
  /** Milliseconds to wait before trying again; 0 when let through. */
  wait: number;
  succeeded(): Promise<void>;
}

/**
 * Counts sign-in attempts in Redis while it answers, in this process while it does not:
 * never without a limit.
 */
export class SignInThrottle {
  constructor(
    private readonly shared: ThrottleStore | null,
    private readonly own: ThrottleStore,
  ) {}

  /** `keys` count this attempt; `clear` are the keys a success starts again from nothing. */
  async attempt(keys: Counted[], clear: string[], now: number): Promise<Attempt> {
    let store = this.shared;
    let wait = store ? await store.take(keys, now) : undefined;
    if (wait === undefined) {
      store = this.own;
      wait = (await store.take(keys, now))!;
    }
    const counted = store!;
    return {
      wait,
      succeeded: async () => {
        if (wait === 0) await counted.forgive(keys, clear);
      },
    };
  }
}
