import { sql, type Kysely } from "kysely";
import type { RevisionRow, Tables } from "./schema";

export type { RevisionRow };

/** What each edit made of a material, oldest first; kept while the material is, in or out of the trash. */
export function revisionRepository(k: Kysely<Tables>) {
  return {
    add: async (r: Omit<RevisionRow, "id">): Promise<number> =>
      Number((await k.insertInto("revisions").values(r).returning("id").executeTakeFirstOrThrow()).id),
    latest: (materialId: number): Promise<RevisionRow | undefined> =>
      k
        .selectFrom("revisions")
        .selectAll()
        .where("material_id", "=", materialId)
        .orderBy("id", "desc")
        .limit(1)
        .executeTakeFirst(),
    /** The latest revision of each of these materials. */
    latestOf: async (ids: number[]): Promise<RevisionRow[]> =>
      ids.length
        ? k
            .selectFrom("revisions as r")
            .selectAll("r")
            .where("r.material_id", "in", ids)
            .where((eb) =>
              eb(
                "r.id",
                "=",
                eb
                  .selectFrom("revisions as n")
                  .select((x) => x.fn.max("n.id").as("m"))
                  .whereRef("n.material_id", "=", "r.material_id"),
              ),
            )
            .execute()
        : [],
    byId: (id: number): Promise<RevisionRow | undefined> =>
      k.selectFrom("revisions").selectAll().where("id", "=", id).executeTakeFirst(),
    /** One page of a material's revisions, newest first, with the count of all. */
    async page(materialId: number, offset: number, limit: number): Promise<{ rows: RevisionRow[]; total: number }> {
      const q = k.selectFrom("revisions").where("material_id", "=", materialId);
      const total = await q.select(sql<number>`count(*)`.as("n")).executeTakeFirst();
      const rows = await q.selectAll().orderBy("id", "desc").limit(limit).offset(offset).execute();
      return { rows, total: Number(total?.n ?? 0) };
    },
    /** A material's revisions go with it when the trash is emptied. */
    removeOf: async (ids: number[]) => {
      for (let i = 0; i < ids.length; i += 500)
        await k
          .deleteFrom("revisions")
          .where("material_id", "in", ids.slice(i, i + 500))
          .execute();
    },
  };
}
