import { sql, type Kysely, type Selectable } from "kysely";
import { randomBytes } from "node:crypto";
import type { Tables } from "./schema";

export type NewFeedback = Omit<Selectable<Tables["feedback"]>, "id">;
export type NewEvent = Selectable<Tables["usage_events"]>;

/** What the app reports: feedback and usage events; and the server's own secrets. */
export function recordRepository(k: Kysely<Tables>) {
  return {
    insertFeedback: async (f: NewFeedback): Promise<number> =>
      Number((await k.insertInto("feedback").values(f).returning("id").executeTakeFirstOrThrow()).id),
    allFeedback: () => k.selectFrom("feedback").selectAll().orderBy("id").execute(),
    /** False when an event with this id was already taken from this device (a resend). */
    insertEvent: async (e: NewEvent): Promise<boolean> => {
      const r = await k
        .insertInto("usage_events")
        .values(e)
        .onConflict((oc) => oc.doNothing())
        .executeTakeFirst();
      return Number(r.numInsertedOrUpdatedRows ?? 0) > 0;
    },
    allEvents: () => k.selectFrom("usage_events").selectAll().orderBy("received_at").orderBy("id").execute(),
    /**
     * Removes up to `batch` rows past their keeping time from one table; returns how many.
     * Feedback goes only once it was handled (its `handled_at`).
     */
    async purgeOld(what: "events" | "devices" | "feedback", before: number, batch: number): Promise<number> {
      const q =
        what === "events"
          ? sql`DELETE FROM usage_events WHERE (device_id, id) IN
              (SELECT device_id, id FROM usage_events WHERE received_at < ${before} LIMIT ${batch})`
          : what === "devices"
            ? sql`DELETE FROM devices WHERE id IN (SELECT id FROM devices WHERE last_seen_at < ${before} LIMIT ${batch})`
            : sql`DELETE FROM feedback WHERE id IN
                (SELECT id FROM feedback WHERE handled_at IS NOT NULL AND handled_at < ${before} LIMIT ${batch})`;
      return Number((await q.execute(k)).numAffectedRows ?? 0);
    },
    /** A random secret made once per database, e.g. the key that signs page tokens. */
    secret: async (name: string): Promise<Buffer> => {
      // whichever process makes it first, every one reads the same
      await k
        .insertInto("secrets")
        .values({ name, value: randomBytes(32) })
        .onConflict((oc) => oc.doNothing())
        .execute();
      const row = await k.selectFrom("secrets").select("value").where("name", "=", name).executeTakeFirstOrThrow();
      return Buffer.from(row.value);
    },
  };
}
