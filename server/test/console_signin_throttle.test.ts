// The console's sign-in throttle on both engines, with Redis answering and with Redis away:
// wrong passwords are slowed per address and per name with growing waits, never let through
// without a limit, and never hold off an operator at another address or on their own browser.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { consoleServer, type ConsoleServer } from "./console_helpers";
import { engines, freshRedis } from "./engines";
import { ENGINES } from "./helpers";
import { freePort } from "./processes";

type RedisCase = "Redis up" | "Redis away";
const REDIS: RedisCase[] = engines ? ["Redis up", "Redis away"] : ["Redis away"];
const CASES = ENGINES.flatMap((engine) => REDIS.map((redis) => [engine, redis] as const));

const MIN = 60_000;

describe.each(CASES)("%s, %s", (engine, redis) => {
  let s: ConsoleServer;
  beforeAll(async () => {
    const redisUrl = redis === "Redis up" ? await freshRedis() : `redis://127.0.0.1:${await freePort()}`;
    // the default allowances: 30 failures per address, 8 per name, 15 minutes
    s = await consoleServer(engine, { redisUrl, trustProxy: false });
    for (const name of ["alice", "bob", "carol", "dave"]) await s.addOperator(name, "editor");
  });
  afterAll(async () => {
    await s?.close();
  });

  it("wrong passwords on one name get 429 past the allowance, and the right one then waits too", async () => {
    const b = s.browser("10.20.0.1");
    const codes: number[] = [];
    for (let i = 0; i < 12; i++) codes.push((await b.signIn("dave", `guess ${i}`)).status);
    expect(codes).toEqual([...Array(8).fill(401), ...Array(4).fill(429)]);
    const right = await b.signIn("dave");
    expect(right.status).toBe(429);
    expect(Number(right.headers["retry-after"])).toBeGreaterThan(0);
    // once the wait is over the right password is taken
    s.advance(Number(right.headers["retry-after"]) * 1000);
    expect((await b.signIn("dave")).status).toBe(200);
  });

  it("each failure past the allowance doubles the wait before the next attempt", async () => {
    const b = s.browser("10.21.0.1");
    for (let i = 0; i < 8; i++) expect((await b.signIn("nobody-21", "x")).status).toBe(401);
    const waits: number[] = [];
    for (let i = 0; i < 5; i++) {
      const held = await b.signIn("nobody-21", "x");
      expect(held.status).toBe(429);
      const wait = Number(held.headers["retry-after"]);
      waits.push(wait);
      s.advance(wait * 1000);
      expect((await b.signIn("nobody-21", "x")).status).toBe(401);
    }
    expect(waits).toEqual([1, 2, 4, 8, 16]);
    s.advance(16 * MIN);
  });

  it("a guesser at one address never holds off another operator at another address", async () => {
    const guesser = s.browser("10.22.0.1");
    for (let i = 0; i < 40; i++) await guesser.signIn(i % 4 === 0 ? "alice" : `x${i}`, "wrong");
    expect((await guesser.signIn("carol")).status).toBe(429);
    expect((await s.browser("10.22.0.2").signIn("carol")).status).toBe(200);
    s.advance(16 * MIN);
  });

  it("on a browser that has signed in before, an operator is never held off by guesses at their name or from their own address", async () => {
    // the team behind one proxy address: bob has signed in on this browser before
    const bobs = s.browser("10.23.0.1");
    expect((await bobs.signIn("bob")).status).toBe(200);
    const guesser = s.browser("10.23.0.1");
    for (let i = 0; i < 40; i++) await guesser.signIn(i % 4 === 0 ? "bob" : `y${i}`, "wrong");
    expect((await guesser.signIn("bob")).status).toBe(429);
    // from elsewhere too
    for (let i = 0; i < 20; i++) await s.browser(`10.23.1.${i}`).signIn("bob", "wrong");
    expect((await bobs.signIn("bob")).status).toBe(200);
    // a new browser at the shared address waits like the guesser
    expect((await s.browser("10.23.0.1").signIn("alice")).status).toBe(429);
    s.advance(16 * MIN);
  });

  it("a known browser's own wrong guesses are throttled on their own", async () => {
    const b = s.browser("10.24.0.1");
    expect((await b.signIn("alice")).status).toBe(200);
    const codes: number[] = [];
    for (let i = 0; i < 9; i++) codes.push((await b.signIn("alice", "wrong")).status);
    expect(codes).toEqual([...Array(8).fill(401), 429]);
    s.advance(16 * MIN);
  });
});
