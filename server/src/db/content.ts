import { MEDIA_ITEM_FIELDS } from "@morvelo/wire";
import { sql, type CompiledQuery, type Kysely, type RawBuilder, type Selectable } from "kysely";
import type { Engine, Tables } from "./schema";
import { materialSearch, type SearchOptions } from "./search/search";
import type { ReadLane } from "./sqlite_pool";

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

/**
 * Runs a read that may take long at a large catalog; SQLite hands it to its reading threads
 * (`lane`: the quick ones by default; searches and long reads have threads of their own).
 */
export type Reader = <R>(q: CompiledQuery, lane?: ReadLane) => Promise<R[]>;

/** Ids of hidden categories and of everything below them (none, usually: a cheap probe). */
const HIDDEN_CATEGORIES = sql<number>`WITH RECURSIVE h(id) AS (SELECT id FROM categories WHERE hidden <> 0
  UNION SELECT c.id FROM categories c JOIN h ON c.parent_id = h.id) SELECT id FROM h`;
const CHUNK = 500;

/** Up to this many caption ids apart, random texts are drawn from the whole (small) table. */
const SMALL_SPAN = 2048;

/** Categories, materials with their media, caption texts and configuration entries. */
export function contentRepository(k: Kysely<Tables>, engine: Engine, reader?: Reader, denseFactor = 1) {
  const read: Reader = reader ?? (async <R>(q: CompiledQuery) => (await k.executeQuery<R>(q)).rows);
  const search = materialSearch(k, engine, reader, denseFactor);
  const types = (t: number[]) => sql.join(t.map((n) => sql`${n}`));
  // PostgreSQL sizes a NOT IN's hash table by the planner's guess at the hidden ids (a small
  // table it rarely analyzes: guessed in the 100,000s, some ms to build on every query); an
  // array of them, read once, costs what it holds
  const visible = (column: RawBuilder<unknown>): RawBuilder<boolean> =>
    engine === "sqlite"
      ? sql`${column} NOT IN (${HIDDEN_CATEGORIES})`
      : sql`${column} <> ALL (ARRAY(${HIDDEN_CATEGORIES}))`;
  const textsWhere = async (where: RawBuilder<unknown>, limit: number) =>
    read<{ id: number; text: string }>(
      sql`SELECT id, text FROM caption_texts WHERE ${where} ORDER BY id LIMIT ${limit}`.compile(k),
    );

  return {
    /** The categories the app sees: a hidden one goes with everything below it. */
    categories: async (type: string): Promise<CategoryRow[]> =>
      (
        await sql<CategoryRow & { hidden?: unknown }>`SELECT * FROM categories
          WHERE category_type = ${type} AND ${visible(sql`id`)} ORDER BY sort, id`.execute(k)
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
        return read<MaterialRow>(
          k
            .selectFrom("materials")
            .selectAll()
            .where("status", "=", 1)
            .where("material_type", "in", p.types)
            .where(visible(sql`category_id`))
            .orderBy("sort", "desc")
            .orderBy("id")
            .limit(p.limit)
            .offset(p.offset)
            .compile(),
        );
      }
      // a category stands for itself and everything below it
      return read<MaterialRow>(
        sql`WITH RECURSIVE cats(id) AS (
          SELECT id FROM categories WHERE id IN (${sql.join(categoryIds.map((n) => sql`${n}`))}) AND hidden = 0
          UNION SELECT c.id FROM categories c JOIN cats ON c.parent_id = cats.id WHERE c.hidden = 0)
        SELECT m.* FROM materials m
        WHERE m.status = 1 AND m.category_id IN (SELECT id FROM cats) AND m.material_type IN (${types(p.types)})
        ORDER BY m.sort DESC, m.id LIMIT ${p.limit} OFFSET ${p.offset}`.compile(k),
      );
    },
    /** Materials whose title or description holds every keyword; title hits rank first (search/). */
    searchMaterials: (keywords: string[], p: PageQuery, o?: SearchOptions): Promise<MaterialRow[]> =>
      search.searchMaterials(keywords, p, o),
    mediaFor: async (ids: number[]): Promise<MediaRow[]> =>
      ids.length
        ? k
            .selectFrom("media_items")
            .select(["material_id", "role", "position", ...MEDIA_ITEM_FIELDS])
            .where("material_id", "in", ids)
            .orderBy("material_id")
            .orderBy("role")
            .orderBy("position")
            .execute()
        : [],
    /**
     * Up to `count` different texts in random order, drawn by key: each draw takes the first
     * row at or after a random id, so the cost follows `count`, not the table.
     */
    async randomTexts(count: number): Promise<string[]> {
      const [bounds] = await read<{ lo: number | null; hi: number | null }>(
        // one aggregate each: so both engines read them off the key's ends
        sql`SELECT (SELECT min(id) FROM caption_texts) AS lo, (SELECT max(id) FROM caption_texts) AS hi`.compile(k),
      );
      if (!bounds || bounds.lo === null || bounds.hi === null || count <= 0) return [];
      const lo = Number(bounds.lo);
      const span = Number(bounds.hi) - lo + 1;
      const got = new Map<number, string>();
      const keep = (rows: { id: number; text: string }[]) => rows.forEach((r) => got.set(Number(r.id), r.text));
      if (span <= SMALL_SPAN) keep(await textsWhere(sql`id >= ${lo}`, SMALL_SPAN));
      else {
        for (let round = 0; round < 3 && got.size < count; round++) {
          const starts = Array.from(
            { length: Math.ceil((count - got.size) * 1.2) + 2 },
            () => lo + Math.floor(Math.random() * span),
          );
          // one statement whatever the count: each start finds its key by one index step
          const list =
            engine === "sqlite"
              ? sql`(SELECT value AS v FROM json_each(${JSON.stringify(starts)}))`
              : sql`(SELECT unnest(cast(${starts} as bigint[])) AS v)`;
          keep(
            await read<{ id: number; text: string }>(
              sql`SELECT DISTINCT c.id, c.text FROM ${list} AS s JOIN caption_texts c
                ON c.id = (SELECT n.id FROM caption_texts n WHERE n.id >= s.v ORDER BY n.id LIMIT 1)`.compile(k),
            ),
          );
        }
        if (got.size < count) {
          // gaps in the ids: a run from a random place, wrapping round, fills the answer
          const from = lo + Math.floor(Math.random() * span);
          keep(await textsWhere(sql`id >= ${from}`, count + got.size));
          if (got.size < count) keep(await textsWhere(sql`id < ${from}`, count + got.size));
        }
      }
      const texts = [...got.values()];
      for (let i = texts.length - 1; i > 0; i--) {
        const j = Math.floor(Math.random() * (i + 1));
        [texts[i], texts[j]] = [texts[j]!, texts[i]!];
      }
      return texts.slice(0, count);
    },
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
