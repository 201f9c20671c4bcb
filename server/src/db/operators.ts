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

    byId: (id: number): Promise<OperatorRow | undefined> =>
      k.selectFrom("operators").selectAll().where("id", "=", id).executeTakeFirst(),
    /** Every operator with their id, by name. */
    all: () => k.selectFrom("operators").select(["id", "name", "role", "created_at"]).orderBy("name").execute(),
    countOfRole: async (role: string): Promise<number> =>
      (await k.selectFrom("operators").select("id").where("role", "=", role).execute()).length,
    setRole: async (id: number, role: string) =>
      void (await k.updateTable("operators").set({ role }).where("id", "=", id).execute()),
    setPasswordHash: async (id: number, password_hash: string) =>
      void (await k.updateTable("operators").set({ password_hash }).where("id", "=", id).execute()),

    addSession: async (
      hash: string,
      operatorId: number,
      now: number,
      from: { address?: string; agent?: string } = {},
    ) =>
      void (await k
        .insertInto("operator_sessions")
        .values({
          hash,
          operator_id: operatorId,
          created_at: now,
          last_seen_at: now,
          address: from.address ?? "",
          agent: from.agent ?? "",
        })
        .execute()),
    /** The sessions of one operator, or of all, latest seen first. */
    sessions: (operatorId?: number) => {
      let q = k
        .selectFrom("operator_sessions as s")
        .innerJoin("operators as o", "o.id", "s.operator_id")
        .select(["s.hash", "s.operator_id", "o.name", "s.created_at", "s.last_seen_at", "s.address", "s.agent"]);
      if (operatorId !== undefined) q = q.where("s.operator_id", "=", operatorId);
      return q.orderBy("s.last_seen_at", "desc").limit(500).execute();
    },
    /** Ends the operator's sessions but the one kept (null: all of them); returns how many. */
    endSessionsOf: async (operatorId: number, keepHash: string | null): Promise<number> => {
      let q = k.deleteFrom("operator_sessions").where("operator_id", "=", operatorId);
      if (keepHash !== null) q = q.where("hash", "<>", keepHash);
      return Number((await q.executeTakeFirst()).numDeletedRows);
    },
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
