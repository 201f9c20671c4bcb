import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { BuildOptions } from "../src/app";
import { openDatabase } from "../src/db/open";
import { readableRange } from "../src/plugins/ranges";
import { parseTrustProxy, settingsFromEnv } from "../src/settings";
import { checkStartup } from "../src/startup";
import { TEST_KEY } from "./client";
import { testServer, type TestServer } from "./helpers";

const FEEDBACK = { contact: "13800000000", content: "视频打不开", feedType: "other" };
const MIN = 60_000;
const few = (max: number) => ({ device: { max, windowMs: MIN }, address: { max: max * 2, windowMs: MIN } });

let s: TestServer;
afterEach(async () => {
  await s?.app.close();
});

describe("no one client can deny the others", () => {
  it("a client over its share of the replay memory is refused alone", async () => {
    s = await testServer({ replayShare: 5 });
    const a = s.clientAt("10.0.0.1");
    const b = s.clientAt("10.0.0.2");
    for (let i = 0; i < 5; i++) expect((await a.get("config/get")).status).toBe(200);
    expect((await a.get("config/get")).status).toBe(401);
    expect((await b.get("config/get")).json.code).toBe(0);
    // the memory frees as the window passes
    s.advance(11 * MIN);
    expect((await a.get("config/get")).json.code).toBe(0);
  });

  it("a nonce taken by one client is a replay from any other", async () => {
    s = await testServer();
    const nonce = "0b8f6f5e-0b6c-4f5e-9b7a-5d0c2a1e3f4b";
    expect((await s.clientAt("10.0.0.1").get("config/get", undefined, { nonce })).status).toBe(200);
    expect((await s.clientAt("10.0.0.2").get("config/get", undefined, { nonce })).status).toBe(401);
    // a read's nonce sent again as a write is a replay too
    expect((await s.clientAt("10.0.0.3").post("device/register", null, { nonce })).status).toBe(401);
  });

  it("limits every API request per address (HTTP 429, before any check) and per device (code 429)", async () => {
    s = await testServer({
      limits: { api: { device: { max: 3, windowMs: MIN }, address: { max: 5, windowMs: MIN } } },
    });
    const a = s.clientAt("10.0.0.1", "dev-a");
    for (let i = 0; i < 3; i++) expect((await a.get("config/get")).json.code).toBe(0);
    expect((await a.get("config/get")).json.code).toBe(429);
    a.deviceId = "dev-b";
    expect((await a.get("config/get")).json.code).toBe(0);
    const flooded = await a.get("config/get");
    expect(flooded.status).toBe(429);
    expect(flooded.headers["x-app-encrypt"]).toBeUndefined();
    // garbage counts as well: the address is cut before the protocol step
    expect((await s.app.inject({ url: "/api/config/get", remoteAddress: "10.0.0.1" })).statusCode).toBe(429);
    expect((await s.clientAt("10.0.0.2", "dev-c").get("config/get")).json.code).toBe(0);
    s.advance(MIN);
    expect((await a.get("config/get")).json.code).toBe(0);
  });

  it.each([
    ["device/register", "register", () => null],
    ["../stats/submit", "stats", (i: number) => ({ event: "app.open", id: `e${i}` })],
  ] as const)("throttles %s per device and per address", async (route, name, body) => {
    s = await testServer({ limits: { [name]: few(2) } });
    const a = s.clientAt("10.0.0.1", "d1");
    let i = 0;
    for (; i < 2; i++) expect((await a.post(route, body(i))).json.code).toBe(0);
    expect((await a.post(route, body(i++))).json.code).toBe(429);
    // new device ids from the same address run into the address's limit (4, refusals count)
    a.deviceId = "d2";
    expect((await a.post(route, body(i++))).json.code).toBe(0);
    a.deviceId = "d3";
    expect((await a.post(route, body(i++))).json.code).toBe(429);
    expect((await s.clientAt("10.0.0.2", "d9").post(route, body(i++))).json.code).toBe(0);
  });

  it("a flood from one client for a bounded time leaves another client's requests answered", async () => {
    s = await testServer({
      replayShare: 200,
      limits: { api: { device: { max: 50, windowMs: 5000 }, address: { max: 200, windowMs: 5000 } } },
    });
    const flooder = s.clientAt("10.0.0.1", "flood");
    const other = s.clientAt("10.0.0.2", "calm");
    const until = Date.now() + 1500;
    const counts = { flood: 0, refused: 0, other: 0, otherOk: 0 };
    const flood = async () => {
      while (Date.now() < until) {
        const r = await flooder.get("config/get");
        // a socket would hand the loop back between requests; inject does not
        await new Promise((res) => setImmediate(res));
        counts.flood++;
        if (r.status !== 200 || r.json.code !== 0) counts.refused++;
      }
    };
    const calm = async () => {
      while (Date.now() < until) {
        const r = await other.get("material/category", { categoryType: "video" });
        counts.other++;
        if (r.json.code === 0) counts.otherOk++;
        await new Promise((res) => setTimeout(res, 50));
      }
    };
    await Promise.all([...Array.from({ length: 16 }, flood), calm()]);
    expect(counts.refused).toBeGreaterThan(0);
    expect(counts.other).toBeGreaterThan(10);
    expect(counts.flood).toBeGreaterThan(200);
    expect(counts.otherOk).toBe(counts.other);
  });
});

describe("state-changing requests are remembered across a restart", () => {
  it("refuses a replayed POST after a restart", async () => {
    const dir = mkdtempSync(path.join(tmpdir(), "morvelo-replay-"));
    const file = path.join(dir, "m.db");
    const opts: BuildOptions = { transportKey: TEST_KEY.toString("base64"), devLogin: true, appDist: "/nonexistent" };
    try {
      let db = await openDatabase(file);
      let s1 = await testServer({ ...opts, db, clock: Date.now });
      const request = s1.client.build("POST", "/api/feedback/submit", { body: FEEDBACK, ts: Date.now() });
      expect((await s1.app.inject(request)).statusCode).toBe(200);
      expect((await s1.app.inject(request)).statusCode).toBe(401);
      await s1.app.close();
      await db.close();

      db = await openDatabase(file);
      s1 = await testServer({ ...opts, db, clock: Date.now });
      expect((await s1.app.inject(request)).statusCode).toBe(401);
      expect(db.sqlite!.prepare("SELECT count(*) AS n FROM feedback").get()).toEqual({ n: 1 });
      await s1.app.close();
      await db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("identities and addresses", () => {
  it("keeps usage events apart per device", async () => {
    s = await testServer();
    const event = { event: "app.open", id: "same-id-1", event_time: 5 };
    expect((await s.clientAt("10.0.0.1", "A").post("../stats/submit", event)).json.code).toBe(0);
    expect((await s.clientAt("10.0.0.1", "B").post("../stats/submit", event)).json.code).toBe(0);
    expect((await s.clientAt("10.0.0.1", "A").post("../stats/submit", event)).json.code).toBe(0);
    expect(s.db.sqlite!.prepare("SELECT device_id FROM usage_events ORDER BY device_id").all()).toEqual([
      { device_id: "A" },
      { device_id: "B" },
    ]);
  });

  it("development sign-in takes the account from the code, never from a client's OpenId", async () => {
    s = await testServer();
    const login = (AuthCode: string, OpenId: string) =>
      s.client.post("user/login", { LoginWay: "weixin", AuthCode, AccessToken: null, OpenId });
    const victim = (await login("dev-victim-secret", "victim")).json.data as { id: number };
    const thief = (await login("dev-thief", "victim")).json.data as { id: number };
    expect(thief.id).not.toBe(victim.id);
    expect(((await login("dev-victim-secret", "whatever")).json.data as { id: number }).id).toBe(victim.id);
    const stored = s.db.sqlite!.prepare("SELECT open_id FROM users").all() as { open_id: string }[];
    expect(stored.map((u) => u.open_id).join()).not.toContain("victim");
  });

  it.each([
    ["an unknown Host", {}, "evil.example:9", "http://localhost:8080"],
    ["loopback", {}, "127.0.0.1:8080", "http://127.0.0.1:8080"],
    ["the bound address", { host: "192.0.2.7" }, "192.0.2.7:8080", "http://192.0.2.7:8080"],
    ["a public address", { publicUrl: "https://m.example" }, "localhost:8080", "https://m.example"],
  ] as const)("media addresses with %s", async (_n, opts, host, origin) => {
    s = await testServer(opts);
    const a = await s.client.get(
      "material/category/list",
      { material_type: "4", count: 1 },
      {
        tamper: (r) => (r.headers.host = host),
      },
    );
    const [first] = (a.json.data as { data_list: { cover: { url: string }[] }[] }).data_list;
    expect(first!.cover[0]!.url.startsWith(`${origin}/media/`)).toBe(true);
  });

  it("behind one proxy, takes the address the proxy saw, not what the client claims", async () => {
    s = await testServer({ trustProxy: 1, limits: { api: few(100) } });
    s.client.address = "127.0.0.1";
    const claims = ["1.1.1.1, 203.0.113.5", "2.2.2.2, 203.0.113.5", "3.3.3.3,203.0.113.5"];
    let status = 0;
    for (let i = 0; i < 201; i++) {
      status = (
        await s.client.get("config/get", undefined, {
          tamper: (r) => (r.headers["x-forwarded-for"] = claims[i % 3]!),
        })
      ).status;
    }
    expect(status).toBe(429);
  });

  it.each([
    ["", false],
    ["0", false],
    ["1", 1],
    ["2", 2],
    ["10.0.0.1, 10.0.0.0/8", ["10.0.0.1", "10.0.0.0/8"]],
    ["::1", ["::1"]],
  ] as const)("MORVELO_TRUST_PROXY=%j", (v, want) => {
    expect(parseTrustProxy(v)).toEqual(want);
  });

  it.each(["true", "yes", "10.0.0.300", "10.0.0.1/8/2"])("refuses MORVELO_TRUST_PROXY=%j", (v) => {
    expect(() => parseTrustProxy(v)).toThrow(/MORVELO_TRUST_PROXY/);
  });
});

describe("start-up", () => {
  const verdict = (env: Record<string, string>) => checkStartup(settingsFromEnv(env));

  it.each([
    ["no key and no development sign-in", {}, /MORVELO_TRANSPORT_KEY is not set.*openssl rand/],
    [
      "development sign-in on all interfaces",
      { MORVELO_DEV_LOGIN: "1", HOST: "0.0.0.0" },
      /MORVELO_DEV_LOGIN_ANY_HOST/,
    ],
  ])("refuses %s", (_n, env, message) => {
    expect(verdict(env).error).toMatch(message);
  });

  it("warns loudly while development sign-in is on, and names the development key", () => {
    expect(verdict({ MORVELO_TRANSPORT_KEY: "k" })).toEqual({ warnings: [] });
    expect(verdict({ MORVELO_DEV_LOGIN: "1" }).warnings.join("\n")).toMatch(/DEVELOPMENT SIGN-IN.*\n.*development key/);
    const confirmed = verdict({ MORVELO_DEV_LOGIN: "1", HOST: "0.0.0.0", MORVELO_DEV_LOGIN_ANY_HOST: "1" });
    expect(confirmed.error).toBeUndefined();
    expect(confirmed.warnings.length).toBeGreaterThan(0);
  });
});

describe("ranges", () => {
  it("answers a range past the end with 416 and the file's length, and ignores one it cannot read", async () => {
    s = await testServer();
    const get = (range: string) => s.app.inject({ url: "/media/seed/cover/t01.jpg", headers: { range } });
    const whole = await s.app.inject({ url: "/media/seed/cover/t01.jpg" });
    const past = await get("bytes=999999999-");
    expect(past.statusCode).toBe(416);
    expect(past.headers["content-range"]).toBe(`bytes */${whole.headers["content-length"]}`);
    for (const r of ["bytes=abc", "bytes=5-2", "items=0-1", "bytes=-0"]) expect((await get(r)).statusCode).toBe(200);
    expect((await get("bytes=0-1")).statusCode).toBe(206);
  });

  it.each([
    ["bytes=0-99", true],
    ["bytes=100-", true],
    ["bytes=-500", true],
    ["bytes=0-1, 5-9", true],
    ["bytes=", false],
    ["bytes=-", false],
    ["bytes=9-1", false],
    ["bytes=1-2-3", false],
  ])("%s is readable: %s", (h, ok) => {
    expect(readableRange(h)).toBe(ok);
  });
});
