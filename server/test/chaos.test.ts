// Two server processes under light load while their engines fail: PostgreSQL restarted, Redis
// stopped and started. The engines are this suite's own (never the ones other tests share).
import { spawnSync, type ChildProcess } from "node:child_process";
import { randomUUID } from "node:crypto";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { sql } from "kysely";
import { afterAll, beforeAll, expect, it } from "vitest";
import { startPostgres, startRedis } from "../../scripts/engines.mjs";
import { openDatabase } from "../src/db/open";
import { ApiClient, decryptText, TEST_KEY } from "./client";
import { describeWithEngines } from "./engines";
import { freePort, serverDir, startServerProcess } from "./processes";

interface Engine {
  url: string;
  halt(): Promise<void>;
  resume(): Promise<void>;
  stop(): unknown;
  restart?(): Promise<void>;
  freeze?(): void;
  thaw?(): void;
}

interface Sample {
  at: number;
  ms: number;
  status: number;
  code: number | null;
}

const dir = mkdtempSync(path.join(tmpdir(), "morvelo-chaos-"));
let pg: Engine;
let redis: Engine;
let env: NodeJS.ProcessEnv = {};
const children: ChildProcess[] = [];
const bases: string[] = [];
const signer = new ApiClient(null as never);

/** One signed request: a read, a write (a usage event) or a sign-in (a transaction), as the app sends them. */
async function request(base: string, i: number): Promise<Sample> {
  const r =
    i % 3 === 0
      ? signer.build("GET", "/api/material/category", { query: { categoryType: "moments" } })
      : i % 3 === 1
        ? signer.build("POST", "/stats/submit", { body: { event: "app.open", id: randomUUID() } })
        : signer.build("POST", "/api/user/login", {
            body: { LoginWay: "weixin", AuthCode: `dev-chaos-${i % 7}`, AccessToken: null, OpenId: null },
          });
  const at = performance.now();
  try {
    const res = await fetch(base + r.url, {
      method: r.method,
      headers: r.headers,
      body: r.payload,
      signal: AbortSignal.timeout(10_000),
    });
    const text = await res.text();
    const code =
      res.headers.get("x-app-encrypt") === "true" ? (JSON.parse(decryptText(TEST_KEY, text)).code as number) : null;
    return { at, ms: performance.now() - at, status: res.status, code };
  } catch {
    return { at, ms: performance.now() - at, status: 0, code: null };
  }
}

/** Light load on every process (three requests at a time each, with 20 ms pauses) until `stop` is called. */
function load() {
  let running = true;
  const samples = bases.map(() => [] as Sample[]);
  const loops = bases.flatMap((base, p) =>
    [0, 1, 2].map(async (k) => {
      for (let i = k; running; i += 3) {
        samples[p]!.push(await request(base, i));
        await new Promise((r) => setTimeout(r, 20));
      }
    }),
  );
  return {
    samples,
    async stop() {
      running = false;
      await Promise.all(loops);
      return samples;
    },
  };
}

const ok = (s: Sample) => s.status === 200 && s.code === 0;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/** Each process served again within 2 s of the engine's return, and kept serving. */
function expectBackWithin2s(samples: Sample[][], returnedAt: number) {
  for (const s of samples) {
    const after = s.filter((x) => x.at >= returnedAt);
    const firstOk = after.find(ok);
    expect(firstOk, "served again after the engine's return").toBeDefined();
    expect(firstOk!.at + firstOk!.ms - returnedAt).toBeLessThan(2000);
    const settled = s.filter((x) => x.at >= returnedAt + 2000);
    expect(settled.length).toBeGreaterThan(10);
    expect(settled.filter((x) => !ok(x))).toEqual([]);
  }
}

function expectAlive() {
  for (const c of children) expect(c.exitCode).toBeNull();
}

function importCategory(name: string) {
  const manifest = path.join(dir, `${name}.json`);
  writeFileSync(manifest, JSON.stringify({ categories: [{ key: "a", type: "moments", name, bind_material_type: 1 }] }));
  const r = spawnSync(process.execPath, ["--import", "tsx", "src/import.ts", manifest], {
    cwd: serverDir,
    env,
    encoding: "utf8",
    timeout: 60_000,
  });
  expect(r.stdout).toContain("Imported 1 categories");
}

describeWithEngines("two server processes while their engines fail", () => {
  beforeAll(async () => {
    pg = (await startPostgres()) as Engine;
    redis = (await startRedis()) as Engine;
    env = {
      ...process.env,
      MORVELO_DATABASE_URL: pg.url,
      MORVELO_REDIS_URL: redis.url,
      MORVELO_MEDIA_DIR: path.join(dir, "media"),
      MORVELO_TRANSPORT_KEY: TEST_KEY.toString("base64"),
      MORVELO_LOG_LEVEL: "error",
      MORVELO_DEV_LOGIN: "1",
      // the load comes from one address: the limits are not under test here
      MORVELO_LIMIT_FACTOR: "100",
    };
    const start = async () => {
      const port = await freePort();
      children.push(await startServerProcess({ ...env, PORT: String(port) }));
      return `http://127.0.0.1:${port}`;
    };
    bases.push(...(await Promise.all([start(), start()])));
  }, 90_000);

  afterAll(async () => {
    await Promise.all(
      children.map((c) => (c.exitCode === null ? new Promise((r) => (c.once("exit", r), c.kill("SIGTERM"))) : null)),
    );
    redis?.thaw?.();
    await redis?.stop();
    pg?.stop();
    rmSync(dir, { recursive: true, force: true });
  }, 30_000);

  it("a connection held by a request while PostgreSQL restarts ends that request, not the process", async () => {
    const db = await openDatabase(pg.url);
    try {
      const held = await db.pool!.connect();
      await pg.restart!();
      await sleep(300);
      held.release();
      // the broken connection is dropped; the next query gets a new one
      const r = await sql<{ one: number }>`SELECT 1 AS one`.execute(db.k);
      expect(r.rows).toEqual([{ one: 1 }]);
    } finally {
      await db.close();
    }
  }, 30_000);

  it("PostgreSQL restarted under load: both processes live, refuse with 503 meanwhile, and serve within 2 s of its return", async () => {
    const l = load();
    await sleep(800);
    await pg.restart!();
    const returnedAt = performance.now();
    await sleep(3000);
    const samples = await l.stop();
    expectAlive();
    expectBackWithin2s(samples, returnedAt);
    // no request was answered as a fault of ours
    for (const s of samples) expect(s.filter((x) => ![200, 503].includes(x.status))).toEqual([]);
  }, 60_000);

  it("Redis stopped and started under load: refusals come at once, service within 2 s of its return", async () => {
    const l = load();
    await sleep(800);
    await redis.halt();
    await sleep(1500);
    await redis.resume();
    const returnedAt = performance.now();
    await sleep(3000);
    const samples = await l.stop();
    expectAlive();
    const refused = samples.flat().filter((x) => x.status === 503);
    expect(refused.length).toBeGreaterThan(20);
    // the machine is shared: the median says what a refusal costs, the maximum only that none waits
    expect(median(refused.map((x) => x.ms))).toBeLessThan(50);
    expect(Math.max(...refused.map((x) => x.ms))).toBeLessThan(1000);
    expectBackWithin2s(samples, returnedAt);
  }, 60_000);

  it("Redis hung (connections open, no answers): after one short timeout refusals come at once, service on its return", async () => {
    const l = load();
    await sleep(800);
    redis.freeze!();
    await sleep(2000);
    redis.thaw!();
    const returnedAt = performance.now();
    await sleep(3000);
    const samples = await l.stop();
    expectAlive();
    const refused = samples.flat().filter((x) => x.status === 503);
    expect(refused.length).toBeGreaterThan(20);
    expect(median(refused.map((x) => x.ms))).toBeLessThan(50);
    // the requests that met the timeout waited for it, and no longer
    expect(Math.max(...refused.map((x) => x.ms))).toBeLessThan(1500);
    expectBackWithin2s(samples, returnedAt);
  }, 60_000);

  it("Redis restarted, then two imports: both processes serve the newest content", async () => {
    const ask = async (base: string) => {
      const r = signer.build("GET", "/api/material/category", { query: { categoryType: "moments" } });
      const res = await fetch(base + r.url, { headers: r.headers });
      const names = JSON.parse(decryptText(TEST_KEY, await res.text())).data.data_list.map(
        (c: { name: string }) => c.name,
      );
      return names as string[];
    };
    importCategory("重启前");
    await sleep(400);
    for (const base of bases) expect(await ask(base)).toEqual(["重启前"]);
    // Redis forgets everything; its copy of the version must not come back as one already seen
    await redis.halt();
    await redis.resume();
    await sleep(500);
    importCategory("第一次");
    importCategory("第二次");
    await sleep(400);
    for (const base of bases) expect(await ask(base)).toEqual(["第二次"]);
  }, 120_000);
});
