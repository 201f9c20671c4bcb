import type { Db } from "./open";

export interface DeviceRow {
  id: string;
  host_device_id: string;
  bundle: string;
  channel: string;
  brand: string;
  model: string;
  os_version: string;
  app_version: string;
  created_at: number;
  last_seen_at: number;
}

export interface UserRow {
  id: number;
  login_way: string;
  open_id: string;
  union_id: string | null;
  user_code: string;
  username: string | null;
  nickname: string | null;
  avatar: string | null;
  email: string | null;
  phone: string | null;
  gender: number | null;
  birthday: string | null;
  status: number;
  delete_after: number | null;
  created_at: number;
}

export interface TokenRow {
  hash: string;
  user_id: number;
  device_id: string;
  created_at: number;
  expires_at: number;
  refreshed: number;
}

export type NewUser = Pick<UserRow, "login_way" | "open_id" | "user_code" | "nickname" | "avatar"> &
  Partial<Pick<UserRow, "union_id" | "gender">>;

/** The account side: devices, users and their login tokens. */
export function accountRepository(db: Db) {
  const q = {
    deviceById: db.prepare<[string], DeviceRow>("SELECT * FROM devices WHERE id = ?"),
    deviceByHost: db.prepare<[string], DeviceRow>(
      "SELECT * FROM devices WHERE host_device_id = ? AND host_device_id <> '' ORDER BY created_at LIMIT 1",
    ),
    insertDevice: db.prepare(
      `INSERT INTO devices (id, host_device_id, bundle, channel, brand, model, os_version, app_version, created_at, last_seen_at)
       VALUES (@id, @host_device_id, @bundle, @channel, @brand, @model, @os_version, @app_version, @created_at, @last_seen_at)`,
    ),
    touchDevice: db.prepare("UPDATE devices SET last_seen_at = ?, app_version = ? WHERE id = ?"),
    userById: db.prepare<[number], UserRow>("SELECT * FROM users WHERE id = ?"),
    userByLogin: db.prepare<[string, string], UserRow>("SELECT * FROM users WHERE login_way = ? AND open_id = ?"),
    userCodeTaken: db.prepare<[string], { n: number }>("SELECT count(*) AS n FROM users WHERE user_code = ?"),
    insertUser: db.prepare(
      `INSERT INTO users (login_way, open_id, union_id, user_code, nickname, avatar, gender, created_at)
       VALUES (@login_way, @open_id, @union_id, @user_code, @nickname, @avatar, @gender, @created_at)`,
    ),
    updateProfile: db.prepare("UPDATE users SET nickname = ?, avatar = ?, gender = ? WHERE id = ?"),
    markDeletion: db.prepare("UPDATE users SET status = 2, delete_after = ? WHERE id = ?"),
    clearDeletion: db.prepare("UPDATE users SET status = 0, delete_after = NULL WHERE id = ?"),
    purgeUsers: db.prepare("DELETE FROM users WHERE delete_after IS NOT NULL AND delete_after <= ?"),
    tokenByHash: db.prepare<[string], TokenRow>("SELECT * FROM tokens WHERE hash = ?"),
    insertToken: db.prepare(
      "INSERT INTO tokens (hash, user_id, device_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)",
    ),
    retireToken: db.prepare(
      "UPDATE tokens SET refreshed = 1, expires_at = min(expires_at, ?) WHERE hash = ? AND refreshed = 0",
    ),
    deleteToken: db.prepare("DELETE FROM tokens WHERE hash = ?"),
    deleteUserTokens: db.prepare("DELETE FROM tokens WHERE user_id = ?"),
    purgeTokens: db.prepare("DELETE FROM tokens WHERE expires_at <= ?"),
  };

  return {
    deviceById: (id: string) => q.deviceById.get(id),
    deviceByHostId: (hostId: string) => q.deviceByHost.get(hostId),
    insertDevice: db.transaction((d: DeviceRow) => void q.insertDevice.run(d)),
    touchDevice: db.transaction(
      (id: string, now: number, appVersion: string) => void q.touchDevice.run(now, appVersion, id),
    ),

    userById: (id: number) => q.userById.get(id),
    userByLogin: (way: string, openId: string) => q.userByLogin.get(way, openId),
    userCodeTaken: (code: string) => (q.userCodeTaken.get(code)?.n ?? 0) > 0,
    insertUser: db.transaction((u: NewUser, now: number): number => {
      const r = q.insertUser.run({ union_id: null, gender: null, ...u, created_at: now });
      return Number(r.lastInsertRowid);
    }),
    updateProfile: db.transaction(
      (id: number, nickname: string | null, avatar: string | null, gender: number | null) => {
        q.updateProfile.run(nickname, avatar, gender, id);
      },
    ),
    /** Account deletion: the user's tokens end now, the account itself at `after`. */
    markForDeletion: db.transaction((id: number, after: number) => {
      q.markDeletion.run(after, id);
      q.deleteUserTokens.run(id);
    }),
    clearDeletion: db.transaction((id: number) => void q.clearDeletion.run(id)),
    /** Removes accounts whose deletion time has come, with their tokens; returns how many. */
    purgeDueUsers: db.transaction((now: number): number => q.purgeUsers.run(now).changes),

    tokenByHash: (hash: string) => q.tokenByHash.get(hash),
    insertToken: db.transaction((hash: string, userId: number, deviceId: string, now: number, expiresAt: number) => {
      q.insertToken.run(hash, userId, deviceId, now, expiresAt);
    }),
    /**
     * Replaces a token by a new one: the old stays valid until `graceUntil`. False when the
     * old one was already replaced (a concurrent request got there first).
     */
    rotateToken: db.transaction(
      (
        oldHash: string,
        graceUntil: number,
        newHash: string,
        userId: number,
        deviceId: string,
        now: number,
        expiresAt: number,
      ) => {
        if (q.retireToken.run(graceUntil, oldHash).changes === 0) return false;
        q.insertToken.run(newHash, userId, deviceId, now, expiresAt);
        return true;
      },
    ),
    deleteToken: db.transaction((hash: string) => q.deleteToken.run(hash).changes > 0),
    purgeExpiredTokens: db.transaction((now: number) => q.purgeTokens.run(now).changes),
  };
}
