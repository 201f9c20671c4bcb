import { Redis } from "ioredis";

/** What several server processes share lives under this prefix. */
export const PREFIX = "morvelo:";
export const CONTENT_VERSION_KEY = `${PREFIX}content_version`;

// a fixed window: the first count of a key starts its time; with continueExceeding (ARGV[3] = 1)
// every count past the allowance starts it again, so a flood never gets a fresh allowance
const COUNT_FN = `
local function count(key, window, max, continuing)
  local c = redis.call('INCR', key)
  local ttl = redis.call('PTTL', key)
  if c == 1 or ttl < 0 or (continuing and c > max) then
    redis.call('PEXPIRE', key, window)
    ttl = window
  end
  return c, ttl
end
`;

const COUNT = `${COUNT_FN}
local c, ttl = count(KEYS[1], tonumber(ARGV[1]), tonumber(ARGV[2]), ARGV[3] == '1')
return {c, ttl}`;

// One trip per request: the address's count, then (signed requests) the nonce with the client's
// share of nonces, then (a known device) the device's count. Each step runs only when the one
// before let the request through, as separate checks would. Beside them, since when this Redis
// remembers (a key without expiry, set when missing): a Redis restarted without its data has
// forgotten nonces still within their time.
// KEYS: address counter, nonce, client's nonce count, device counter ("" skips a step), memory start
// ARGV: address window, address max, nonce ttl, share, device window, device max, now
// answer: {address count, address ttl, nonce (1 new, 0 taken, 2 over share, -1 not asked), device count, memory start}
const ADMIT = `${COUNT_FN}
local since = redis.call('GET', KEYS[5])
if not since then
  since = ARGV[7]
  redis.call('SET', KEYS[5], since)
end
local ac, attl = count(KEYS[1], tonumber(ARGV[1]), tonumber(ARGV[2]), true)
if ac > tonumber(ARGV[2]) or KEYS[2] == '' then return {ac, attl, -1, 0, since} end
if redis.call('EXISTS', KEYS[2]) == 1 then return {ac, attl, 0, 0, since} end
local held = redis.call('INCR', KEYS[3])
if held == 1 or redis.call('PTTL', KEYS[3]) < 0 then redis.call('PEXPIRE', KEYS[3], ARGV[3]) end
if held > tonumber(ARGV[4]) then
  redis.call('DECR', KEYS[3])
  return {ac, attl, 2, 0, since}
end
redis.call('SET', KEYS[2], '1', 'PX', ARGV[3])
if KEYS[4] == '' then return {ac, attl, 1, 0, since} end
local dc = count(KEYS[4], tonumber(ARGV[5]), tonumber(ARGV[6]), true)
return {ac, attl, 1, dc, since}`;

// the content version only ever grows: a copy of the database's counter, never set lower
const RAISE = `
local v = tonumber(redis.call('GET', KEYS[1]) or '-1')
if v == nil or tonumber(ARGV[1]) > v then redis.call('SET', KEYS[1], ARGV[1]) return ARGV[1] end
return tostring(v)`;

interface Scripts {
  morveloCount(key: string, windowMs: string, max: string, continuing: string): Promise<[number, number]>;
  morveloAdmit(...args: string[]): Promise<[number, number, number, number, string]>;
  morveloRaise(key: string, value: string): Promise<string>;
}

export interface SharedOptions {
  /** One command's answer time; past it the circuit opens. */
  timeoutMs?: number;
  /** How long the circuit stays open before a command is tried again. */
  retryMs?: number;
}

/**
 * Redis for several processes, failing fast: no queue of commands while it is away, one short
 * timeout, and after a timeout a circuit that refuses at once while a ping in the background
 * finds out when it answers again. A dropped connection is retried every fraction of a second.
 */
export class SharedRedis {
  readonly r: Redis;
  /** A command timed out: refuse at once until a ping (in the background) is answered. */
  private broken = false;
  private closed = false;
  private readonly timeoutMs: number;
  private readonly retryMs: number;

  constructor(url: string, o: SharedOptions = {}) {
    this.timeoutMs = o.timeoutMs ?? 500;
    this.retryMs = o.retryMs ?? 250;
    this.r = new Redis(url, {
      enableOfflineQueue: false,
      maxRetriesPerRequest: 0,
      connectTimeout: 1000,
      commandTimeout: this.timeoutMs,
      enableAutoPipelining: true,
      // back within a quarter of a second of Redis's return
      retryStrategy: (times) => Math.min(50 * times, 250),
    });
    // a dropped connection is retried; the error reaches the command that needed it
    this.r.on("error", () => {});
    this.r.defineCommand("morveloCount", { numberOfKeys: 1, lua: COUNT });
    this.r.defineCommand("morveloAdmit", { numberOfKeys: 5, lua: ADMIT });
    this.r.defineCommand("morveloRaise", { numberOfKeys: 1, lua: RAISE });
  }

  /** Connected, and the circuit is closed. */
  get up(): boolean {
    return this.r.status === "ready" && !this.broken;
  }

  /** Waits (at most `ms`) for the first connection; a server starts without Redis too. */
  ready(ms = 2000): Promise<boolean> {
    if (this.r.status === "ready") return Promise.resolve(true);
    return new Promise((resolve) => {
      const done = (v: boolean) => {
        clearTimeout(timer);
        this.r.off("ready", onReady);
        resolve(v);
      };
      const onReady = () => done(true);
      const timer = setTimeout(() => done(false), ms);
      this.r.once("ready", onReady);
    });
  }

  /** Runs `fn` on Redis; undefined when it is away or does not answer in time. */
  async run<T>(fn: (s: Scripts & Redis) => Promise<T>): Promise<T | undefined> {
    if (!this.up) return undefined;
    try {
      return await fn(this.r as unknown as Scripts & Redis);
    } catch (err) {
      if (/timed out/i.test((err as Error).message)) this.open();
      return undefined;
    }
  }

  close(): void {
    this.closed = true;
    this.r.disconnect();
  }

  private open(): void {
    if (this.broken) return;
    this.broken = true;
    const probe = () => {
      this.r.ping().then(
        () => void (this.broken = false),
        () => void (this.closed || setTimeout(probe, this.retryMs).unref()),
      );
    };
    setTimeout(probe, this.retryMs).unref();
  }
}

export function openRedis(url: string, o?: SharedOptions): SharedRedis {
  return new SharedRedis(url, o);
}

/** The content version other processes compare against: the database's counter, or null. */
export async function readContentVersion(s: SharedRedis): Promise<number | null | undefined> {
  const v = await s.run((r) => r.get(CONTENT_VERSION_KEY));
  if (v === undefined) return undefined;
  return v === null ? null : Number(v);
}

/** Raises the shared copy to the database's counter (never lowers it); false when Redis is away. */
export async function raiseContentVersion(s: SharedRedis, version: number): Promise<boolean> {
  return (await s.run((r) => r.morveloRaise(CONTENT_VERSION_KEY, String(version)))) !== undefined;
}
