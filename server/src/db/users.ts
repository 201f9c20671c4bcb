import { sql, type Kysely } from "kysely";
import type { EngineSql } from "./engine";
import type { Tables, TokenRow, UserRow } from "./schema";

export type { TokenRow, UserRow };

export type NewUser = Pick<UserRow, "login_way" | "open_id" | "user_code" | "nickname" | "avatar"> &
  Partial<Pick<UserRow, "union_id" | "gender">>;

/** What a provider said of the person signing in. */
export interface SignInProfile {
  nickname?: string | null;
  avatar?: string | null;
  gender?: number | null;
}

/** The login token handed out with a sign-in. */
export interface NewToken {
  hash: string;
  deviceId: string;
  expiresAt: number;
}

/** The rest of a new account, given a way to ask whether a user code is taken. */
export type NewUserOf = (
  codeTaken: (code: string) => Promise<boolean>,
) => Promise<Omit<NewUser, "login_way" | "open_id">>;

/**
 * A sign-in as one transaction: the account is found or made, and its token written, or
 * nothing is. A first sign-in that loses the race to a concurrent one with the same identity
 * takes the winner's account (ON CONFLICT), on both engines.
 */
async function signInWith(
  t: Kysely<Tables>,
  login: { way: string; openId: string },
  newUser: NewUserOf,
  profile: SignInProfile,
  token: NewToken,
  now: number,
): Promise<UserRow> {
  const byLogin = () =>
    t
      .selectFrom("users")
      .selectAll()
      .where("login_way", "=", login.way)
      .where("open_id", "=", login.openId)
      .executeTakeFirst();
  let user = await byLogin();
  if (user) {
    // signing in again within the three days keeps the account
    const change: Partial<UserRow> = {};
    if (user.delete_after !== null) Object.assign(change, { status: 0, delete_after: null });
    if (profile.nickname || profile.avatar) {
      Object.assign(change, {
        nickname: profile.nickname ?? user.nickname,
        avatar: profile.avatar ?? user.avatar,
        gender: profile.gender ?? user.gender,
      });
    }
    if (Object.keys(change).length > 0) {
      await t.updateTable("users").set(change).where("id", "=", user.id).execute();
      user = { ...user, ...change };
    }
  } else {
    // inside the transaction: on SQLite its one connection is held until the end
    const codeTaken = async (code: string) =>
      (await t.selectFrom("users").select("id").where("user_code", "=", code).executeTakeFirst()) !== undefined;
    const wanted = { ...(await newUser(codeTaken)), login_way: login.way, open_id: login.openId };
    await t
      .insertInto("users")
      .values({ union_id: null, gender: null, ...wanted, created_at: now })
      .onConflict((oc) => oc.columns(["login_way", "open_id"]).doNothing())
      .execute();
    // ours, or the one a concurrent sign-in committed first
    user = await byLogin();
    if (!user) throw new Error("sign-in found no account after its insert");
  }
  await t
    .insertInto("tokens")
    .values({
      hash: token.hash,
      user_id: user.id,
      device_id: token.deviceId,
      created_at: now,
      expires_at: token.expiresAt,
    })
    .execute();
  return user;
}

/** The console's browsable list of accounts. */
export interface UserPageQuery {
  /** An id, a user code, or a piece of a nickname or username. */
  q?: string;
  status: "all" | "active" | "suspended" | "deleting";
  sort: "created" | "id" | "nickname";
  order: "asc" | "desc";
  /** Made at or after, and before (milliseconds). */
  from?: number;
  to?: number;
  offset: number;
  limit: number;
}

/** The accounts and their login tokens (the sessions of the app's users). */
export function userRepository(k: Kysely<Tables>, e: EngineSql) {
  const userById = (id: number): Promise<UserRow | undefined> =>
    k.selectFrom("users").selectAll().where("id", "=", id).executeTakeFirst();

  return {
    /** See signInWith; `newUser` is asked for the account a first sign-in makes. */
    signIn: (
      login: { way: string; openId: string },
      newUser: NewUserOf,
      profile: SignInProfile,
      token: NewToken,
      now: number,
    ) => k.transaction().execute((t) => signInWith(t, login, newUser, profile, token, now)),
    userById,
    userByLogin: (way: string, openId: string): Promise<UserRow | undefined> =>
      k.selectFrom("users").selectAll().where("login_way", "=", way).where("open_id", "=", openId).executeTakeFirst(),
    userCodeTaken: async (code: string) =>
      (await k.selectFrom("users").select("id").where("user_code", "=", code).executeTakeFirst()) !== undefined,
    insertUser: async (u: NewUser, now: number): Promise<number> => {
      const r = await k
        .insertInto("users")
        .values({ union_id: null, gender: null, ...u, created_at: now })
        .returning("id")
        .executeTakeFirstOrThrow();
      return Number(r.id);
    },
    updateProfile: async (id: number, nickname: string | null, avatar: string | null, gender: number | null) =>
      void (await k.updateTable("users").set({ nickname, avatar, gender }).where("id", "=", id).execute()),
    /** Account deletion: the user's tokens end now, the account itself at `after`. */
    markForDeletion: (id: number, after: number) =>
      k.transaction().execute(async (t) => {
        await t.updateTable("users").set({ status: 2, delete_after: after }).where("id", "=", id).execute();
        await t.deleteFrom("tokens").where("user_id", "=", id).execute();
      }),
    clearDeletion: async (id: number) =>
      void (await k.updateTable("users").set({ status: 0, delete_after: null }).where("id", "=", id).execute()),
    /** Removes accounts whose deletion time has come, with their tokens; returns how many. */
    purgeDueUsers: async (now: number): Promise<number> => {
      const r = await k
        .deleteFrom("users")
        .where("delete_after", "is not", null)
        .where("delete_after", "<=", now)
        .executeTakeFirst();
      return Number(r.numDeletedRows);
    },

    tokenByHash: (hash: string): Promise<TokenRow | undefined> =>
      k.selectFrom("tokens").selectAll().where("hash", "=", hash).executeTakeFirst(),
    insertToken: async (hash: string, userId: number, deviceId: string, now: number, expiresAt: number) =>
      void (await k
        .insertInto("tokens")
        .values({ hash, user_id: userId, device_id: deviceId, created_at: now, expires_at: expiresAt })
        .execute()),
    /**
     * Replaces a token by a new one: the old stays valid until `graceUntil`. False when the
     * old one was already replaced (a concurrent request got there first).
     */
    rotateToken: (
      oldHash: string,
      graceUntil: number,
      newHash: string,
      userId: number,
      deviceId: string,
      now: number,
      expiresAt: number,
    ): Promise<boolean> =>
      k.transaction().execute(async (t) => {
        const r = await t
          .updateTable("tokens")
          .set((eb) => ({
            refreshed: 1,
            expires_at: eb.case().when("expires_at", "<", graceUntil).then(eb.ref("expires_at")).else(graceUntil).end(),
          }))
          .where("hash", "=", oldHash)
          .where("refreshed", "=", 0)
          .executeTakeFirst();
        if (Number(r.numUpdatedRows) === 0) return false;
        await t
          .insertInto("tokens")
          .values({ hash: newHash, user_id: userId, device_id: deviceId, created_at: now, expires_at: expiresAt })
          .execute();
        return true;
      }),
    deleteToken: async (hash: string) =>
      Number((await k.deleteFrom("tokens").where("hash", "=", hash).executeTakeFirst()).numDeletedRows) > 0,
    purgeExpiredTokens: async (now: number) =>
      Number((await k.deleteFrom("tokens").where("expires_at", "<=", now).executeTakeFirst()).numDeletedRows),

    /** Up to 50 users by id, user code, or a piece of their nickname or username (the console's search). */
    findUsers: (q: string): Promise<UserRow[]> =>
      k
        .selectFrom("users")
        .selectAll()
        .where((eb) => {
          const ors = [eb("user_code", "=", q), e.holds("nickname", q), e.holds("username", q)];
          if (/^\d{1,15}$/.test(q)) ors.unshift(eb("id", "=", Number(q)));
          return eb.or(ors);
        })
        .orderBy("id")
        .limit(50)
        .execute(),
    /** One page of accounts as the console browses them, with the count of all that match. */
    async pageUsers(p: UserPageQuery): Promise<{ rows: UserRow[]; total: number }> {
      let q = k.selectFrom("users");
      const text = p.q?.trim();
      if (text)
        q = q.where((eb) => {
          const ors = [eb("user_code", "=", text), e.holds("nickname", text), e.holds("username", text)];
          if (/^\d{1,15}$/.test(text)) ors.unshift(eb("id", "=", Number(text)));
          return eb.or(ors);
        });
      if (p.status === "suspended") q = q.where("suspended_at", "is not", null);
      else if (p.status === "deleting") q = q.where("delete_after", "is not", null);
      else if (p.status === "active") q = q.where("suspended_at", "is", null).where("delete_after", "is", null);
      if (p.from !== undefined) q = q.where("created_at", ">=", p.from);
      if (p.to !== undefined) q = q.where("created_at", "<", p.to);
      const total = await q.select(sql<number>`count(*)`.as("n")).executeTakeFirst();
      const column = p.sort === "created" ? "created_at" : p.sort === "nickname" ? "nickname" : "id";
      let rows = q.selectAll().orderBy(column, p.order);
      if (column !== "id") rows = rows.orderBy("id", p.order);
      return { rows: await rows.limit(p.limit).offset(p.offset).execute(), total: Number(total?.n ?? 0) };
    },
    /** Suspends the account: its tokens end now, and its logins are refused until lifted (run it in a transaction). */
    suspend: async (id: number, at: number) => {
      await k.updateTable("users").set({ suspended_at: at }).where("id", "=", id).execute();
      await k.deleteFrom("tokens").where("user_id", "=", id).execute();
    },
    lift: async (id: number) =>
      void (await k.updateTable("users").set({ suspended_at: null }).where("id", "=", id).execute()),
    /** The devices the user's tokens were given to. */
    tokenDevicesOf: async (userId: number): Promise<string[]> =>
      (await k.selectFrom("tokens").select("device_id").where("user_id", "=", userId).distinct().execute()).map(
        (r) => r.device_id,
      ),
  };
}
