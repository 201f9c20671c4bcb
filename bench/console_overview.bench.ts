// The console's overview on 10,000,000 usage events over 30 days, on SQLite and PostgreSQL:
// one day's roll-up (what the hourly sweep and the overview's refresh of today run), the
// overview's read of 30 days, and the sweep filling all 31 days from nothing. The events are
// made by the databases themselves (a recursive CTE, generate_series). MORVELO_BENCH_EVENTS
// makes it smaller for a quick look.
import { sql } from "kysely";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import pg from "pg";
import { startEngines } from "../scripts/engines.mjs";
import { dayFigures, dayOf, overview, rollUpUsage } from "../server/src/admin/usage_rollup";
import { openDatabase, type Db } from "../server/src/db/open";

const EVENTS = Number(process.env.MORVELO_BENCH_EVENTS ?? 10_000_000);
const DAYS = 30;
const DEVICES = 200_000;
const ROUNDS = 7;
const TARGET_MS = 200;
const NOW = Date.UTC(2026, 5, 30, 12, 0, 0);
const SPAN = DAYS * 86_400_000;

// app.open 40 %, app.active 5 %, app.material.ck 25 %, app.material.make.ck 10 %, app.material.use.ck 20 %
const EVENT_CASE = (n: string) => `CASE WHEN ${n} % 20 < 8 THEN 'app.open' WHEN ${n} % 20 < 9 THEN 'app.active'
  WHEN ${n} % 20 < 14 THEN 'app.material.ck' WHEN ${n} % 20 < 16 THEN 'app.material.make.ck' ELSE 'app.material.use.ck' END`;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function time(fn: () => Promise<unknown>): Promise<number> {
  await fn(); // warm
  const xs: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const t = performance.now();
    await fn();
    xs.push(performance.now() - t);
  }
  return median(xs);
}

async function fill(db: Db) {
  const start = NOW - SPAN;
  // spread evenly over the 30 days; device ids repeat, as phones come back
  const cols = (n: string) =>
    `CAST(${n} AS TEXT), ${EVENT_CASE(n)}, ${start} + (${n} * ${Math.floor(SPAN / EVENTS)}), 'dev' || CAST((${n} * 7919) % ${DEVICES} AS TEXT),
     CASE WHEN ${n} % 10 = 0 THEN ${n} % 5000 ELSE NULL END, ${start} + (${n} * ${Math.floor(SPAN / EVENTS)})`;
  const t = performance.now();
  if (db.engine === "sqlite") {
    const h = db.sqlite!;
    h.pragma("synchronous = OFF");
    h.pragma("cache_size = -512000");
    const batch = 1_000_000;
    for (let from = 0; from < EVENTS; from += batch) {
      const to = Math.min(EVENTS, from + batch);
      h.exec(`WITH RECURSIVE n(i) AS (SELECT ${from} UNION ALL SELECT i + 1 FROM n WHERE i + 1 < ${to})
        INSERT INTO usage_events (id, event, event_time, device_id, user_id, received_at) SELECT ${cols("i")} FROM n`);
    }
    h.exec("ANALYZE");
  } else {
    await sql
      .raw(
        `INSERT INTO usage_events (id, event, event_time, device_id, user_id, received_at)
         SELECT ${cols("i")} FROM generate_series(0::bigint, ${EVENTS - 1}) AS i`,
      )
      .execute(db.k);
    await sql.raw("VACUUM ANALYZE usage_events").execute(db.k);
  }
  return performance.now() - t;
}

async function measure(label: string, db: Db) {
  const fillMs = await fill(db);
  const today = dayOf(NOW);
  const fullMs = await (async () => {
    const t = performance.now();
    await rollUpUsage(db.k, NOW);
    return performance.now() - t;
  })();
  const yesterday = await dayFigures(db.k, today - 1);
  const dayMs = await time(() => dayFigures(db.k, today - 1));
  const readMs = await time(() => overview(db.k, NOW, 30));
  const verdict = (ms: number) => `${ms.toFixed(1)} ms (${ms <= TARGET_MS ? "met" : "NOT met"})`;
  console.log(`${label}: ${EVENTS.toLocaleString("en")} events made in ${(fillMs / 1000).toFixed(1)} s`);
  console.log(
    `  one day's roll-up (${yesterday.appStarts + yesterday.templateTaps} events of interest, ${yesterday.activeDevices} devices): ${verdict(dayMs)}`,
  );
  console.log(`  the overview's read of 30 days: ${verdict(readMs)}`);
  console.log(`  the sweep's first roll-up of 31 days: ${(fullMs / 1000).toFixed(2)} s`);
  return dayMs <= TARGET_MS && readMs <= TARGET_MS;
}

let ok = true;
const dir = mkdtempSync(path.join(tmpdir(), "morvelo-bench-overview-"));
try {
  const lite = await openDatabase(path.join(dir, "events.db"));
  try {
    ok = (await measure("SQLite", lite)) && ok;
  } finally {
    await lite.close();
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}

const given = process.env.MORVELO_TEST_DATABASE_URL;
const engines = (given ? { databaseUrl: given } : await startEngines()) as {
  databaseUrl?: string;
  missing?: string;
  stop?: () => Promise<void>;
};
if (!engines.databaseUrl) {
  console.log(`PostgreSQL: skipped, not installed (${engines.missing})`);
} else {
  const name = `morvelo_bench_${Date.now()}`;
  const admin = new pg.Client(engines.databaseUrl);
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  const url = new URL(engines.databaseUrl);
  url.pathname = `/${name}`;
  try {
    const db = await openDatabase(url.toString());
    try {
      ok = (await measure("PostgreSQL", db)) && ok;
    } finally {
      await db.close();
    }
  } finally {
    await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await admin.end();
    await engines.stop?.();
  }
}
console.log(ok ? "targets met" : "targets NOT met");
