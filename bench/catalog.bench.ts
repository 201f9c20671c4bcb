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
import { spawnSync } from "node:child_process";
import { createDecipheriv, createHash, randomBytes, randomUUID } from "node:crypto";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { Agent, request } from "node:http";
import { tmpdir } from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import pg from "pg";
import { startEngines } from "../scripts/engines.mjs";
import { largeMaterial } from "../server/src/content/large_catalog";
import { freePort, start } from "./processes.mjs";

const SIZE = Number(process.env.BENCH_CATALOG_SIZE ?? 1_000_000);
const SEARCHES = Number(process.env.BENCH_SEARCHES ?? 2000);
const CONCURRENCY = 4;
/** BENCH_ENGINES: "sqlite", "postgres" or both (default). */
const ENGINES = (process.env.BENCH_ENGINES ?? "sqlite,postgres").split(",");
const TARGETS = { searchP99: 20, randomP99: 10, ratio: 1.5 };
const key = randomBytes(32);
const root = path.resolve(import.meta.dirname, "..");
const agent = new Agent({ keepAlive: true, maxSockets: 64 });

interface Answer {
  ms: number;
  status: number;
  body: string;
}

/** One signed GET as the app sends it, from `address` (the proxy header) and `device`. */
async function call(
  port: number,
  route: string,
  params: Record<string, string | null>,
  address: string,
  device: string,
  plain = false,
) {
  const query: Record<string, string | null> = {
    ...params,
    Bundle: "Bundle",
    Os: "android",
    OAID: "",
    AndroidId: "",
    IMEI: "",
    MAC: "",
    IMSI: "",
    Screen: "1080x2400",
    Brand: "Pixel",
    Model: "Pixel 8",
    Channel: "web",
    DeviceId: device,
    pcn: "",
    ptoken: "",
    Osv: "14",
    AppVersion: "1.0.0",
    idfa: "",
    idfv: "",
    paid: "",
    paid3: "",
    IPv6: "",
    Ts: String(Date.now() / 1000),
    Client: "android",
    UserId: "",
  };
  const names = Object.keys(query).sort();
  const signed = names
    .filter((n) => query[n] !== null)
    .map((n) => `${n}=${query[n]}`)
    .join("&");
  const qs = names.map((n) => (query[n] === null ? n : `${n}=${encodeURIComponent(query[n]!)}`)).join("&");
  const ts = String(Date.now());
  const nonce = randomUUID();
  const sign = createHash("md5")
    .update(ts + nonce + signed)
    .digest("hex");
  const t0 = performance.now();
  // raw bytes: the timing includes the compressed transfer as a phone gets it; the few
  // answers that are read are asked for uncompressed
  const { status, body } = await new Promise<{ status: number; body: string }>((resolve, reject) => {
    const r = request(
      {
        host: "127.0.0.1",
        port,
        agent,
        path: `/api/${route}?${qs}`,
        headers: {
          "x-app-ts": ts,
          "x-app-nonce": nonce,
          "x-app-sign": sign,
          "x-app-encrypt": "true",
          "x-forwarded-for": address,
          "accept-encoding": plain ? "identity" : "gzip, br",
        },
      },
      (res) => {
        const parts: Buffer[] = [];
        res.on("data", (b: Buffer) => parts.push(b));
        res.on("end", () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(parts).toString("latin1") }));
        res.on("error", reject);
      },
    );
    r.on("error", reject);
    r.end();
  });
  return { ms: performance.now() - t0, status, body } satisfies Answer;
}

function decrypt(b64: string): { code: number; data: { data_list: unknown[] } } {
  const raw = Buffer.from(b64, "base64");
  const d = createDecipheriv("aes-256-gcm", key, raw.subarray(0, 12));
  d.setAuthTag(raw.subarray(raw.length - 16));
  return JSON.parse(Buffer.concat([d.update(raw.subarray(12, raw.length - 16)), d.final()]).toString("utf8"));
}

const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))]!;
};
const f1 = (x: number) => x.toFixed(1);

const LATIN = ["Vlog", "DIY", "Happy", "Morning", "Travel", "Cat", "Dance", "Music", "Retro", "City"];
/** The kinds of keyword measured apart: Chinese of 1, 2, 3 and 4+ characters, and Latin letters. */
const KINDS = ["1", "2", "3", "4+", "Latin"] as const;
type Kind = (typeof KINDS)[number];

/** Keywords no request used before (so no answer is cached), of one kind, taken out of titles. */
function keywordSource() {
  const seen = new Set<string>();
  /** A new keyword of the kind, or null when none is left (there are only so many Latin ones). */
  const one = (kind: Kind): string | null => {
    for (let tries = 0; tries < 20_000; tries++) {
      let w: string;
      if (kind === "Latin") {
        // part of a Latin word, in a case of its own: the same search, a new request
        const l = LATIN[Math.floor(Math.random() * LATIN.length)]!;
        const at = Math.floor(Math.random() * (l.length - 1));
        w = [...l.slice(at, at + 2 + Math.floor(Math.random() * (l.length - at - 1)))]
          .map((c) => (Math.random() < 0.5 ? c.toUpperCase() : c.toLowerCase()))
          .join("");
      } else {
        const len = kind === "4+" ? 4 + Math.floor(Math.random() * 3) : Number(kind);
        const title = [...largeMaterial(Math.floor(Math.random() * SIZE)).title].filter((c) => c > "\u3000");
        const at = Math.floor(Math.random() * Math.max(1, title.length - len + 1));
        w = title.slice(at, at + len).join("");
        if ([...w].length !== len) continue;
      }
      if (!seen.has(w)) {
        seen.add(w);
        return w;
      }
    }
    return null;
  };
  const many = (kind: Kind, n: number) => {
    const out: string[] = [];
    while (out.length < n) {
      const w = one(kind);
      if (w === null) break;
      out.push(w);
    }
    return out;
  };
  return { one: (kind: Kind) => one(kind) ?? one("4+")!, many };
}
const keywords = keywordSource();
const anyKind = () => keywords.one(KINDS[1 + Math.floor(Math.random() * (KINDS.length - 1))]!);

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

const searchParams = (keywords: string) => ({
  keywords,
  material_type: "1,2,3,4",
  pageToken: null,
  offset: "0",
  count: "20",
});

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

/** Clients that search without a pause until stopped; what they were answered. */
function searchers(
  port: number,
  n: number,
  address: (i: number) => string,
  device: (i: number, j: number) => string,
  ask: () => Record<string, string | null> = () => searchParams(anyKind()),
) {
  let going = true;
  const counts = { answered: 0, refused429: 0, busy503: 0, other: 0 };
  const done = Promise.all(
    Array.from({ length: n }, async (_, i) => {
      for (let j = 0; going; j++) {
        const a = await call(port, "material/search", ask(), address(i), device(i, j), true);
        if (a.status === 503) counts.busy503++;
        else if (a.status === 429) counts.refused429++;
        else if (a.status !== 200) counts.other++;
        else if (decrypt(Buffer.from(a.body, "latin1").toString()).code === 0) counts.answered++;
        else counts.refused429++;
      }
    }),
  );
  return {
    counts,
    stop: async () => {
      going = false;
      await done;
    },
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
    const busy = searchers(
      fast.port,
      CONCURRENCY,
      (i) => `10.4.0.${i + 1}`,
      (i, j) => `b${i}-${j}`,
    );
    await new Promise((r) => setTimeout(r, 1000));
    const beside = await victim(fast.port, 10_000);
    await busy.stop();
    const v = ratioLine(alone, beside);
    ok = v.r <= TARGETS.ratio && ok;
    console.log(
      `  ${engine}: another client's p50 beside ${CONCURRENCY} clients searching without a pause: ${v.text} (target ≤ ${TARGETS.ratio}); they got ${JSON.stringify(busy.counts)}`,
    );
  } finally {
    await fast.stop();
  }

  // the default limits: one address with 6 device ids floods one-character searches
  const real = await server(env);
  try {
    const alone = await victim(real.port, 10_000);
    // one character, at pages no one asked for: never an answer kept from before
    const chars = [...new Set(keywords.many("1", 200))];
    const flood = searchers(
      real.port,
      8,
      () => "10.3.0.1",
      (i, j) => `f${i}-${j % 6}`,
      () => ({
        ...searchParams(chars[Math.floor(Math.random() * chars.length)]!),
        offset: String(20 * Math.floor(Math.random() * 50)),
      }),
    );
    await new Promise((r) => setTimeout(r, 1000));
    const beside = await victim(real.port, 10_000);
    await flood.stop();
    const v = ratioLine(alone, beside);
    ok = v.r <= TARGETS.ratio && ok;
    console.log(
      `  ${engine}: another client's p50 beside a flood from one address: ${v.text} (target ≤ ${TARGETS.ratio}); the flood got ${JSON.stringify(flood.counts)}`,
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
