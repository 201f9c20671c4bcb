import type { Kysely } from "kysely";
import type { OperatorRow, Tables } from "./schema";

/** The console's operators and their sessions (only a session token's hash is kept). */
export function operatorRepository(k: Kysely<Tables>) {
  return {
    byName: (name: string): Promise<OperatorRow | undefined> =>
      k.selectFrom("operators").selectAll().where("name", "=", name).executeTakeFirst(),
    list: () => k.selectFrom("operators").select(["name", "role", "created_at"]).orderBy("name").execute(),
    /** False when the name is taken. */
    add: async (o: Omit<OperatorRow, "id">): Promise<boolean> => {
      const r = await k
        .insertInto("operators")
        .values(o)
        .onConflict((oc) => oc.column("name").doNothing())
        .executeTakeFirst();
      return Number(r.numInsertedOrUpdatedRows ?? 0) > 0;
    },
    /** Removes the operator and ends their sessions; false when there was none by that name. */
    remove: async (name: string): Promise<boolean> =>
      k.transaction().execute(async (t) => {
        const op = await t.selectFrom("operators").select("id").where("name", "=", name).executeTakeFirst();
        if (!op) return false;
        await t.deleteFrom("operator_sessions").where("operator_id", "=", op.id).execute();
        await t.deleteFrom("operators").where("id", "=", op.id).execute();
        return true;
      }),

    addSession: async (hash: string, operatorId: number, now: number) =>
      void (await k
        .insertInto("operator_sessions")
        .values({ hash, operator_id: operatorId, created_at: now, last_seen_at: now })
        .execute()),
    /** A session with its operator. */
    session: (hash: string) =>
      k
        .selectFrom("operator_sessions as s")
        .innerJoin("operators as o", "o.id", "s.operator_id")
        .select(["s.hash", "s.last_seen_at", "o.id", "o.name", "o.role"])
        .where("s.hash", "=", hash)
        .executeTakeFirst(),
    touchSession: async (hash: string, now: number) =>
      void (await k.updateTable("operator_sessions").set({ last_seen_at: now }).where("hash", "=", hash).execute()),
    endSession: async (hash: string) =>
      void (await k.deleteFrom("operator_sessions").where("hash", "=", hash).execute()),
    /** Ends the sessions last seen at `seenBy` or before; returns how many. */
    purgeSessions: async (seenBy: number): Promise<number> =>
      Number(
        (await k.deleteFrom("operator_sessions").where("last_seen_at", "<=", seenBy).executeTakeFirst()).numDeletedRows,
      ),
  };
}
