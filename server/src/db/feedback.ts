import { sql, type Kysely } from "kysely";
import type { FeedbackRow, Tables } from "./schema";

export type NewFeedback = Omit<FeedbackRow, "id" | "state" | "handled_by" | "handled_at">;

/** What the app sends about itself: content reports (feed_type "material") and other feedback. */
export const REPORT_TYPE = "material";

const withSender = (k: Kysely<Tables>) =>
  k
    .selectFrom("feedback as f")
    .leftJoin("devices as d", "d.id", "f.device_id")
    .leftJoin("users as u", "u.id", "f.user_id")
    .select([
      "f.id",
      "f.device_id",
      "f.user_id",
      "f.content",
      "f.contact",
      "f.feed_type",
      "f.created_at",
      "f.state",
      "f.handled_by",
      "f.handled_at",
      "d.brand",
      "d.model",
      "u.nickname",
    ]);

/** A report or feedback with what is known of its sender: the device's make and the user's name. */
export type FeedbackWithSender = Awaited<ReturnType<ReturnType<typeof withSender>["execute"]>>[number];

/** Reports and feedback: as the app sends them, and as the console settles them. */
export function feedbackRepository(k: Kysely<Tables>) {
  /** Reports (true) or the other feedback (false). */
  const ofKind = (reports: boolean) => withSender(k).where("f.feed_type", reports ? "=" : "<>", REPORT_TYPE);

  return {
    insert: async (f: NewFeedback): Promise<number> =>
      Number((await k.insertInto("feedback").values(f).returning("id").executeTakeFirstOrThrow()).id),
    all: () => k.selectFrom("feedback").selectAll().orderBy("id").execute(),
    /** Removes up to `batch` rows handled before `before`; returns how many. */
    purgeHandledBefore: async (before: number, batch: number): Promise<number> =>
      Number(
        (
          await sql`DELETE FROM feedback WHERE id IN
            (SELECT id FROM feedback WHERE handled_at IS NOT NULL AND handled_at < ${before} LIMIT ${batch})`.execute(k)
        ).numAffectedRows ?? 0,
      ),

    /** One page of reports or of other feedback, newest first, in one state or all, with the count of all. */
    async page(
      reports: boolean,
      state: string,
      offset: number,
      limit: number,
    ): Promise<{ rows: FeedbackWithSender[]; total: number }> {
      let q = ofKind(reports);
      if (state !== "all") q = q.where("f.state", "=", state);
      const total = await q
        .clearSelect()
        .select(sql<number>`count(*)`.as("n"))
        .executeTakeFirst();
      const rows = await q.orderBy("f.id", "desc").limit(limit).offset(offset).execute();
      return { rows, total: Number(total?.n ?? 0) };
    },
    byId: (reports: boolean, id: number): Promise<FeedbackWithSender | undefined> =>
      ofKind(reports).where("f.id", "=", id).executeTakeFirst(),
    setState: async (ids: number[], state: string, by: string, at: number) =>
      void (await k
        .updateTable("feedback")
        .set({ state, handled_by: by, handled_at: at })
        .where("id", "in", ids)
        .execute()),
    /** Open reports of one material (the reports name it by its id). */
    openReportsOf: async (materialId: string): Promise<number[]> =>
      (
        await k
          .selectFrom("feedback")
          .select("id")
          .where("feed_type", "=", REPORT_TYPE)
          .where("state", "=", "open")
          .where("contact", "=", materialId)
          .execute()
      ).map((r) => Number(r.id)),
    /** The devices the user sent feedback from. */
    devicesOf: async (userId: number): Promise<string[]> =>
      (await k.selectFrom("feedback").select("device_id").where("user_id", "=", userId).distinct().execute()).map(
        (r) => r.device_id,
      ),
  };
}
