import type { Kysely, Selectable } from "kysely";
import type { Tables } from "./schema";
import { updatedAny } from "./updated";

export type ContentChangeRow = Selectable<Tables["content_changes"]>;
export type ChangedRow = Selectable<Tables["content_change_rows"]>;

/** Hides, restores, deletes and moves of many materials at once, with what each was: their undo. */
export function contentChangeRepository(k: Kysely<Tables>) {
  return {
    add: async (c: Omit<ContentChangeRow, "undone_at">, rows: ChangedRow[]) => {
      await k.insertInto("content_changes").values(c).execute();
      for (let i = 0; i < rows.length; i += 200)
        await k
          .insertInto("content_change_rows")
          .values(rows.slice(i, i + 200))
          .execute();
    },
    byId: (id: string): Promise<ContentChangeRow | undefined> =>
      k.selectFrom("content_changes").selectAll().where("id", "=", id).executeTakeFirst(),
    rowsOf: (id: string): Promise<ChangedRow[]> =>
      k.selectFrom("content_change_rows").selectAll().where("change_id", "=", id).execute(),
    /** False when it was undone already (by another request in between). */
    markUndone: (id: string, at: number): Promise<boolean> =>
      updatedAny(
        k.updateTable("content_changes").set({ undone_at: at }).where("id", "=", id).where("undone_at", "is", null),
      ),
    /** Changes made before `before` can no longer be undone: they go, with their rows. */
    purgeBefore: async (before: number, batch: number): Promise<number> => {
      const ids = (
        await k.selectFrom("content_changes").select("id").where("at", "<", before).limit(batch).execute()
      ).map((r) => r.id);
      if (ids.length === 0) return 0;
      await k.deleteFrom("content_change_rows").where("change_id", "in", ids).execute();
      await k.deleteFrom("content_changes").where("id", "in", ids).execute();
      return ids.length;
    },
  };
}
