import { sql, type Kysely } from "kysely";
import type { EngineSql } from "./engine";
import type { Tables, TrashRow } from "./schema";

export type { TrashRow };
export type NewTrash = TrashRow;

/** Deleted materials as they were, until restored or emptied by the retention sweep. */
export function trashRepository(k: Kysely<Tables>, e: EngineSql) {
  return {
    add: async (rows: NewTrash[]) => {
      for (let i = 0; i < rows.length; i += 200)
        await k
          .insertInto("trash")
          .values(rows.slice(i, i + 200))
          .execute();
    },
    byIds: async (ids: number[]): Promise<TrashRow[]> =>
      ids.length ? k.selectFrom("trash").selectAll().where("material_id", "in", ids).execute() : [],
    idsOfChange: async (changeId: string): Promise<number[]> =>
      (await k.selectFrom("trash").select("material_id").where("change_id", "=", changeId).execute()).map((r) =>
        Number(r.material_id),
      ),
    remove: async (ids: number[]) => {
      for (let i = 0; i < ids.length; i += 500)
        await k
          .deleteFrom("trash")
          .where("material_id", "in", ids.slice(i, i + 500))
          .execute();
    },
    /** One page, most recently deleted first, of one type or all, with the count of all. */
    async page(
      type: number | undefined,
      words: string[],
      offset: number,
      limit: number,
    ): Promise<{ rows: TrashRow[]; total: number }> {
      let q = k.selectFrom("trash");
      if (type !== undefined) q = q.where("material_type", "=", type);
      for (const w of words) q = q.where(e.holds("title", w));
      const total = await q.select(sql<number>`count(*)`.as("n")).executeTakeFirst();
      const rows = await q
        .selectAll()
        .orderBy("deleted_at", "desc")
        .orderBy("material_id", "desc")
        .limit(limit)
        .offset(offset)
        .execute();
      return { rows, total: Number(total?.n ?? 0) };
    },
    /** Up to `batch` of those deleted before `before`, for the sweep to empty. */
    dueBefore: async (before: number, batch: number): Promise<TrashRow[]> =>
      k.selectFrom("trash").selectAll().where("deleted_at", "<", before).orderBy("deleted_at").limit(batch).execute(),
  };
}
