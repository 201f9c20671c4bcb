import { sql, type Kysely } from "kysely";
import type { Tables, UsageEventRow } from "./schema";

export type NewEvent = UsageEventRow;

/** The usage events the app reports. */
export function eventRepository(k: Kysely<Tables>) {
  return {
    /** False when an event with this id was already taken from this device (a resend). */
    insert: async (e: NewEvent): Promise<boolean> => {
      const r = await k
        .insertInto("usage_events")
        .values(e)
        .onConflict((oc) => oc.doNothing())
        .executeTakeFirst();
      return Number(r.numInsertedOrUpdatedRows ?? 0) > 0;
    },
    all: () => k.selectFrom("usage_events").selectAll().orderBy("received_at").orderBy("id").execute(),
    /** Removes up to `batch` events that arrived before `before`; returns how many. */
    purgeBefore: async (before: number, batch: number): Promise<number> =>
      Number(
        (
          await sql`DELETE FROM usage_events WHERE (device_id, id) IN
            (SELECT device_id, id FROM usage_events WHERE received_at < ${before} LIMIT ${batch})`.execute(k)
        ).numAffectedRows ?? 0,
      ),
    /** How often the user sent each event, and when last (the index on user reads only theirs). */
    summaryOf: async (userId: number): Promise<{ event: string; count: number; last: number }[]> =>
      (
        await k
          .selectFrom("usage_events")
          .select(["event", sql<number>`count(*)`.as("n"), sql<number>`max(received_at)`.as("last")])
          .where("user_id", "=", userId)
          .groupBy("event")
          .orderBy("event")
          .execute()
      ).map((r) => ({ event: r.event, count: Number(r.n), last: Number(r.last) })),
    /** The devices the user sent events from. */
    devicesOf: async (userId: number): Promise<string[]> =>
      (await k.selectFrom("usage_events").select("device_id").where("user_id", "=", userId).distinct().execute()).map(
        (r) => r.device_id,
      ),
  };
}
