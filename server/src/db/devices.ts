/*
 * Reads and writes the `devices` table for one query layer. A device is found by the server's own
 * id or by the one its host gave; `purgeUnseen` goes by when it was last seen. The repository
 * keeps nothing but `k`, so every call runs on the connection or transaction passed in.
 */
import { sql, type Kysely } from "kysely";
import type { DeviceRow, Tables } from "./schema";

/** The devices the app registered. */
export function deviceRepository(k: Kysely<Tables>) {
  return {
    deviceById: (id: string): Promise<DeviceRow | undefined> =>
      k.selectFrom("devices").selectAll().where("id", "=", id).executeTakeFirst(),
    // Host ids may repeat: their index is not unique and the column defaults to ''. The device
    // created first wins, and an empty `hostId` finds nothing.
    deviceByHostId: (hostId: string): Promise<DeviceRow | undefined> =>
      k
        .selectFrom("devices")
        .selectAll()
        .where("host_device_id", "=", hostId)
        .where("host_device_id", "<>", "")
        .orderBy("created_at")
        .limit(1)
        .executeTakeFirst(),
    insertDevice: async (d: DeviceRow) => void (await k.insertInto("devices").values(d).execute()),
    // An unknown id changes no row and still resolves.
    touchDevice: async (id: string, now: number, appVersion: string) =>
      void (await k
        .updateTable("devices")
        .set({ last_seen_at: now, app_version: appVersion })
        .where("id", "=", id)
        .execute()),
    /** The devices known by these ids, server's or host's; the last seen first. */
    devicesByIds: (ids: string[]): Promise<DeviceRow[]> =>
      k
        .selectFrom("devices")
        .selectAll()
        .where((eb) => eb.or([eb("id", "in", ids), eb("host_device_id", "in", ids)]))
        .orderBy("last_seen_at", "desc")
        .execute(),
    /** Removes up to `batch` devices not seen since `before`; returns how many. */
    purgeUnseen: async (before: number, batch: number): Promise<number> =>
      Number(
        (
          await sql`DELETE FROM devices WHERE id IN (SELECT id FROM devices WHERE last_seen_at < ${before} LIMIT ${batch})`.execute(
            k,
          )
        ).numAffectedRows ?? 0,
      ),
  };
}
