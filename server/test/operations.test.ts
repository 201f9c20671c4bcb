// What an operator's platform asks of the server, and what a client may not choose for it.
import { createHash } from "node:crypto";
import { Writable } from "node:stream";
import { afterEach, describe, expect, it } from "vitest";
import { DEV_TRANSPORT_KEY } from "../../scripts/settings.mjs";
import { openDatabase } from "../src/db/open";
import { settingsFromEnv } from "../src/settings";
import { checkStartup } from "../src/startup";
import { describeWithEngines, freshRedis } from "./engines";
import { decryptText } from "./client";
import { testServer, testServerOn, type TestServer } from "./helpers";

let s: TestServer;
// Closing may run twice on one app, since the last test closes its own in `finally`, and the test
// of the startup check leaves the previous server in `s`.
afterEach(async () => {
  await s?.app.close();
});

/**
 * One request a minute for each device and address, so a route that is wrongly counted fails at
 * its second call.
 */
const strict = { api: { device: { max: 1, windowMs: 60_000 }, address: { max: 1, windowMs: 60_000 } } };

describe("health, readiness and metrics", () => {
  it("/healthz and /readyz answer unsigned, outside the API's limits, and are not logged at info", async () => {
    const lines: string[] = [];
    // The callback must be called for each line, or the stream would hold back everything after
    // the first write.
    const stream = new Writable({ write: (c, _e, cb) => (lines.push(String(c)), cb()) });
    s = await testServer({ limits: strict, logger: { level: "info", stream } });
    for (let i = 0; i < 5; i++) {
      expect((await s.app.inject({ url: "/healthz" })).json()).toEqual({ status: "ok" });
      const ready = await s.app.inject({ url: "/readyz" });
      expect([ready.statusCode, ready.json()]).toEqual([200, { status: "ready", database: "up" }]);
    }
    expect(lines.filter((l) => /healthz|readyz/.test(l))).toEqual([]);
  });

  it("/readyz is 503 once the database does not answer", async () => {
    s = await testServer();
    // Ends the connection under the running app, so its next query fails while the process itself
    // stays up.
    await s.db.k.destroy();
    const ready = await s.app.inject({ url: "/readyz" });
    expect([ready.statusCode, ready.headers["retry-after"], ready.json().database]).toEqual([503, "1", "down"]);
  });

  // Of the four requests to config/get, the plain one and the first with the fixed nonce succeed;
  // the forged signature and the repeated nonce get 401. That gives 2 and 2 by status, and 4 in
  // the +Inf bucket, which counts refusals as well.
  it("/metrics: to loopback or with the token only; requests by route and status, refusals by reason", async () => {
    s = await testServer({ metricsToken: "s3cret-token" });
    await s.client.get("config/get");
    await s.client.get("config/get", undefined, {
      // A well-formed MD5 digest of some other text, so the signature is refused for its value and
      // not for its shape.
      tamper: (r) => (r.headers["x-app-sign"] = createHash("md5").update("forged").digest("hex")),
    });
    const nonce = "5c7a1a52-93b5-4a43-8d8e-7b1f2f4f6a10";
    await s.client.get("config/get", undefined, { nonce });
    await s.client.get("config/get", undefined, { nonce });
    await s.client.get("material/category", { categoryType: "\u0000" });
    // The first of three equal reads fills the answer cache and the other two can be served from
    // it, hence at least 2 hits below.
    for (let i = 0; i < 3; i++) await s.client.get("material/category", { categoryType: "video" });
    const local = await s.app.inject({ url: "/metrics", remoteAddress: "127.0.0.1" });
    expect(local.statusCode).toBe(200);
    const text = local.body;
    expect(text).toMatch(/morvelo_requests_total\{route="\/api\/config\/get",status="200"\} 2/);
    expect(text).toMatch(/morvelo_requests_total\{route="\/api\/config\/get",status="401"\} 2/);
    expect(text).toMatch(/morvelo_request_duration_seconds_bucket\{le="\+Inf",route="\/api\/config\/get"\} 4/);
    for (const [reason, n] of [
      ["signature", 1],
      ["replay", 1],
      ["bad_parameter", 1],
    ] as const)
      expect(text).toContain(`morvelo_refusals_total{reason="${reason}"} ${n}`);
    expect(Number(/morvelo_answer_cache_hits_total (\d+)/.exec(text)?.[1])).toBeGreaterThanOrEqual(2);
    // From any address but loopback the token decides: none and a wrong one are both answered with
    // 403.
    expect((await s.app.inject({ url: "/metrics", remoteAddress: "10.0.0.9" })).statusCode).toBe(403);
    const wrong = { authorization: "Bearer nope" };
    expect((await s.app.inject({ url: "/metrics", remoteAddress: "10.0.0.9", headers: wrong })).statusCode).toBe(403);
    const right = { authorization: "Bearer s3cret-token" };
    expect((await s.app.inject({ url: "/metrics", remoteAddress: "10.0.0.9", headers: right })).statusCode).toBe(200);
  });
});

describeWithEngines("metrics of the engines", () => {
  it("/metrics on PostgreSQL with Redis: connections in use and waiting, Redis's state, refusals by a limit", async () => {
    s = await testServerOn("postgres", { redisUrl: await freshRedis(), limits: strict, clock: Date.now });
    // `clock` replaced the helper's own clock on the server only; the client has to be switched
    // along with it.
    s.client.now = Date.now;
    // The name goes into a regular expression, so callers escape braces themselves. A metric that
    // is missing gives NaN, which equals none of the expected numbers. The repeated calls also
    // show that /metrics is outside the strict limits.
    const gauge = async (name: string) => {
      const text = (await s.app.inject({ url: "/metrics", remoteAddress: "127.0.0.1" })).body;
      return Number(new RegExp(`^${name} (\\d+)$`, "m").exec(text)?.[1]);
    };
    expect((await s.client.get("config/get")).json.code).toBe(0);
    // the address's one request a minute is spent
    expect((await s.client.get("config/get")).status).toBe(429);
    expect(await gauge('morvelo_refusals_total\\{reason="limit"\\}')).toBe(1);
    expect(await gauge("morvelo_redis_up")).toBe(1);
    // Takes one connection out of the pool by hand. The expected 1 in use also means that
    // answering /metrics holds none itself at the moment of counting.
    const held = await s.db.pool!.connect();
    try {
      expect([await gauge("morvelo_db_pool_in_use"), await gauge("morvelo_db_pool_waiting")]).toEqual([1, 0]);
    } finally {
      // Given back even when the check fails, because closing the database afterwards waits for
      // connections still in use.
      held.release();
    }
    expect(await gauge("morvelo_db_pool_in_use")).toBe(0);
  });
});

describe("what a client may not choose", () => {
  // Sends a signed listing request with the host and scheme a client might claim, and returns the
  // first cover's address as the server wrote it. It uses whichever server the test has put in
  // `s`.
  const firstCover = async (o: { host: string; proto?: string }) => {
    const a = await s.client.get(
      "material/category/list",
      { material_type: "4", count: 1 },
      {
        tamper: (r) => {
          r.headers.host = o.host;
          if (o.proto) r.headers["x-forwarded-proto"] = o.proto;
        },
      },
    );
    return (a.json.data as { data_list: { cover: { url: string }[] }[] }).data_list[0]!.cover[0]!.url;
  };

  it("a Host header's port is never written into media addresses, only the server's own", async () => {
    s = await testServer({ port: 8080 });
    // The name from the Host header is kept, but its port 6666 gives way to the configured 8080; a
    // Host without a port gets 8080 as well.
    expect(await firstCover({ host: "127.0.0.1:6666" })).toMatch(/^http:\/\/127\.0\.0\.1:8080\/media\//);
    expect(await firstCover({ host: "localhost" })).toMatch(/^http:\/\/localhost:8080\/media\//);
  });

  it("a server bound to port 0 writes the port it listens on", async () => {
    s = await testServer();
    // The system picks the port during `listen`, so it can only be read afterwards. A real `fetch`
    // follows because `inject` would not go through the socket.
    await s.app.listen({ port: 0, host: "127.0.0.1" });
    const { port } = s.app.server.address() as { port: number };
    const r = s.client.build("GET", "/api/material/category/list", { query: { material_type: "4", count: 1 } });
    const res = await fetch(`http://127.0.0.1:${port}${r.url}`, { headers: r.headers });
    // The answer is encrypted with the client's key, a private field, which the index with `as
    // never` reaches past the type check.
    const json = JSON.parse(decryptText(s.client["key" as never], await res.text())) as {
      data: { data_list: { cover: { url: string }[] }[] };
    };
    expect(json.data.data_list[0]!.cover[0]!.url).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:${port}/media/`));
  });

  it.each([
    ["javascript:alert(1)//", "http"],
    ["https", "https"],
    ["ftp", "http"],
  ])("behind a trusted proxy, X-Forwarded-Proto %j gives %s", async (proto, scheme) => {
    // One proxy hop is trusted, and the client's address on the next line stands for that proxy.
    // Of the three values only "https" reaches the address; the other two fall back to http, so no
    // foreign scheme ends up in a link.
    s = await testServer({ trustProxy: 1 });
    s.client.address = "127.0.0.1";
    expect(await firstCover({ host: "localhost:8080", proto })).toMatch(
      new RegExp(`^${scheme}://localhost:8080/media/`),
    );
  });

  it("refuses the public development key without development sign-in", () => {
    // No server is started: the verdict depends on the settings alone. The same key passes once
    // development sign-in is switched on.
    const verdict = checkStartup(settingsFromEnv({ MORVELO_TRANSPORT_KEY: DEV_TRANSPORT_KEY }));
    expect(verdict.error).toMatch(/public development key/);
    expect(
      checkStartup(settingsFromEnv({ MORVELO_TRANSPORT_KEY: DEV_TRANSPORT_KEY, MORVELO_DEV_LOGIN: "1" })).error,
    ).toBeUndefined();
  });

  it("a signed request's bytes sent again to another route are a replay: a read cannot be turned into a deletion", async () => {
    s = await testServer();
    await s.client.devLogin("replayed");
    // the signature covers neither method nor path: only the nonce tells the second one apart
    const r = s.client.build("GET", "/api/user/info");
    expect((await s.app.inject(r)).statusCode).toBe(200);
    const again = await s.app.inject({
      ...r,
      method: "POST",
      url: r.url.replace("/api/user/info", "/api/user/destroy"),
    });
    expect(again.statusCode).toBe(401);
    // The status alone would not show whether the deletion had been booked before the refusal, so
    // the users table is checked too.
    expect(s.db.sqlite!.prepare("SELECT count(*) AS n FROM users WHERE delete_after IS NOT NULL").get()).toEqual({
      n: 0,
    });
  });

  it("a write's nonce sent again as a read after a restart is a replay: the new memory asks the database", async () => {
    // Opened here and handed to both servers, so that it outlives the first app; a database opened
    // by `testServer` itself would be a new, empty one after the restart.
    const db = await openDatabase(":memory:");
    try {
      s = await testServer({ db });
      const nonce = "7e1f0c3a-5b2d-4c6e-8f9a-0b1c2d3e4f50";
      expect((await s.client.post("device/register", null, { nonce })).json.code).toBe(0);
      await s.app.close();
      // The second server starts with an empty nonce memory, and its clock begins again at the
      // helper's fixed time, the same moment at which the first one took the write.
      s = await testServer({ db });
      // past the minute every restart is given anyway: the database says how long to ask it
      s.advance(2 * 60_000);
      expect((await s.client.get("config/get")).json.code).toBe(0);
      // The nonce came with a POST to another route, yet a GET is refused for it: neither method
      // nor route makes it new again.
      expect((await s.client.get("config/get", undefined, { nonce })).status).toBe(401);
      // once the last nonce from before is past its time, reads stop asking
      s.advance(9 * 60_000);
      expect((await s.client.get("config/get")).json.code).toBe(0);
    } finally {
      // The app goes first, while its database is still open.
      await s.app.close();
      await db.close();
    }
  });
});
