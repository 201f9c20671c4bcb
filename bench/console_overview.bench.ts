// The console's overview on 10,000,000 usage events over 30 days, on SQLite and PostgreSQL:
// the roll-up's step over an hour of new events (what the hourly sweep and the overview run),
// the overview's read of 30 days, and the first roll-up of everything, a day per step. The
// events are made by the databases themselves (a recursive CTE, generate_series).
// MORVELO_BENCH_EVENTS makes it smaller for a quick look.
import { sql } from "kysely";
import { dayOf, dayStart, overview, rollUpUsage, SETTLE_MS } from "../server/src/admin/usage_rollup";
import type { Db } from "../server/src/db/open";
import { createRepository } from "../server/src/db/repository";
import { median, medianTime, onBothEngines, ROUNDS, TARGET_MS, verdict } from "./console_bench";

const EVENTS = Number(process.env.MORVELO_BENCH_EVENTS ?? 10_000_000);
const DAYS = 30;
const DEVICES = 200_000;
const NOW = Date.UTC(2026, 5, 30, 12, 0, 0);
const SPAN = DAYS * 86_400_000;

// app.open 40 %, app.active 5 %, app.material.ck 25 %, app.material.make.ck 10 %, app.material.use.ck 20 %
const EVENT_CASE = (n: string) => `CASE WHEN ${n} % 20 < 8 THEN 'app.open' WHEN ${n} % 20 < 9 THEN 'app.active'
  WHEN ${n} % 20 < 14 THEN 'app.material.ck' WHEN ${n} % 20 < 16 THEN 'app.material.make.ck' ELSE 'app.material.use.ck' END`;

/** `count` events from `start`, one every `stepMs`, ids from `first` on. */
async function fill(db: Db, first: number, count: number, start: number, stepMs: number) {
  const cols = (n: string) =>
    `CAST(${n} AS TEXT), ${EVENT_CASE(n)}, ${start} + ((${n} - ${first}) * ${stepMs}), 'dev' || CAST((${n} * 7919) % ${DEVICES} AS TEXT),
     CASE WHEN ${n} % 10 = 0 THEN ${n} % 5000 ELSE NULL END, ${start} + ((${n} - ${first}) * ${stepMs})`;
  const t = performance.now();
  if (db.engine === "sqlite") {
    const h = db.sqlite!;
    h.pragma("synchronous = OFF");
    h.pragma("cache_size = -512000");
    const batch = 1_000_000;
    for (let from = first; from < first + count; from += batch) {
      const to = Math.min(first + count, from + batch);
      h.exec(`WITH RECURSIVE n(i) AS (SELECT ${from} UNION ALL SELECT i + 1 FROM n WHERE i + 1 < ${to})
        INSERT INTO usage_events (id, event, event_time, device_id, user_id, received_at) SELECT ${cols("i")} FROM n`);
    }
    h.exec("ANALYZE");
  } else {
    await sql
      .raw(
        `INSERT INTO usage_events (id, event, event_time, device_id, user_id, received_at)
         SELECT ${cols("i")} FROM generate_series(${first}::bigint, ${first + count - 1}) AS i`,
      )
      .execute(db.k);
    await sql.raw("VACUUM ANALYZE usage_events").execute(db.k);
  }
  return performance.now() - t;
}

async function measure(label: string, db: Db) {
  const stepMs = Math.floor(SPAN / EVENTS);
  const fillMs = await fill(db, 0, EVENTS, NOW - SPAN, stepMs);
  console.log(`${label}: ${EVENTS.toLocaleString("en")} events made in ${(fillMs / 1000).toFixed(1)} s`);

  // the first roll-up, an hour of arrivals per step, as a sweep after a long pause runs it
  const steps: number[] = [];
  const start = dayStart(dayOf(NOW) - 30);
  const first = performance.now();
  await rollUpUsage(createRepository(db), start + SETTLE_MS); // the empty days before the first event
  for (let t = start; t < NOW; t += 3600_000) {
    const started = performance.now();
    await rollUpUsage(createRepository(db), Math.min(NOW, t + 3600_000) + SETTLE_MS);
    steps.push(performance.now() - started);
  }
  const firstMs = performance.now() - first;

  // then hour by hour: an hour of new events each time, at the same rate
  const perHour = Math.round(EVENTS / (DAYS * 24));
  const hourSteps: number[] = [];
  for (let i = 0; i < ROUNDS + 1; i++) {
    const from = NOW + i * 3600_000;
    await fill(db, EVENTS + i * perHour, perHour, from, Math.floor(3600_000 / perHour));
    const t = performance.now();
    await rollUpUsage(createRepository(db), from + 3600_000 + SETTLE_MS);
    if (i > 0) hourSteps.push(performance.now() - t);
  }
  const hourMs = median(hourSteps);
  const end = NOW + (ROUNDS + 1) * 3600_000;
  const { ms: readMs } = await medianTime(() => overview(createRepository(db).usage, end, 30));
  const days = await overview(createRepository(db).usage, end, 30);
  const mid = days[15]!;

  console.log(`  the roll-up's step over an hour of new events (${perHour.toLocaleString("en")}): ${verdict(hourMs)}`);
  console.log(`  the overview's read of 30 days: ${verdict(readMs)}`);
  console.log(
    `  the first roll-up of 31 days: ${(firstMs / 1000).toFixed(1)} s in ${steps.length} steps of an hour (median ${median(steps).toFixed(0)} ms, longest ${Math.max(...steps).toFixed(0)} ms)`,
  );
  console.log(`  a day's figures: ${mid.appStarts} starts, ${mid.activeDevices} devices, ${mid.dubbings} dubbings`);
  return hourMs <= TARGET_MS && readMs <= TARGET_MS;
}

const ok = await onBothEngines("overview", measure);
console.log(ok ? "targets met" : "targets NOT met");
