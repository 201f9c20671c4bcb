import { createHash, createHmac, randomBytes } from "node:crypto";
import type { Role } from "./contract";
import { SESSION_IDLE_MS } from "./contract";
import { hashPassword } from "./passwords";
import type { OperatorRepository } from "../db/repository";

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
export function operatorStore(ops: OperatorRepository, clock: () => number) {
  return {
    byName: async (name: string): Promise<OperatorRow | undefined> =>
      (await ops.byName(name)) as OperatorRow | undefined,
    list: async () => (await ops.list()) as { name: string; role: Role; created_at: number }[],
    /** False when the name is taken. */
    add: async (name: string, password: string, role: Role): Promise<boolean> =>
      ops.add({ name, password_hash: await hashPassword(password), role, created_at: clock() }),
    /** Removes the operator and ends their sessions; false when there was none by that name. */
    remove: (name: string): Promise<boolean> => ops.remove(name),

    /** A new session: the token goes into the cookie, only its hash into the database. */
    startSession: async (operatorId: number, from: { address?: string; agent?: string } = {}): Promise<string> => {
      const token = randomBytes(32).toString("base64url");
      // what the operator's list of sessions shows of it: where from, which browser (bounded)
      await ops.addSession(tokenHash(token), operatorId, clock(), {
        address: (from.address ?? "").slice(0, 64),
        agent: (from.agent ?? "").slice(0, 200),
      });
      return token;
    },
    /** The session of a token while it has not been idle too long; its time moves on. */
    session: async (token: string): Promise<OperatorSession | null> => {
      const hash = tokenHash(token);
      const row = await ops.session(hash);
      const now = clock();
      if (!row) return null;
      if (now - row.last_seen_at >= SESSION_IDLE_MS) {
        await ops.endSession(hash);
        return null;
      }
      if (now - row.last_seen_at >= TOUCH_EVERY_MS) await ops.touchSession(hash, now);
      return {
        hash,
        operator: { id: row.id, name: row.name, role: row.role as Role },
        lastSeenAt: Math.max(row.last_seen_at, now - TOUCH_EVERY_MS),
      };
    },
    endSession: (hash: string) => ops.endSession(hash),
    /** Sessions idle past their time go (the hourly sweep). */
    purgeIdle: (now: number) => ops.purgeSessions(now - SESSION_IDLE_MS),
  };
}

export type OperatorStore = ReturnType<typeof operatorStore>;

/** The CSRF token of a session: derived from its token with the server's secret, so nothing more is stored. */
export const csrfTokenOf = (secret: Buffer, sessionHash: string) =>
  createHmac("sha256", secret).update(`csrf:${sessionHash}`).digest("base64url");
