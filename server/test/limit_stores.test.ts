// The shared (Redis) limits and nonce memory answer as the in-process ones do, in one trip.
import type { FastifyRateLimitStore } from "@fastify/rate-limit";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MemoryGate, type AdmitRequest, type Gate } from "../src/limits/gate";
import { memoryRateStore } from "../src/limits/memory_store";
import { versionReader } from "../src/content/shared_version";
import { RedisGate } from "../src/limits/redis_gate";
import { redisRateStore } from "../src/limits/redis_store";
import { CONTENT_VERSION_KEY, openRedis, raiseContentVersion, type SharedRedis } from "../src/shared/redis";
import { Redis } from "ioredis";
import { describeWithEngines, freshRedis } from "./engines";
import { testServer } from "./helpers";
import { freePort } from "./processes";

/**
 * In milliseconds, and short because these tests wait out real windows.
 */
const WINDOW = 300;
const limits = { address: { max: 10, windowMs: WINDOW }, device: { max: 4, windowMs: WINDOW } };
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

let redis: SharedRedis;
/**
 * Raised by the gate tests to get new addresses, nonces and devices. Redis is shared between them,
 * so reused names would meet the counts and nonces of an earlier test.
 */
let n = 0;
/**
 * Factories rather than gates, because `redis` is only set in `beforeAll`, after this table is
 * built. The 6 is the number of nonces one address may have remembered, as the nonce test below
 * shows.
 */
const kinds: [string, () => Gate][] = [
  ["in-process", () => new MemoryGate(Date.now, 6)],
  ["Redis", () => new RedisGate(redis, 6)],
];
/**
 * `q` is spread last, so a test names only what matters to it; by default there is neither nonce
 * nor device, and only the address is counted.
 */
const ask = (g: Gate, q: Partial<AdmitRequest>) =>
  g.admit({ address: `a${n}`, nonce: null, device: "", now: Date.now(), until: Date.now() + 60_000, limits, ...q });

describeWithEngines("limit stores", () => {
  beforeAll(async () => {
    redis = openRedis(await freshRedis());
    expect(await redis.ready()).toBe(true);
  });
  afterAll(() => redis.close());

  describe.each(kinds)("the %s gate", (_name, make) => {
    it("a client that keeps flooding past its limit stays refused until it pauses", async () => {
      const g = make();
      n++;
      let admitted = 0;
      // Four windows long: a counter that started afresh with each window would admit about 40
      // requests instead of 10.
      const until = Date.now() + 4 * WINDOW;
      while (Date.now() < until) {
        if (!(await ask(g, {}))!.addressOver) admitted++;
        await sleep(5);
      }
      // no fresh allowance with each window: the flood never paused for one
      expect(admitted).toBe(10);
      // One full window of silence, with 50 ms to spare for timers, is what lifts the refusal.
      await sleep(WINDOW + 50);
      expect((await ask(g, {}))!.addressOver).toBe(false);
    });

    it("nonces: new once, then taken; a client over its share is refused alone; devices counted once the nonce is new", async () => {
      const g = make();
      n++;
      expect((await ask(g, { nonce: `n${n}-x`, device: "d" }))!.nonce).toBe("new");
      // Asked from another address: a nonce is taken for everyone, not just for the client that
      // first sent it.
      expect((await ask(g, { nonce: `n${n}-x`, device: "d", address: "other" }))!.nonce).toBe("taken");
      // With the first nonce these five make six, the whole share, so the next one from this
      // address is over it. All seven calls stay below the address limit of 10, which therefore
      // plays no part.
      for (let i = 0; i < 5; i++) expect((await ask(g, { nonce: `n${n}-${i}` }))!.nonce).toBe("new");
      expect((await ask(g, { nonce: `n${n}-5` }))!.nonce).toBe("over-share");
      // The share belongs to the address: another one still gets its nonce accepted at the same
      // moment.
      expect((await ask(g, { nonce: `n${n}-6`, address: `b${n}` }))!.nonce).toBe("new");
      const device = `dev${n}`;
      const over = [];
      // A new address and nonce for each call leaves the device as the only thing that adds up:
      // four calls fit its limit, the fifth and sixth are over.
      for (let i = 0; i < 6; i++)
        over.push((await ask(g, { nonce: `m${n}-${i}`, device, address: `c${n}-${i}` }))!.deviceOver);
      expect(over).toEqual([false, false, false, false, true, true]);
    });
  });

  it("the Redis store for route limits keeps continueExceeding as the in-process store does", async () => {
    // Turns the store's callback into a promise for the count, with a window of `WINDOW` and a
    // maximum of 3.
    const incr = (s: FastifyRateLimitStore, key: string) =>
      new Promise<number>((r) => s.incr(key, (_e, v) => r(v!.current), WINDOW, 3));
    const stores = [memoryRateStore(Date.now), redisRateStore(redis, memoryRateStore(Date.now))].map(
      (Ctor) => new Ctor({ continueExceeding: true } as never),
    );
    const answered = [0, 0];
    const until = Date.now() + 4 * WINDOW;
    while (Date.now() < until) {
      // Both stores get the same key in the same loop. If the flood did not extend the window,
      // each would answer 3 in every window, about 12 in all.
      for (const [i, s] of stores.entries()) if ((await incr(s, `flood${n}`)) <= 3) answered[i]!++;
      await sleep(5);
    }
    expect(answered).toEqual([3, 3]);
  });

  it("the content version follows the database's counter: a lost or lower copy is raised, never lowered", async () => {
    // `stored` plays the database's counter and `now` the reader's clock, so the test decides when
    // either moves.
    let stored = 7;
    let now = 0;
    const read = versionReader(
      async () => stored,
      redis,
      5000,
      () => now,
    );
    // Without a copy in Redis the first read has to ask the database, and must write the 7 back.
    await redis.r.del(CONTENT_VERSION_KEY);
    expect(await read()).toBe("7");
    expect(await redis.r.get(CONTENT_VERSION_KEY)).toBe("7");
    // another process's write raised the copy: seen without asking the database
    await raiseContentVersion(redis, 9);
    expect(await read()).toBe("9");
    // True although nothing was raised: a lower number is no failure, the copy just keeps its 9.
    expect(await raiseContentVersion(redis, 3)).toBe(true);
    expect(await redis.r.get(CONTENT_VERSION_KEY)).toBe("9");
    // Redis lost its data: the copy comes back from the database, higher than any seen
    stored = 10;
    await redis.r.flushdb();
    expect(await read()).toBe("10");
    // a change whose copy never reached Redis shows once the database is asked again
    stored = 11;
    // Moves the clock by the full 5000 ms given to the reader; until then the copy's 10 would
    // still be believed.
    now += 5000;
    expect(await read()).toBe("11");
  });

  it("a signed request from a known device costs one Redis trip: address, nonce and device in one script", async () => {
    const url = await freshRedis();
    // A URL ending in /3 gives 3. MONITOR shows the commands of every database on the Redis
    // server, so the listener filters by this number.
    const database = Number(new URL(url).pathname.slice(1));
    const app = await testServer({ redisUrl: url, clock: Date.now });
    // The client must follow the same real clock; the helper gave it the fixed test time, and
    // signed requests carry the client's time.
    app.client.now = Date.now;
    const watcher = new Redis(url);
    const monitor = await watcher.monitor();
    const sent: string[] = [];
    // the commands of this server's connection; a script's own calls show with source "lua"
    monitor.on("monitor", (_t: string, args: string[], source: string, db: string) => {
      if (source !== "lua" && Number(db) === database) sent.push(String(args[0]).toLowerCase());
    });
    try {
      // the first request loads the script and reads the content version
      expect((await app.client.get("material/category", { categoryType: "video" })).json.code).toBe(0);
      // Monitor lines arrive on a connection of their own, a little after the answers. The pause
      // lets those of the warm-up come in before the list is emptied.
      await sleep(100);
      sent.length = 0;
      for (let i = 0; i < 10; i++)
        expect((await app.client.get("material/category", { categoryType: "video" })).json.code).toBe(0);
      await sleep(100);
      const scripts = sent.filter((c) => c === "evalsha" || c === "eval");
      expect(scripts).toHaveLength(10);
      // besides them at most the content version's copy, asked every quarter of a second
      expect(sent.filter((c) => c !== "evalsha" && c !== "eval").every((c) => c === "get")).toBe(true);
      expect(sent.length - scripts.length).toBeLessThanOrEqual(3);
    } finally {
      // `monitor()` opened a second connection, so both have to be closed.
      monitor.disconnect();
      watcher.disconnect();
      await app.app.close();
    }
  });
});

it("the Redis store for route limits counts in the process while Redis is away: a limit is never off", async () => {
  // A free port with nothing listening on it plays the absent Redis, which is why this test needs
  // no engine.
  const away = openRedis(`redis://127.0.0.1:${await freePort()}`);
  try {
    const Store = redisRateStore(away, memoryRateStore(Date.now));
    const s = new Store({ continueExceeding: false } as never);
    const counts: number[] = [];
    // Counting on to 5 past the maximum of 3 shows that the fallback keeps one count for the key
    // and does not start again with each failed trip.
    for (let i = 0; i < 5; i++)
      counts.push(await new Promise<number>((r) => s.incr("k", (_e, v) => r(v!.current), 60_000, 3)));
    expect(counts).toEqual([1, 2, 3, 4, 5]);
  } finally {
    away.close();
  }
});
