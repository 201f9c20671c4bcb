import type { Kysely } from "kysely";
import type { ScheduleRow, Tables } from "./schema";
import { updatedAny } from "./updated";

export type { ScheduleRow };

/** When materials are to be published or taken out; a material has at most one of each. */
export function scheduleRepository(k: Kysely<Tables>) {
  return {
    /** Sets or clears both times; a schedule with neither goes. */
    set: async (s: ScheduleRow) => {
      if (s.publish_at === null && s.unpublish_at === null) {
        await k.deleteFrom("schedules").where("material_id", "=", s.material_id).execute();
        return;
      }
      await k
        .insertInto("schedules")
        .values(s)
        .onConflict((oc) =>
          oc
            .column("material_id")
            .doUpdateSet({ publish_at: s.publish_at, unpublish_at: s.unpublish_at, operator: s.operator }),
        )
        .execute();
    },
    of: (materialId: number): Promise<ScheduleRow | undefined> =>
      k.selectFrom("schedules").selectAll().where("material_id", "=", materialId).executeTakeFirst(),
    ofMany: async (ids: number[]): Promise<ScheduleRow[]> =>
      ids.length ? k.selectFrom("schedules").selectAll().where("material_id", "in", ids).execute() : [],
    /** Those with a time at or before `now` (at most `batch`): each index read on its own. */
    due: async (now: number, batch: number): Promise<ScheduleRow[]> => {
      const publish = await k
        .selectFrom("schedules")
        .selectAll()
        .where("publish_at", "is not", null)
        .where("publish_at", "<=", now)
        .orderBy("publish_at")
        .limit(batch)
        .execute();
      const unpublish = await k
        .selectFrom("schedules")
        .selectAll()
        .where("unpublish_at", "is not", null)
        .where("unpublish_at", "<=", now)
        .orderBy("unpublish_at")
        .limit(batch)
        .execute();
      const byId = new Map([...publish, ...unpublish].map((r) => [Number(r.material_id), r]));
      return [...byId.values()];
    },
    /**
     * Takes a due time off its schedule (a schedule left with neither goes): false when another
     * process took it first, or it was changed meanwhile.
     */
    take: async (materialId: number, kind: "publish" | "unpublish", at: number): Promise<boolean> => {
      const column = kind === "publish" ? "publish_at" : "unpublish_at";
      const took = await updatedAny(
        k
          .updateTable("schedules")
          .set({ [column]: null })
          .where("material_id", "=", materialId)
          .where(column, "=", at),
      );
      if (!took) return false;
      await k
        .deleteFrom("schedules")
        .where("material_id", "=", materialId)
        .where("publish_at", "is", null)
        .where("unpublish_at", "is", null)
        .execute();
      return true;
    },
    /** The soonest planned time of any schedule; null when none is planned. */
    nextTime: async (): Promise<number | null> => {
      const r = await k
        .selectFrom("schedules")
        .select((eb) => [eb.fn.min("publish_at").as("p"), eb.fn.min("unpublish_at").as("u")])
        .executeTakeFirst();
      const times = [r?.p, r?.u].filter((x): x is number => x !== null && x !== undefined).map(Number);
      return times.length ? Math.min(...times) : null;
    },
    /** Every schedule, soonest first (a few, usually). */
    all: (limit: number): Promise<ScheduleRow[]> =>
      k
        .selectFrom("schedules")
        .selectAll()
        .orderBy((eb) => eb.fn.coalesce("publish_at", "unpublish_at"))
        .orderBy("material_id")
        .limit(limit)
        .execute(),
    remove: async (ids: number[]) =>
      void (ids.length ? await k.deleteFrom("schedules").where("material_id", "in", ids).execute() : undefined),
  };
}
