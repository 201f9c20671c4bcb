import { sql, type Kysely, type RawBuilder, type Selectable } from "kysely";
import type { Engine, Tables } from "./schema";

export type MediaRole = Tables["media_items"]["role"];
export type CategoryRow = Selectable<Tables["categories"]>;
export type MaterialRow = Selectable<Tables["materials"]>;
export type MediaRow = Omit<Selectable<Tables["media_items"]>, "id">;

export type NewCategory = Omit<CategoryRow, "id">;
export type NewMedia = Omit<MediaRow, "material_id" | "position">;
export interface NewMaterial extends Omit<MaterialRow, "id" | "copywriting" | "extra"> {
  copywriting: string[] | null;
  extra: Record<string, unknown> | null;
  media: NewMedia[];
}

export interface PageQuery {
  types: number[];
  offset: number;
  limit: number;
}

const MAX_KEYWORDS = 5;

/** Ids of hidden categories and of everything below them (none, usually: a cheap probe). */
const HIDDEN_CATEGORIES = sql<number>`WITH RECURSIVE h(id) AS (SELECT id FROM categories WHERE hidden <> 0
  UNION SELECT c.id FROM categories c JOIN h ON c.parent_id = h.id) SELECT id FROM h`;
const CHUNK = 500;

/** Categories, materials with their media, caption texts and configuration entries. */
export function contentRepository(k: Kysely<Tables>, engine: Engine) {
  // instr() on SQLite, strpos() on PostgreSQL: the same case-blind "contains"
  const find = engine === "sqlite" ? "instr" : "strpos";
  const contains = (column: "title" | "description", word: string): RawBuilder<boolean> =>
    sql`${sql.raw(find)}(lower(coalesce(m.${sql.ref(column)}, '')), lower(cast(${word} as text))) > 0`;
  const types = (t: number[]) => sql.join(t.map((n) => sql`${n}`));

  return {
    /** The categories the app sees: a hidden one goes with everything below it. */
    categories: async (type: string): Promise<CategoryRow[]> =>
      (
        await sql<CategoryRow & { hidden?: unknown }>`SELECT * FROM categories
          WHERE category_type = ${type} AND id NOT IN (${HIDDEN_CATEGORIES}) ORDER BY sort, id`.execute(k)
      ).rows.map(({ hidden: _hidden, ...row }) => row),
    insertCategory: async (c: NewCategory): Promise<number> =>
      Number((await k.insertInto("categories").values(c).returning("id").executeTakeFirstOrThrow()).id),
    insertMaterial: async (m: NewMaterial): Promise<number> => {
      const { media, copywriting, extra, ...row } = m;
      const r = await k
        .insertInto("materials")
        .values({
          ...row,
          copywriting: copywriting ? JSON.stringify(copywriting) : null,
          extra: extra ? JSON.stringify(extra) : null,
        })
        .returning("id")
        .executeTakeFirstOrThrow();
      const id = Number(r.id);
      const positions = new Map<string, number>();
      const items = media.map((item) => {
        const position = positions.get(item.role) ?? 0;
        positions.set(item.role, position + 1);
        return { ...item, material_id: id, position };
      });
      if (items.length) await k.insertInto("media_items").values(items).execute();
      return id;
    },
    /** Materials of the given categories (with their sub-categories), or of all when null. */
    async listMaterials(categoryIds: number[] | null, p: PageQuery): Promise<MaterialRow[]> {
      if (p.types.length === 0 || categoryIds?.length === 0) return [];
      if (categoryIds === null) {
        return k
          .selectFrom("materials")
          .selectAll()
          .where("status", "=", 1)
          .where("material_type", "in", p.types)
          .where(sql<boolean>`category_id NOT IN (${HIDDEN_CATEGORIES})`)
          .orderBy("sort", "desc")
          .orderBy("id")
          .limit(p.limit)
          .offset(p.offset)
          .execute();
      }
      // a category stands for itself and everything below it
      const r = await sql<MaterialRow>`WITH RECURSIVE cats(id) AS (
          SELECT id FROM categories WHERE id IN (${sql.join(categoryIds.map((n) => sql`${n}`))}) AND hidden = 0
          UNION SELECT c.id FROM categories c JOIN cats ON c.parent_id = cats.id WHERE c.hidden = 0)
        SELECT m.* FROM materials m
        WHERE m.status = 1 AND m.category_id IN (SELECT id FROM cats) AND m.material_type IN (${types(p.types)})
        ORDER BY m.sort DESC, m.id LIMIT ${p.limit} OFFSET ${p.offset}`.execute(k);
      return r.rows;
    },
    /** Materials whose title or description holds every keyword; title hits rank first. */
    async searchMaterials(keywords: string[], p: PageQuery): Promise<MaterialRow[]> {
      const words = keywords.slice(0, MAX_KEYWORDS);
      if (words.length === 0 || p.types.length === 0) return [];
      // keywords are bound, never spliced: only the number of clauses varies
      const score = sql.join(
        words.map(
          (w) =>
            sql`(CASE WHEN ${contains("title", w)} THEN 2 ELSE 0 END + CASE WHEN ${contains("description", w)} THEN 1 ELSE 0 END)`,
        ),
        sql` + `,
      );
      const all = sql.join(
        words.map((w) => sql`(${contains("title", w)} OR ${contains("description", w)})`),
        sql` AND `,
      );
      const r = await sql<MaterialRow>`SELECT * FROM (SELECT m.*, ${score} AS score FROM materials m
          WHERE m.status = 1 AND m.material_type IN (${types(p.types)}) AND ${all}
            AND m.category_id NOT IN (${HIDDEN_CATEGORIES})) AS hits
        ORDER BY score DESC, sort DESC, id LIMIT ${p.limit} OFFSET ${p.offset}`.execute(k);
      return r.rows.map(({ score: _score, ...row }: MaterialRow & { score?: unknown }) => row);
    },
    mediaFor: async (ids: number[]): Promise<MediaRow[]> =>
      ids.length
        ? k
            .selectFrom("media_items")
            .select([
              "material_id",
              "role",
              "position",
              "url",
              "mime_type",
              "size",
              "width",
              "height",
              "duration",
              "extra",
            ])
            .where("material_id", "in", ids)
            .orderBy("material_id")
            .orderBy("role")
            .orderBy("position")
            .execute()
        : [],
    randomTexts: async (count: number) =>
      (
        await k
          .selectFrom("caption_texts")
          .select("text")
          .orderBy(sql`random()`)
          .limit(count)
          .execute()
      ).map((r) => r.text),
    insertTexts: async (texts: string[]) => {
      for (let i = 0; i < texts.length; i += CHUNK) {
        await k
          .insertInto("caption_texts")
          .values(texts.slice(i, i + CHUNK).map((text) => ({ text })))
          .onConflict((oc) => oc.column("text").doNothing())
          .execute();
      }
    },
    configEntries: () => k.selectFrom("config_entries").select(["key", "value"]).orderBy("key").execute(),
    setConfig: async (entries: [string, string][]) => {
      if (entries.length === 0) return;
      await k
        .insertInto("config_entries")
        .values(entries.map(([key, value]) => ({ key, value })))
        .onConflict((oc) => oc.column("key").doUpdateSet({ value: (eb) => eb.ref("excluded.value") }))
        .execute();
    },
    /**
     * Marks the content changed; the first write of a content transaction, so that it also
     * holds off a second writer (two processes seeding at once) until this one is done.
     */
    bumpVersion: async () =>
      void (await k
        .updateTable("content_state")
        .set((eb) => ({ version: eb("version", "+", 1) }))
        .where("id", "=", 1)
        .execute()),
    storedVersion: async (): Promise<number> =>
      Number(
        (await k.selectFrom("content_state").select("version").where("id", "=", 1).executeTakeFirst())?.version ?? 0,
      ),
    isEmpty: async () => {
      const some = (t: "materials" | "categories") => k.selectFrom(t).select("id").limit(1).executeTakeFirst();
      return (await some("materials")) === undefined && (await some("categories")) === undefined;
    },
    /** Drops all content (categories, materials, media, texts); configuration stays. */
    clearContent: async () => {
      for (const t of ["media_items", "materials", "categories", "caption_texts"] as const)
        await k.deleteFrom(t).execute();
    },
  };
}
