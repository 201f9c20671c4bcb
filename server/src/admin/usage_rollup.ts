import type { Repository, UsageRepository } from "../db/repository";
import type { OverviewDay } from "./contract";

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
 * Adds the events that arrived in [from, to), all of one day, to the roll-up (in the
 * roll-up's transaction): their counts by name, and their devices into the day's set; the
 * day's active devices grow by those new to the set (a count of the whole set would read every
 * device of the day at each step). Both read the (received_at, event, device_id) index only.
 */
async function addEvents(u: UsageRepository, from: number, to: number, now: number) {
  const day = dayOf(from);
  const counts = await u.eventCounts(from, to, [...METRIC_OF.keys()]);
  const added = await u.addDayDevices(day, from, to);
  const rows = [
    ...counts.map((r) => ({ metric: METRIC_OF.get(r.event)!, value: Number(r.n) })),
    { metric: "activeDevices", value: added },
  ];
  for (const r of rows) await u.addToFigure(day, r.metric, r.value, now);
}

const HOUR_MS = 3600_000;

/**
 * Brings the roll-up up to the events that arrived until a minute ago: from the watermark on,
 * an hour of arrivals per transaction, so none holds the database for long (the first run goes
 * back `ROLLUP_DAYS`). Each step takes the watermark's row first, so processes sweeping at once
 * take turns and count nothing twice. Stops after `maxSteps`; returns how many it took.
 */
export async function rollUpUsage(
  repo: Pick<Repository, "inTransaction">,
  now: number,
  maxSteps = Infinity,
): Promise<number> {
  const to = now - SETTLE_MS;
  const oldest = dayStart(dayOf(now) - ROLLUP_DAYS + 1);
  let steps = 0;
  while (steps < maxSteps) {
    const done = await repo.inTransaction(async (t) => {
      const from = Math.max(await t.usage.takeWatermark(), oldest);
      if (from >= to) return true;
      // an hour at most, and never past midnight: days start on whole hours (China time)
      const until = Math.min(to, Math.floor(from / HOUR_MS) * HOUR_MS + HOUR_MS);
      await addEvents(t.usage, from, until, now);
      await t.usage.setWatermark(until);
      return until >= to;
    });
    steps++;
    if (done) break;
  }
  return steps;
}

/** The time of arrival up to which events are counted. */
export const rolledUpTo = (u: UsageRepository): Promise<number> => u.watermark();

/** Each day's devices are kept while the roll-up may still add to that day; its figures stay. */
export const forgetOldDevices = (u: UsageRepository, now: number): Promise<void> =>
  u.forgetDevicesBefore(dayOf(now) - ROLLUP_DAYS);

/** Counts one search run (a first page of either search) on its day. */
export const countSearch = (u: UsageRepository, now: number): Promise<void> => u.countSearch(dayOf(now));

/** The overview: one row per day, oldest first, from the roll-up (one query each). */
export async function overview(u: UsageRepository, now: number, days: number): Promise<OverviewDay[]> {
  const today = dayOf(now);
  const first = today - days + 1;
  const [figures, searches] = await Promise.all([u.figuresSince(first), u.searchesSince(first)]);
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
