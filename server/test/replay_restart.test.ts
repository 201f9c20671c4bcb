// A signed read is answered once within its time window, also when the nonce memory is lost
// in between: the server process restarted on SQLite (stopped or killed), or Redis restarted
// without its data under a running server, on either engine.
import type { ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { Redis } from "ioredis";
import postgres from "pg";
import { afterAll, describe, expect, it } from "vitest";
import { startRedis } from "../../scripts/engines.mjs";
import { build } from "../src/app";
import { ApiClient, TEST_KEY } from "./client";
import { engines, freshPostgres } from "./engines";
import { ENGINES } from "./helpers";
import { freePort, startServerProcess } from "./processes";

const dir = mkdtempSync(path.join(tmpdir(), "morvelo-replay-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Used only for build, which signs a request without sending it, so the same signed request can be
 * sent twice.
 */
const signer = new ApiClient(null as never);
type Signed = ReturnType<ApiClient["build"]>;
/**
 * Each call signs a new request with its own nonce; two calls give two reads that are both
 * accepted once.
 */
const read = () => signer.build("GET", "/api/material/category", { query: { categoryType: "video" } });
/** The same signed bytes sent to a route that writes. */
const asWrite = (r: Signed): Signed => ({
  ...r,
  method: "POST",
  url: r.url.replace("/api/material/category", "/api/user/logout"),
});

describe("SQLite, the server process restarted", () => {
  // Both starts of a test get the same database file, the only place shown here where a nonce
  // could outlive the process.
  const env = (port: number) => ({
    ...process.env,
    PORT: String(port),
    MORVELO_DB: path.join(dir, "restart.db"),
    MORVELO_MEDIA_DIR: path.join(dir, "media"),
    MORVELO_TRANSPORT_KEY: TEST_KEY.toString("base64"),
    MORVELO_LOG_LEVEL: "warn",
    MORVELO_REDIS_URL: "",
  });
  const send = async (port: number, r: Signed) => {
    const res = await fetch(`http://127.0.0.1:${port}${r.url}`, {
      method: r.method,
      headers: r.headers,
      body: r.payload,
    });
    return { status: res.status, text: await res.text() };
  };
  // The exit listener is attached before the signal goes out, so the exit cannot be missed.
  // Waiting for it also frees the port and the database for the next start.
  const stop = (child: ChildProcess, signal: NodeJS.Signals) =>
    new Promise<void>((resolve) => {
      child.once("exit", () => resolve());
      child.kill(signal);
    });

  // SIGTERM can be handled by the process, but SIGKILL cannot, so a nonce saved only on an orderly
  // shutdown would fail the second case.
  it.each(["SIGTERM", "SIGKILL"] as const)(
    "after %s a replayed read is refused, to any route",
    async (signal) => {
      const port = await freePort();
      let child = await startServerProcess(env(port));
      const first = read();
      // A second read is kept for the write route, so that its refusal there does not depend on
      // the earlier replay of the first.
      const other = read();
      try {
        expect((await send(port, first)).status).toBe(200);
        expect((await send(port, other)).status).toBe(200);
        await stop(child, signal);
        child = await startServerProcess(env(port));
        // The exact body matters: a bad signature or an expired timestamp could also give 401, but
        // not for this reason.
        expect(await send(port, first)).toEqual({ status: 401, text: JSON.stringify({ error: "replayed nonce" }) });
        // Only the method and path differ from the accepted read; the headers, and with them the
        // nonce, are the same.
        expect((await send(port, asWrite(other))).status).toBe(401);
        // requests made after the restart are served at once
        expect((await send(port, read())).status).toBe(200);
      } finally {
        await stop(child, "SIGKILL");
      }
    },
    60_000,
  );
});

/**
 * Without the engines the list is empty, and describe.each then defines no tests.
 */
const engineCases = engines ? ENGINES : [];
describe.each(engineCases)("%s, Redis restarted without its data", (engine) => {
  it("a replayed read is refused, to any route, and new requests are served", async () => {
    const redis = await startRedis();
    const pg = engine === "postgres" ? await freshPostgres() : null;
    // The app runs inside the test process and lives through the Redis restart, so here only the
    // data in Redis is lost.
    const app = await build({
      transportKey: TEST_KEY.toString("base64"),
      db: pg ? pg.url : path.join(dir, `redis-${Date.now()}.db`),
      redisUrl: redis.url,
      mediaDir: path.join(dir, "media"),
    });
    const send = async (r: Signed) =>
      (await app.inject({ method: r.method, url: r.url, headers: r.headers })).statusCode;
    try {
      const first = read();
      const other = read();
      expect(await send(first)).toBe(200);
      expect(await send(other)).toBe(200);
      // The ordinary case first: the replay is refused while Redis still has its data.
      expect(await send(first)).toBe(401);
      await redis.halt();
      await redis.resume();
      // the server finds Redis again by itself
      for (let i = 0; i < 100 && (await app.inject({ url: "/readyz" })).statusCode !== 200; i++)
        await new Promise((r) => setTimeout(r, 50));
      // The loop above waits about five seconds at most (100 times 50 ms) and then goes on
      // regardless; a server still not ready would fail here, since it would not answer 401.
      expect(await send(first)).toBe(401);
      expect(await send(asWrite(other))).toBe(401);
      expect(await send(read())).toBe(200);
    } finally {
      // The app closes first, while the Redis and the database it is connected to are still there.
      await app.close();
      await redis.stop();
      await pg?.drop();
    }
  }, 60_000);
});

describe.runIf(engines)("PostgreSQL with a Redis that keeps its data (an append-only file)", () => {
  it("keeps the nonces of reads in Redis alone, and those of writes in the database too", async () => {
    const redis = await startRedis();
    const r = new Redis(redis.url);
    // Switched on before the server is built, so the server meets a Redis that already keeps its
    // data.
    await r.config("SET", "appendonly", "yes");
    r.disconnect();
    const pg = await freshPostgres();
    const app = await build({ transportKey: TEST_KEY.toString("base64"), db: pg.url, redisUrl: redis.url });
    // Counts over a connection of its own, apart from the server's. The driver returns a 64-bit
    // count as text, hence Number.
    const rows = async () => {
      const c = new postgres.Client(pg.url);
      await c.connect();
      const n = Number((await c.query("SELECT count(*) AS n FROM seen_nonces")).rows[0].n);
      await c.end();
      return n;
    };
    try {
      const g = read();
      expect((await app.inject({ method: g.method, url: g.url, headers: g.headers })).statusCode).toBe(200);
      // The read was served yet left no row, so the single row found after the write below must
      // come from the write.
      expect(await rows()).toBe(0);
      const w = signer.build("POST", "/stats/submit", { body: { event: "app.open", id: "x" } });
      expect(
        (await app.inject({ method: w.method, url: w.url, headers: w.headers, payload: w.payload })).statusCode,
      ).toBe(200);
      expect(await rows()).toBe(1);
    } finally {
      await app.close();
      await redis.stop();
      await pg.drop();
    }
  }, 60_000);
});
