import { sql, type Kysely } from "kysely";
import { REPORT_TYPE } from "./feedback";
import type { AlertRow, FeedbackRow, Tables } from "./schema";
import { updatedAny } from "./updated";

export type { AlertRow };

/** The alerts sent for reports: what is due, what was sent, and the last report looked at. */
export function alertRepository(k: Kysely<Tables>) {
  return {
    /** The last report looked at; null before the first look (then the backlog is never sent). */
    watermark: async (): Promise<number | null> => {
      const r = await k.selectFrom("alert_state").select("watermark").where("id", "=", 1).executeTakeFirst();
      return r ? Number(r.watermark) : null;
    },
    setWatermark: async (watermark: number) =>
      void (await k
        .insertInto("alert_state")
        .values({ id: 1, watermark })
        .onConflict((oc) => oc.column("id").doUpdateSet({ watermark }))
        .execute()),
    /** Moves the watermark on from where it was seen; false when another process moved it first. */
    moveWatermark: (from: number, to: number): Promise<boolean> =>
      updatedAny(k.updateTable("alert_state").set({ watermark: to }).where("id", "=", 1).where("watermark", "=", from)),
    lastReportId: async (): Promise<number> =>
      Number(
        (
          await k
            .selectFrom("feedback")
            .select(sql<number>`coalesce(max(id), 0)`.as("m"))
            .executeTakeFirst()
        )?.m ?? 0,
      ),
    /** Reports that came in after `after`, oldest first. */
    reportsAfter: (after: number, limit: number): Promise<FeedbackRow[]> =>
      k
        .selectFrom("feedback")
        .selectAll()
        .where("id", ">", after)
        .where("feed_type", "=", REPORT_TYPE)
        .orderBy("id")
        .limit(limit)
        .execute(),
    add: async (rows: Pick<AlertRow, "feedback_id" | "body" | "created_at" | "next_at">[]) =>
      void (rows.length ? await k.insertInto("alert_deliveries").values(rows).execute() : undefined),
    due: (now: number, limit: number): Promise<AlertRow[]> =>
      k
        .selectFrom("alert_deliveries")
        .selectAll()
        .where("state", "=", "pending")
        .where("next_at", "<=", now)
        .orderBy("next_at")
        .limit(limit)
        .execute(),
    /** Takes a due delivery for `leaseUntil` (no other process sends it meanwhile); false when taken. */
    claim: (id: number, seenNextAt: number, leaseUntil: number): Promise<boolean> =>
      updatedAny(
        k
          .updateTable("alert_deliveries")
          .set({ next_at: leaseUntil })
          .where("id", "=", id)
          .where("state", "=", "pending")
          .where("next_at", "=", seenNextAt),
      ),
    settle: async (id: number, set: { state: string; attempts: number; next_at: number; last_error: string | null }) =>
      void (await k.updateTable("alert_deliveries").set(set).where("id", "=", id).execute()),
    /** The latest deliveries, newest first. */
    recent: (limit: number): Promise<AlertRow[]> =>
      k.selectFrom("alert_deliveries").selectAll().orderBy("id", "desc").limit(limit).execute(),
    purgeBefore: async (before: number, batch: number): Promise<number> =>
      Number(
        (
          await sql`DELETE FROM alert_deliveries WHERE id IN
            (SELECT id FROM alert_deliveries WHERE state <> 'pending' AND created_at < ${before} LIMIT ${batch})`.execute(
            k,
          )
        ).numAffectedRows ?? 0,
      ),
  };
}
