import { createHash, randomBytes } from "node:crypto";
import type { NewUserOf, SignInProfile, UserRow } from "../db/users";
import type { UserRepository } from "../db/repository";

export interface SessionOptions {
  lifetimeMs: number;
  /** How long a replaced token keeps working, for requests already on their way. */
  graceMs: number;
}

export const DEFAULT_SESSION: SessionOptions = { lifetimeMs: 30 * 24 * 3600_000, graceMs: 2 * 60_000 };

export interface Session {
  user: UserRow;
  hash: string;
  /** A new token when this one is past half its life. */
  refreshed?: string;
}

const hashOf = (token: string) => createHash("sha256").update(token, "utf8").digest("hex");

/** Login tokens: 256 random bits handed out once, kept only as SHA-256 hashes. */
export function createSessions(repo: UserRepository, clock: () => number, opts: SessionOptions = DEFAULT_SESSION) {
  async function issue(userId: number, deviceId: string): Promise<string> {
    const token = randomBytes(32).toString("base64url");
    const now = clock();
    await repo.insertToken(hashOf(token), userId, deviceId, now, now + opts.lifetimeMs);
    return token;
  }

  async function resolve(token: string): Promise<Session | null> {
    if (!token || token.length > 200) return null;
    const hash = hashOf(token);
    const row = await repo.tokenByHash(hash);
    const now = clock();
    if (!row || row.expires_at <= now) return null;
    const user = await repo.userById(row.user_id);
    // an account being deleted or suspended by the console has no login
    if (!user || user.delete_after !== null || user.suspended_at !== null) return null;
    const session: Session = { user, hash };
    if (!row.refreshed && now - row.created_at >= opts.lifetimeMs / 2) {
      const next = randomBytes(32).toString("base64url");
      if (
        await repo.rotateToken(
          hash,
          now + opts.graceMs,
          hashOf(next),
          user.id,
          row.device_id,
          now,
          now + opts.lifetimeMs,
        )
      ) {
        session.refreshed = next;
      }
    }
    return session;
  }

  /** A sign-in with its new token, as one transaction (see accounts.signIn); the token and the account. */
  async function signIn(
    login: { way: string; openId: string },
    newUser: NewUserOf,
    profile: SignInProfile,
    deviceId: string,
  ): Promise<{ token: string; user: UserRow }> {
    const token = randomBytes(32).toString("base64url");
    const now = clock();
    const user = await repo.signIn(
      login,
      newUser,
      profile,
      { hash: hashOf(token), deviceId, expiresAt: now + opts.lifetimeMs },
      now,
    );
    return { token, user };
  }

  return {
    issue,
    signIn,
    resolve,
    end: (hash: string) => repo.deleteToken(hash),
    hashOf,
  };
}

export type Sessions = ReturnType<typeof createSessions>;
