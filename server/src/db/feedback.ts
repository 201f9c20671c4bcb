import { sql, type Kysely } from "kysely";
import type { EngineSql } from "./engine";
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

/** A page of the console's reports or feedback (see `page`). */
export interface FeedbackFilter {
  state: string;
  words: string[];
  /** What one user sent. */
  userId?: number;
  from?: number;
  to?: number;
  order: "asc" | "desc";
  offset: number;
  limit: number;
}

/** Reports and feedback: as the app sends them, and as the console settles them. */
export function feedbackRepository(k: Kysely<Tables>, e: EngineSql) {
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

    /**
     * One page of reports or of other feedback, by the time they came (the id breaking ties), in
     * one state or all, within [from, to), with every word found (a report's record id, or words of
     * its reasons; feedback's words or contact), and the count of all.
     */
    async page(reports: boolean, f: FeedbackFilter): Promise<{ rows: FeedbackWithSender[]; total: number }> {
      let q = ofKind(reports);
      if (f.state !== "all") q = q.where("f.state", "=", f.state);
      if (f.userId !== undefined) q = q.where("f.user_id", "=", f.userId);
      if (f.from !== undefined) q = q.where("f.created_at", ">=", f.from);
      if (f.to !== undefined) q = q.where("f.created_at", "<", f.to);
      for (const w of f.words)
        q = q.where((eb) =>
          reports
            ? eb.or([eb("f.contact", "=", w), e.holds("f.content", w)])
            : eb.or([e.holds("f.content", w), e.holds("f.contact", w)]),
        );
      const total = await q
        .clearSelect()
        .select(sql<number>`count(*)`.as("n"))
        .executeTakeFirst();
      const rows = await q
        .orderBy("f.created_at", f.order)
        .orderBy("f.id", f.order)
        .limit(f.limit)
        .offset(f.offset)
        .execute();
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
    /** Reports of one material in a state (the reports name it by its id). */
    reportsOf: async (materialId: string, state: string): Promise<number[]> =>
      (
        await k
          .selectFrom("feedback")
          .select("id")
          .where("feed_type", "=", REPORT_TYPE)
          .where("state", "=", state)
          .where("contact", "=", materialId)
          .execute()
      ).map((r) => Number(r.id)),
    /** Back to open, as if never handled (a hide undone). */
    reopen: async (ids: number[]) =>
      void (await k
        .updateTable("feedback")
        .set({ state: "open", handled_by: null, handled_at: null })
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
