import { sql, type Kysely } from "kysely";
import type { Tables } from "../db/schema";
import type { OverviewDay } from "./contract";
import { adminK } from "./tables";

export const DAY_MS = 86_400_000;
/** Days of the overview run from midnight in China (UTC+8); the events' day index is made for it. */
export const DAY_OFFSET_MINUTES = 480;
/** How far back the sweep keeps the roll-up filled. */
export const ROLLUP_DAYS = 31;

/** What the app reports with its server events (the names it sends). */
export const EVENT_OF = {
  appStarts: "app.open",
  templateTaps: "app.material.ck",
  dubbings: "app.material.make.ck",
  materialUses: "app.material.use.ck",
} as const;

type Figure = Exclude<keyof OverviewDay, "day">;
const FIGURES: Figure[] = ["appStarts", "activeDevices", "templateTaps", "dubbings", "materialUses", "searches"];

const OFFSET_MS = DAY_OFFSET_MINUTES * 60_000;
export const dayOf = (t: number) => Math.floor((t + OFFSET_MS) / DAY_MS);
export const dayStart = (day: number) => day * DAY_MS - OFFSET_MS;
export const dayLabel = (day: number) => new Date(day * DAY_MS).toISOString().slice(0, 10);

/**
 * One day's figures from the events, by the server's time of arrival (not the phone's clock):
 * one pass over that day's part of the (day, device_id, event) index; its devices come in
 * order, so counting them apart is cheap.
 */
export async function dayFigures(k: Kysely<Tables>, day: number) {
  const count = (event: string) => sql<number>`count(*) FILTER (WHERE event = ${event})`;
  // the index's expression, written the same way so both engines use it
  const r = await sql<Record<Exclude<Figure, "searches">, number | string | null>>`SELECT
      count(DISTINCT device_id) FILTER (WHERE device_id <> '') AS "activeDevices",
      ${count(EVENT_OF.appStarts)} AS "appStarts",
      ${count(EVENT_OF.templateTaps)} AS "templateTaps",
      ${count(EVENT_OF.dubbings)} AS "dubbings",
      ${count(EVENT_OF.materialUses)} AS "materialUses"
    FROM usage_events WHERE ((received_at + 28800000) / 86400000) = ${day}`.execute(k);
  const row = r.rows[0];
  return {
    activeDevices: Number(row?.activeDevices ?? 0),
    appStarts: Number(row?.appStarts ?? 0),
    templateTaps: Number(row?.templateTaps ?? 0),
    dubbings: Number(row?.dubbings ?? 0),
    materialUses: Number(row?.materialUses ?? 0),
  };
}

/** Writes one day's figures into the roll-up. */
async function rollUpDay(k: Kysely<Tables>, day: number, now: number) {
  const f = await dayFigures(k, day);
  await adminK(k)
    .insertInto("usage_daily")
    .values(Object.entries(f).map(([metric, value]) => ({ day, metric, value, updated_at: now })))
    .onConflict((oc) =>
      oc.columns(["day", "metric"]).doUpdateSet((eb) => ({
        value: eb.ref("excluded.value"),
        updated_at: eb.ref("excluded.updated_at"),
      })),
    )
    .execute();
}

/**
 * Keeps the roll-up of the last `ROLLUP_DAYS` days: days never rolled up, or rolled up
 * before they ended (today, each time); a day rolled up after its end stays as it is.
 * Called by the hourly sweep; the overview refreshes today when its row is older than `staleMs`.
 */
export async function rollUpUsage(
  k: Kysely<Tables>,
  now: number,
  o: { days?: number; staleMs?: number } = {},
): Promise<number> {
  const today = dayOf(now);
  const first = today - (o.days ?? ROLLUP_DAYS) + 1;
  const rows = await adminK(k)
    .selectFrom("usage_daily")
    .select(["day", sql<number>`min(updated_at)`.as("at")])
    .where("day", ">=", first)
    .groupBy("day")
    .execute();
  const done = new Map(rows.map((r) => [Number(r.day), Number(r.at)]));
  let n = 0;
  for (let day = first; day <= today; day++) {
    const at = done.get(day);
    // a day rolled up after its end is final: events are dated by their arrival
    const stale = at === undefined || (at < dayStart(day + 1) && now - at >= (o.staleMs ?? 0));
    if (!stale) continue;
    await rollUpDay(k, day, now);
    n++;
  }
  return n;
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
