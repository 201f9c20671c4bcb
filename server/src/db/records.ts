import type { Kysely, Selectable } from "kysely";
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
