import { createHash, createHmac, randomBytes } from "node:crypto";
import type { Role } from "./contract";
import { SESSION_IDLE_MS } from "./contract";
import { hashPassword } from "./passwords";
import type { AdminKysely } from "./tables";

export interface OperatorRow {
  id: number;
  name: string;
  password_hash: string;
  role: Role;
  created_at: number;
}

export interface OperatorSession {
  hash: string;
  operator: { id: number; name: string; role: Role };
  lastSeenAt: number;
}

/** A seen session's time is written at most this often: not every request writes. */
const TOUCH_EVERY_MS = 60_000;

const tokenHash = (token: string) => createHash("sha256").update(token).digest("hex");

/** Operators (the command line adds them) and their server-side sessions. */
export function operatorStore(k: AdminKysely, clock: () => number) {
  return {
    byName: async (name: string): Promise<OperatorRow | undefined> =>
      (await k.selectFrom("operators").selectAll().where("name", "=", name).executeTakeFirst()) as
        OperatorRow | undefined,
    list: async () =>
      (await k.selectFrom("operators").select(["name", "role", "created_at"]).orderBy("name").execute()) as {
        name: string;
        role: Role;
        created_at: number;
      }[],
    /** False when the name is taken. */
    add: async (name: string, password: string, role: Role): Promise<boolean> => {
      const hash = await hashPassword(password);
      const r = await k
        .insertInto("operators")
        .values({ name, password_hash: hash, role, created_at: clock() })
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

    /** A new session: the token goes into the cookie, only its hash into the database. */
    startSession: async (operatorId: number): Promise<string> => {
      const token = randomBytes(32).toString("base64url");
      const now = clock();
      await k
        .insertInto("operator_sessions")
        .values({ hash: tokenHash(token), operator_id: operatorId, created_at: now, last_seen_at: now })
        .execute();
      return token;
    },
    /** The session of a token while it has not been idle too long; its time moves on. */
    session: async (token: string): Promise<OperatorSession | null> => {
      const hash = tokenHash(token);
      const row = await k
        .selectFrom("operator_sessions as s")
        .innerJoin("operators as o", "o.id", "s.operator_id")
        .select(["s.hash", "s.last_seen_at", "o.id", "o.name", "o.role"])
        .where("s.hash", "=", hash)
        .executeTakeFirst();
      const now = clock();
      if (!row) return null;
      if (now - row.last_seen_at >= SESSION_IDLE_MS) {
        await k.deleteFrom("operator_sessions").where("hash", "=", hash).execute();
        return null;
      }
      if (now - row.last_seen_at >= TOUCH_EVERY_MS) {
        await k.updateTable("operator_sessions").set({ last_seen_at: now }).where("hash", "=", hash).execute();
      }
      return {
        hash,
        operator: { id: row.id, name: row.name, role: row.role as Role },
        lastSeenAt: Math.max(row.last_seen_at, now - TOUCH_EVERY_MS),
      };
    },
    endSession: async (hash: string) =>
      void (await k.deleteFrom("operator_sessions").where("hash", "=", hash).execute()),
    /** Sessions idle past their time go (the hourly sweep). */
    purgeIdle: async (now: number) =>
      Number(
        (
          await k
            .deleteFrom("operator_sessions")
            .where("last_seen_at", "<=", now - SESSION_IDLE_MS)
            .executeTakeFirst()
        ).numDeletedRows,
      ),
  };
}

export type OperatorStore = ReturnType<typeof operatorStore>;

/** The CSRF token of a session: derived from its token with the server's secret, so nothing more is stored. */
export const csrfTokenOf = (secret: Buffer, sessionHash: string) =>
  createHmac("sha256", secret).update(`csrf:${sessionHash}`).digest("base64url");
