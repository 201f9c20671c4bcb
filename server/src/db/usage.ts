import { sql, type Kysely } from "kysely";
import type { Tables } from "./schema";

/**
 * The overview's roll-up of the usage events: one row per day and figure, each day's devices,
 * and the watermark (a time of arrival) up to which the events are counted.
 */
export function usageRepository(k: Kysely<Tables>) {
  const range = (from: number, to: number) => sql`received_at >= ${from} AND received_at < ${to}`;

  return {
    /** The watermark, its row taken first: processes rolling up at once take turns. */
    takeWatermark: async (): Promise<number> => {
      await k
        .updateTable("usage_rollup_state")
        .set((eb) => ({ watermark: eb.ref("watermark") }))
        .where("id", "=", 1)
        .execute();
      const state = await k.selectFrom("usage_rollup_state").select("watermark").where("id", "=", 1).executeTakeFirst();
      return Number(state?.watermark ?? 0);
    },
    setWatermark: async (watermark: number) =>
      void (await k.updateTable("usage_rollup_state").set({ watermark }).where("id", "=", 1).execute()),
    watermark: async (): Promise<number> =>
      Number(
        (await k.selectFrom("usage_rollup_state").select("watermark").where("id", "=", 1).executeTakeFirst())
          ?.watermark ?? 0,
      ),
    /** How many of each of the named events arrived in [from, to). */
    eventCounts: async (from: number, to: number, names: string[]): Promise<{ event: string; n: number }[]> =>
      (
        await sql<{ event: string; n: number }>`SELECT event, count(*) AS n
          FROM usage_events WHERE ${range(from, to)} AND event IN (${sql.join(names)}) GROUP BY 1`.execute(k)
      ).rows,
    /**
     * Adds the devices of the events that arrived in [from, to) to the day's set; returns how
     * many were new to it.
     */
    addDayDevices: async (day: number, from: number, to: number): Promise<number> =>
      Number(
        (
          await sql`INSERT INTO usage_day_devices (day, device_id)
            SELECT DISTINCT CAST(${day} AS BIGINT), device_id FROM usage_events WHERE ${range(from, to)} AND device_id <> ''
            ON CONFLICT DO NOTHING`.execute(k)
        ).numAffectedRows ?? 0,
      ),
    addToFigure: async (day: number, metric: string, value: number, now: number) =>
      void (await k
        .insertInto("usage_daily")
        .values({ day, metric, value, updated_at: now })
        .onConflict((oc) =>
          oc.columns(["day", "metric"]).doUpdateSet((eb) => ({
            value: eb("usage_daily.value", "+", eb.ref("excluded.value")),
            updated_at: eb.ref("excluded.updated_at"),
          })),
        )
        .execute()),
    /** Forgets the devices of the days before `day`; their figures stay. */
    forgetDevicesBefore: async (day: number) =>
      void (await k.deleteFrom("usage_day_devices").where("day", "<", day).execute()),
    countSearch: async (day: number) =>
      void (await k
        .insertInto("search_daily")
        .values({ day, searches: 1 })
        .onConflict((oc) => oc.column("day").doUpdateSet((eb) => ({ searches: eb("search_daily.searches", "+", 1) })))
        .execute()),
    figuresSince: (day: number) =>
      k.selectFrom("usage_daily").select(["day", "metric", "value"]).where("day", ">=", day).execute(),
    searchesSince: (day: number) =>
      k.selectFrom("search_daily").select(["day", "searches"]).where("day", ">=", day).execute(),
  };
}
