import { MEDIA_ITEM_FIELDS } from "@morvelo/wire";
import { sql, type Kysely } from "kysely";
import type { EngineSql, Reader } from "../engine";
import type { MaterialRow, MediaRole, MediaRow, Tables } from "../schema";
import type { Visible } from "./categories";
import type { PageQuery } from "./search";
import { appVisible, MATERIAL_STATUS } from "./visibility";

export type NewMedia = Omit<MediaRow, "material_id" | "position">;
export interface NewMaterial extends Omit<MaterialRow, "id" | "copywriting" | "extra"> {
  /** Given only when a material comes back from the trash under its own id. */
  id?: number;
  copywriting: string[] | null;
  extra: Record<string, unknown> | null;
  media: NewMedia[];
}
export type MaterialChange = Partial<
  Pick<MaterialRow, "category_id" | "title" | "description" | "copywriting" | "status" | "sort">
>;

/**
 * The console's list of materials: one type, optionally some categories and a state, every
 * word found, created within [from, to); ordered by one column, the id breaking ties the same way.
 */
export interface MaterialFilter {
  type: number;
  words: string[];
  categoryIds?: number[];
  status: "all" | "visible" | "hidden" | "draft";
  from?: number;
  to?: number;
  sort: "createdAt" | "title" | "sort" | "id";
  order: "asc" | "desc";
  offset: number;
  limit: number;
}

/** What the console's filter selects, whatever page and order: the list's rows, or a bulk change's. */
export type MaterialSelection = Omit<MaterialFilter, "offset" | "limit" | "sort" | "order">;

const MATERIAL_ORDER = { createdAt: "m.created_at", title: "m.title", sort: "m.sort", id: "m.id" } as const;

/** Materials with their media items. */
export function materialRepository(k: Kysely<Tables>, e: EngineSql, read: Reader, visible: Visible) {
  const types = (t: number[]) => sql.join(t.map((n) => sql`${n}`));
  const selected = (f: MaterialSelection) => {
    let q = k.selectFrom("materials as m").where("m.material_type", "=", f.type);
    if (f.categoryIds) q = q.where("m.category_id", "in", f.categoryIds.length ? f.categoryIds : [-1]);
    if (f.status === "visible") q = q.where("m.status", "=", MATERIAL_STATUS.published);
    else if (f.status === "draft") q = q.where("m.status", "=", MATERIAL_STATUS.draft);
    else if (f.status === "hidden")
      q = q.where("m.status", "not in", [MATERIAL_STATUS.published, MATERIAL_STATUS.draft]);
    if (f.from !== undefined) q = q.where("m.created_at", ">=", f.from);
    if (f.to !== undefined) q = q.where("m.created_at", "<", f.to);
    for (const w of f.words) q = q.where((eb) => eb.or([e.holds("m.title", w), e.holds("m.description", w)]));
    return q;
  };

  return {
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
            .where(appVisible(visible, "materials"))
            .where("material_type", "in", p.types)
            .orderBy("sort", "desc")
            .orderBy("id")
            .limit(p.limit)
            .offset(p.offset)
            .compile(),
        );
      }
      // a category stands for itself and everything below it; one below a hidden one is hidden too
      return read<MaterialRow>(
        sql`WITH RECURSIVE cats(id) AS (
          SELECT id FROM categories WHERE id IN (${sql.join(categoryIds.map((n) => sql`${n}`))}) AND hidden = 0
          UNION SELECT c.id FROM categories c JOIN cats ON c.parent_id = cats.id WHERE c.hidden = 0)
        SELECT m.* FROM materials m
        WHERE ${appVisible(visible, "m")} AND m.category_id IN (SELECT id FROM cats) AND m.material_type IN (${types(p.types)})
        ORDER BY m.sort DESC, m.id LIMIT ${p.limit} OFFSET ${p.offset}`.compile(k),
      );
    },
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

    material: (id: number): Promise<MaterialRow | undefined> =>
      k.selectFrom("materials").selectAll().where("id", "=", id).executeTakeFirst(),
    materialsById: async (ids: number[]): Promise<MaterialRow[]> =>
      ids.length ? k.selectFrom("materials").selectAll().where("id", "in", ids).execute() : [],
    /** The first cover's address of each of the materials that has one. */
    coversOf: async (ids: number[]): Promise<{ material_id: number; url: string }[]> =>
      ids.length
        ? k
            .selectFrom("media_items")
            .select(["material_id", "url"])
            .where("material_id", "in", ids)
            .where("role", "=", "cover")
            .where("position", "=", 0)
            .execute()
        : [],
    /** One page of the console's list with the count of all that match (each order walks an index, migration 6). */
    async findMaterials(f: MaterialFilter): Promise<{ rows: MaterialRow[]; total: number }> {
      const q = selected(f);
      const total = await q.select(sql<number>`count(*)`.as("n")).executeTakeFirst();
      const rows = await q
        .selectAll("m")
        .orderBy(MATERIAL_ORDER[f.sort], f.order)
        .orderBy("m.id", f.order)
        .limit(f.limit)
        .offset(f.offset)
        .execute();
      return { rows, total: Number(total?.n ?? 0) };
    },
    /** The ids the console's filter selects (at most `max`, newest first): a bulk change's rows. */
    materialIdsMatching: async (f: MaterialSelection, max: number): Promise<number[]> =>
      (await selected(f).select("m.id").orderBy("m.id", "desc").limit(max).execute()).map((r) => Number(r.id)),
    /** The sort that puts a new material first in its category (lists run by sort, highest first). */
    nextSort: async (categoryId: number): Promise<number> =>
      Number(
        (
          await k
            .selectFrom("materials")
            .select(sql<number>`coalesce(max(sort), 0)`.as("m"))
            .where("category_id", "=", categoryId)
            .executeTakeFirst()
        )?.m ?? 0,
      ) + 1,
    updateMaterial: async (id: number, set: MaterialChange) =>
      void (await k.updateTable("materials").set(set).where("id", "=", id).execute()),
    /** Its media rows go with it. */
    deleteMaterial: async (id: number) => void (await k.deleteFrom("materials").where("id", "=", id).execute()),
    /** Their media rows go with them. */
    deleteMaterials: async (ids: number[]) => {
      for (let i = 0; i < ids.length; i += 500)
        await k
          .deleteFrom("materials")
          .where("id", "in", ids.slice(i, i + 500))
          .execute();
    },
    /** Sets the same fields on many (in pieces: a bound list has its limits). */
    updateMaterials: async (ids: number[], set: MaterialChange) => {
      for (let i = 0; i < ids.length; i += 500)
        await k
          .updateTable("materials")
          .set(set)
          .where("id", "in", ids.slice(i, i + 500))
          .execute();
    },
    /** Replaces a material's media of one role. */
    replaceMedia: async (materialId: number, role: MediaRole, media: NewMedia[]) => {
      await k.deleteFrom("media_items").where("material_id", "=", materialId).where("role", "=", role).execute();
      if (media.length)
        await k
          .insertInto("media_items")
          .values(media.map((m, position) => ({ ...m, role, material_id: materialId, position })))
          .execute();
    },
  };
}
