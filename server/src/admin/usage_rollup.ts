import { sql, type Kysely } from "kysely";
import type { Tables } from "../db/schema";
import type { OverviewDay } from "./contract";
import { adminK, type AdminKysely } from "./tables";

export const DAY_MS = 86_400_000;
/** Days of the overview run from midnight in China (UTC+8). */
export const DAY_OFFSET_MINUTES = 480;
/** How far back the roll-up reaches, and how long it keeps each day's devices. */
export const ROLLUP_DAYS = 31;
/**
 * Events are counted once they are this old: one is written a moment after its time of
 * arrival, and the roll-up must not pass it by.
 */
export const SETTLE_MS = 60_000;

/** What the app reports with its server events (the names it sends). */
export const EVENT_OF = {
  appStarts: "app.open",
  templateTaps: "app.material.ck",
  dubbings: "app.material.make.ck",
  materialUses: "app.material.use.ck",
} as const;

type Figure = Exclude<keyof OverviewDay, "day">;
const FIGURES: Figure[] = ["appStarts", "activeDevices", "templateTaps", "dubbings", "materialUses", "searches"];
const METRIC_OF = new Map<string, Figure>(Object.entries(EVENT_OF).map(([f, e]) => [e, f as Figure]));

const OFFSET_MS = DAY_OFFSET_MINUTES * 60_000;
export const dayOf = (t: number) => Math.floor((t + OFFSET_MS) / DAY_MS);
export const dayStart = (day: number) => day * DAY_MS - OFFSET_MS;
export const dayLabel = (day: number) => new Date(day * DAY_MS).toISOString().slice(0, 10);

/**
 * Adds the events that arrived in [from, to), all of one day, to the roll-up, in the
 * transaction `t`: their counts by name, and their devices into the day's set; the day's
 * active devices grow by those new to the set (a count of the whole set would read every
 * device of the day at each step). Both read the (received_at, event, device_id) index only.
 */
async function addEvents(t: AdminKysely, from: number, to: number, now: number) {
  const day = dayOf(from);
  const range = sql`received_at >= ${from} AND received_at < ${to}`;
  const counts = await sql<{
    event: string;
    n: number;
  }>`SELECT event, count(*) AS n
    FROM usage_events WHERE ${range} AND event IN (${sql.join([...METRIC_OF.keys()])}) GROUP BY 1`.execute(t);
  const added = await sql`INSERT INTO usage_day_devices (day, device_id)
    SELECT DISTINCT CAST(${day} AS BIGINT), device_id FROM usage_events WHERE ${range} AND device_id <> ''
    ON CONFLICT DO NOTHING`.execute(t);
  const rows = [
    ...counts.rows.map((r) => ({ metric: METRIC_OF.get(r.event)!, value: Number(r.n) })),
    { metric: "activeDevices", value: Number(added.numAffectedRows ?? 0) },
  ];
  for (const r of rows) {
    await t
      .insertInto("usage_daily")
      .values({ day, metric: r.metric, value: r.value, updated_at: now })
      .onConflict((oc) =>
        oc.columns(["day", "metric"]).doUpdateSet((eb) => ({
          value: eb("usage_daily.value", "+", eb.ref("excluded.value")),
          updated_at: eb.ref("excluded.updated_at"),
        })),
      )
      .execute();
  }
}

const HOUR_MS = 3600_000;

/**
 * Brings the roll-up up to the events that arrived until a minute ago: from the watermark on,
 * an hour of arrivals per transaction, so none holds the database for long (the first run goes
 * back `ROLLUP_DAYS`). Each step takes the watermark's row first, so processes sweeping at once
 * take turns and count nothing twice. Stops after `maxSteps`; returns how many it took.
 */
export async function rollUpUsage(k: Kysely<Tables>, now: number, maxSteps = Infinity): Promise<number> {
  const to = now - SETTLE_MS;
  const oldest = dayStart(dayOf(now) - ROLLUP_DAYS + 1);
  let steps = 0;
  while (steps < maxSteps) {
    const done = await k.transaction().execute(async (tk) => {
      const t = adminK(tk);
      await t
        .updateTable("usage_rollup_state")
        .set((eb) => ({ watermark: eb.ref("watermark") }))
        .where("id", "=", 1)
        .execute();
      const state = await t.selectFrom("usage_rollup_state").select("watermark").where("id", "=", 1).executeTakeFirst();
      const from = Math.max(Number(state?.watermark ?? 0), oldest);
      if (from >= to) return true;
      // an hour at most, and never past midnight: days start on whole hours (China time)
      const until = Math.min(to, Math.floor(from / HOUR_MS) * HOUR_MS + HOUR_MS);
      await addEvents(t, from, until, now);
      await t.updateTable("usage_rollup_state").set({ watermark: until }).where("id", "=", 1).execute();
      return until >= to;
    });
    steps++;
    if (done) break;
  }
  return steps;
}

/** The time of arrival up to which events are counted. */
export async function rolledUpTo(k: Kysely<Tables>): Promise<number> {
  const r = await adminK(k).selectFrom("usage_rollup_state").select("watermark").where("id", "=", 1).executeTakeFirst();
  return Number(r?.watermark ?? 0);
}

/** Each day's devices are kept while the roll-up may still add to that day; its figures stay. */
export async function forgetOldDevices(k: Kysely<Tables>, now: number): Promise<void> {
  await adminK(k)
    .deleteFrom("usage_day_devices")
    .where("day", "<", dayOf(now) - ROLLUP_DAYS)
    .execute();
}

/** Counts one search run (a first page of either search) on its day. */
export async function countSearch(k: Kysely<Tables>, now: number) {
  await adminK(k)
    .insertInto("search_daily")
    .values({ day: dayOf(now), searches: 1 })
    .onConflict((oc) => oc.column("day").doUpdateSet((eb) => ({ searches: eb("search_daily.searches", "+", 1) })))
    .execute();
}

/** The overview: one row per day, oldest first, from the roll-up (one query each). */
export async function overview(k: Kysely<Tables>, now: number, days: number): Promise<OverviewDay[]> {
  const today = dayOf(now);
  const first = today - days + 1;
  const a = adminK(k);
  const [figures, searches] = await Promise.all([
    a.selectFrom("usage_daily").select(["day", "metric", "value"]).where("day", ">=", first).execute(),
    a.selectFrom("search_daily").select(["day", "searches"]).where("day", ">=", first).execute(),
  ]);
  const out = new Map<number, OverviewDay>();
  for (let day = first; day <= today; day++) {
    const row = { day: dayLabel(day) } as OverviewDay;
    for (const f of FIGURES) row[f] = 0;
    out.set(day, row);
  }
  for (const r of figures) {
    const row = out.get(Number(r.day));
    if (row && (FIGURES as string[]).includes(r.metric)) row[r.metric as Figure] = Number(r.value);
  }
  for (const r of searches) {
    const row = out.get(Number(r.day));
    if (row) row.searches = Number(r.searches);
  }
  return [...out.values()];
}
