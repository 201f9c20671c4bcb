import { sql, type ExpressionBuilder, type Kysely, type RawBuilder } from "kysely";
import type { EngineSql } from "../engine";
import type { CategoryRow, Tables } from "../schema";

export type NewCategory = Omit<CategoryRow, "id" | "hidden">;
export type CategoryChange = Partial<Pick<CategoryRow, "name" | "display_name" | "hidden">>;

/** Ids of hidden categories and of everything below them (none, usually: a cheap probe). */
const HIDDEN_CATEGORIES = sql<number>`WITH RECURSIVE h(id) AS (SELECT id FROM categories WHERE hidden <> 0
  UNION SELECT c.id FROM categories c JOIN h ON c.parent_id = h.id) SELECT id FROM h`;

/** `column` names a category the app shows: neither hidden nor below a hidden one. */
export type Visible = (column: RawBuilder<unknown>) => RawBuilder<boolean>;
export const visibleOn =
  (e: EngineSql): Visible =>
  (column) =>
    e.noneOf(column, HIDDEN_CATEGORIES);

const childOf = (parentId: number | null) => (eb: ExpressionBuilder<Tables, "categories">) =>
  parentId === null ? eb("parent_id", "is", null) : eb("parent_id", "=", parentId);

/** The category trees of both kinds: what the app sees, and the console's edits. */
export function categoryRepository(k: Kysely<Tables>, visible: Visible) {
  return {
    /** The categories the app sees: a hidden one goes with everything below it. */
    categories: async (type: string): Promise<CategoryRow[]> =>
      (
        await sql<CategoryRow>`SELECT * FROM categories
          WHERE category_type = ${type} AND ${visible(sql`id`)} ORDER BY sort, id`.execute(k)
      ).rows,
    insertCategory: async (c: NewCategory): Promise<number> =>
      Number((await k.insertInto("categories").values(c).returning("id").executeTakeFirstOrThrow()).id),

    /** Every category of one type, hidden ones too, in order. */
    allCategories: (type: string): Promise<CategoryRow[]> =>
      k.selectFrom("categories").selectAll().where("category_type", "=", type).orderBy("sort").orderBy("id").execute(),
    category: (id: number): Promise<CategoryRow | undefined> =>
      k.selectFrom("categories").selectAll().where("id", "=", id).executeTakeFirst(),
    categoryNames: async (ids: number[]): Promise<{ id: number; name: string }[]> =>
      ids.length ? k.selectFrom("categories").select(["id", "name"]).where("id", "in", ids).execute() : [],
    /** A new category after its siblings. */
    appendCategory: async (c: Omit<NewCategory, "sort">): Promise<number> => {
      const last = await k
        .selectFrom("categories")
        .select(sql<number>`coalesce(max(sort), 0)`.as("m"))
        .where("category_type", "=", c.category_type)
        .where(childOf(c.parent_id))
        .executeTakeFirst();
      const r = await k
        .insertInto("categories")
        .values({ ...c, sort: Number(last?.m ?? 0) + 1 })
        .returning("id")
        .executeTakeFirstOrThrow();
      return Number(r.id);
    },
    updateCategory: async (id: number, set: CategoryChange) =>
      void (await k.updateTable("categories").set(set).where("id", "=", id).execute()),
    /** The given siblings take the order 1, 2, …; false when one is not a child of that parent. */
    reorderCategories: async (type: string, parentId: number | null, ids: number[]) => {
      const siblings = await k
        .selectFrom("categories")
        .select("id")
        .where("category_type", "=", type)
        .where(childOf(parentId))
        .execute();
      const known = new Set(siblings.map((s) => Number(s.id)));
      if (new Set(ids).size !== ids.length || !ids.every((id) => known.has(id))) return false;
      for (const [i, id] of ids.entries())
        await k
          .updateTable("categories")
          .set({ sort: i + 1 })
          .where("id", "=", id)
          .execute();
      return true;
    },
  };
}
