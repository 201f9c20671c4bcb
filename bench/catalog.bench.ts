// A catalog the size of a real service (BENCH_CATALOG_SIZE materials and as many caption
// texts, 1,000,000 by default) on SQLite and on PostgreSQL, one server process each, every
// request signed and its answer encrypted as the app does it (loopback):
//  - "material/search" p50/p99 by kind of keyword (Chinese of 1, 2, 3, 4+ characters, Latin),
//    keywords no request used before (so no cached answer);
//  - "material/random/text" p99;
//  - another client's p50 while 4 clients search without a pause (limits out of the way),
//    and while one address floods searches (default limits), against its p50 alone.
// The catalogs are made by `npm run server:seed-large`; BENCH_CATALOG_SQLITE (a file) and
// BENCH_CATALOG_PG (an address) reuse ones made before. PostgreSQL is a throwaway cluster
// (or MORVELO_TEST_DATABASE_URL's).
import { fork, spawnSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import pg from "pg";
import { startEngines } from "../scripts/engines.mjs";
import { catalogClient, KIND_LIST, type Answer } from "./catalog_client";
import { freePort, start } from "./processes.mjs";

const SIZE = Number(process.env.BENCH_CATALOG_SIZE ?? 1_000_000);
const SEARCHES = Number(process.env.BENCH_SEARCHES ?? 2000);
const CONCURRENCY = 4;
/** BENCH_ENGINES: "sqlite", "postgres" or both (default). */
const ENGINES = (process.env.BENCH_ENGINES ?? "sqlite,postgres").split(",");
const TARGETS = { searchP99: 20, randomP99: 10, ratio: 1.5 };
const key = randomBytes(32);
const root = path.resolve(import.meta.dirname, "..");
const { call, decrypt, keywords, anyKind, searchParams } = catalogClient(key, SIZE);
const KINDS = KIND_LIST;

const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))]!;
};
const f1 = (x: number) => x.toFixed(1);

/** Runs `jobs` with CONCURRENCY at a time; their times. */
async function timed(jobs: (() => Promise<Answer>)[], concurrency = CONCURRENCY): Promise<number[]> {
  const out: number[] = [];
  let next = 0;
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (next < jobs.length) {
        const a = await jobs[next++]!();
        if (a.status !== 200) throw new Error(`HTTP ${a.status}: ${a.body.slice(0, 200)}`);
        out.push(a.ms);
      }
    }),
  );
  return out;
}

async function server(env: Record<string, string>) {
  const port = await freePort();
  const s = start(["--import", "tsx", "server/src/main.ts"], {
    PORT: String(port),
    MORVELO_TRANSPORT_KEY: key.toString("base64"),
    MORVELO_LOG_LEVEL: "warn",
    MORVELO_TRUST_PROXY: "1",
    MORVELO_REDIS_URL: "",
    ...env,
  });
  await s.ready;
  return {
    port,
    stop: () =>
      new Promise<void>((r) =>
        s.child.exitCode !== null ? r() : (s.child.once("exit", () => r()), s.child.kill("SIGTERM")),
      ),
  };
}

/** The other client: a list and a search in turn, a pause between; its times (answered ones). */
async function victim(port: number, ms: number) {
  const times: number[] = [];
  const until = Date.now() + ms;
  for (let i = 0; Date.now() < until; i++) {
    const a =
      i % 2
        ? await call(port, "material/search", searchParams(anyKind()), "10.2.0.1", "victim")
        : await call(
            port,
            "material/category/list",
            { categoryId: null, material_type: "4", pageToken: null, offset: "0", count: "20" },
            "10.2.0.1",
            "victim",
          );
    if (a.status === 200) times.push(a.ms);
    await new Promise((r) => setTimeout(r, 100));
  }
  return times;
}

/** Clients that search without a pause, in a process of their own, until stopped; what they were answered. */
function searchers(port: number, clients: number, flood: boolean) {
  const args = JSON.stringify({ key: key.toString("base64"), size: SIZE, port, clients, flood });
  const child = fork(path.join(import.meta.dirname, "catalog_searchers.ts"), [args], {
    execArgv: ["--import", "tsx"],
  });
  return {
    stop: () =>
      new Promise<Record<string, number>>((resolve, reject) => {
        child.once("message", (m) => resolve(m as Record<string, number>));
        child.once("error", reject);
        child.send("stop");
      }),
  };
}

const ratioLine = (alone: number[], beside: number[]) => {
  const r = pct(beside, 50) / pct(alone, 50);
  return { r, text: `${f1(pct(alone, 50))} ms alone, ${f1(pct(beside, 50))} ms beside: ratio ${r.toFixed(2)}` };
};

async function measure(engine: string, env: Record<string, string>) {
  let ok = true;
  // a load test from few addresses: the limits out of the way
  const fast = await server({ ...env, MORVELO_LIMIT_FACTOR: "100000" });
  try {
    const probe = decrypt(
      (await call(fast.port, "material/search", searchParams(keywords.one("2")), "10.1.0.1", "d", true)).body,
    );
    if (probe.code !== 0 || probe.data.data_list.length === 0) throw new Error("search found nothing");
    // warm up the connections and the caches of the catalog (PostgreSQL reads it from disk first)
    await timed(
      Array.from(
        { length: 1000 },
        (_, i) => () => call(fast.port, "material/search", searchParams(anyKind()), "10.1.0.2", `w${i}`),
      ),
    );
    // one client at a time: the latency of a request, by kind of keyword
    console.log(`  ${engine}, one client, keywords nobody asked before (target p99 ≤ ${TARGETS.searchP99} ms):`);
    for (const kind of KINDS) {
      const times = await timed(
        keywords
          .many(kind, kind === "1" ? Math.min(300, SEARCHES) : SEARCHES)
          .map((k, i) => () => call(fast.port, "material/search", searchParams(k), "10.1.0.3", `s${kind}${i}`)),
        1,
      );
      const p99 = pct(times, 99);
      ok = p99 <= TARGETS.searchP99 && ok;
      console.log(`    ${kind.padEnd(5)} characters: p50 ${f1(pct(times, 50))} ms, p99 ${f1(p99)} ms`);
    }
    const search4 = await timed(
      Array.from(
        { length: SEARCHES },
        (_, i) => () => call(fast.port, "material/search", searchParams(anyKind()), "10.1.0.4", `q${i}`),
      ),
    );
    console.log(
      `  ${engine}, ${CONCURRENCY} clients at once: search p50 ${f1(pct(search4, 50))} ms, p99 ${f1(pct(search4, 99))} ms`,
    );
    const random = await timed(
      Array.from(
        { length: SEARCHES },
        (_, i) => () => call(fast.port, "material/random/text", { count: "50" }, "10.1.0.5", `r${i}`),
      ),
      1,
    );
    const texts = decrypt((await call(fast.port, "material/random/text", { count: "50" }, "10.1.0.5", "x", true)).body);
    if (new Set(texts.data.data_list).size !== 50) throw new Error("random texts repeat or fall short");
    ok = pct(random, 99) <= TARGETS.randomP99 && ok;
    console.log(
      `  ${engine}: random/text p50 ${f1(pct(random, 50))} ms, p99 ${f1(pct(random, 99))} ms (target ≤ ${TARGETS.randomP99})`,
    );

    // 4 clients (addresses of their own) search without a pause; another uses the app
    const alone = await victim(fast.port, 10_000);
    const busy = searchers(fast.port, CONCURRENCY, false);
    await new Promise((r) => setTimeout(r, 1000));
    const beside = await victim(fast.port, 10_000);
    const counts = await busy.stop();
    const v = ratioLine(alone, beside);
    ok = v.r <= TARGETS.ratio && ok;
    console.log(
      `  ${engine}: another client's p50 beside ${CONCURRENCY} clients searching without a pause: ${v.text} (target ≤ ${TARGETS.ratio}); they got ${JSON.stringify(counts)}`,
    );
  } finally {
    await fast.stop();
  }

  // the default limits: one address with 6 device ids floods one-character searches
  const real = await server(env);
  try {
    const alone = await victim(real.port, 10_000);
    const flood = searchers(real.port, 8, true);
    await new Promise((r) => setTimeout(r, 1000));
    const beside = await victim(real.port, 10_000);
    const counts = await flood.stop();
    const v = ratioLine(alone, beside);
    ok = v.r <= TARGETS.ratio && ok;
    console.log(
      `  ${engine}: another client's p50 beside a flood from one address: ${v.text} (target ≤ ${TARGETS.ratio}); the flood got ${JSON.stringify(counts)}`,
    );
  } finally {
    await real.stop();
  }
  return ok;
}

function seedLarge(env: Record<string, string>) {
  const t0 = Date.now();
  const r = spawnSync("npm", ["run", "-s", "server:seed-large", "--", String(SIZE)], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: "inherit",
  });
  if (r.status !== 0) throw new Error("the catalog could not be made");
  console.log(`  built in ${((Date.now() - t0) / 1000).toFixed(0)} s`);
}

const dir = mkdtempSync(path.join(tmpdir(), "morvelo-catalog-"));
let ok = true;
console.log(`catalog of ${SIZE} materials and ${SIZE} caption texts; ${SEARCHES} requests each`);
try {
  if (ENGINES.includes("sqlite")) {
    let sqliteFile = process.env.BENCH_CATALOG_SQLITE ?? "";
    if (!sqliteFile || !existsSync(sqliteFile)) {
      sqliteFile = path.join(dir, "catalog.db");
      seedLarge({ MORVELO_DB: sqliteFile, MORVELO_DATABASE_URL: "" });
    }
    ok = (await measure("SQLite", { MORVELO_DB: sqliteFile, MORVELO_MEDIA_DIR: path.join(dir, "media") })) && ok;
  }

  let pgUrl = process.env.BENCH_CATALOG_PG ?? "";
  let engines: Awaited<ReturnType<typeof startEngines>> | null = null;
  if (!pgUrl && ENGINES.includes("postgres")) {
    const given = process.env.MORVELO_TEST_DATABASE_URL;
    engines = given ? null : await startEngines();
    const admin = given ?? engines?.databaseUrl;
    if (!admin) console.log("  PostgreSQL: skipped, not installed");
    else {
      const name = `morvelo_catalog_${randomBytes(4).toString("hex")}`;
      const c = new pg.Client(admin);
      await c.connect();
      await c.query(`CREATE DATABASE ${name}`);
      await c.end();
      const u = new URL(admin);
      u.pathname = `/${name}`;
      pgUrl = u.toString();
      seedLarge({ MORVELO_DATABASE_URL: pgUrl });
    }
  }
  if (pgUrl)
    ok =
      (await measure("PostgreSQL", { MORVELO_DATABASE_URL: pgUrl, MORVELO_MEDIA_DIR: path.join(dir, "media") })) && ok;
  await engines?.stop?.();
} finally {
  rmSync(dir, { recursive: true, force: true });
}
if (!ok) {
  console.log("a target was missed");
  process.exitCode = 1;
}
