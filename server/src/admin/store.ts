import { sql, type Kysely } from "kysely";
import { contentRepository, type MaterialRow, type MediaRow, type NewMedia } from "../db/content";
import type { Db } from "../db/open";
import type { Engine, Tables } from "../db/schema";
import type { AuditEntry, CategoryNode, CategoryType, Material, MaterialType, MediaRef } from "./contract";
import { adminK, type AdminKysely } from "./tables";

export type CategoryFlat = Omit<CategoryNode, "children">;

export interface MaterialFilter {
  type: number;
  q?: string;
  categoryId?: number;
  status: "all" | "visible" | "hidden";
  page: number;
  pageSize: number;
}

const SUMMARY_CHARS = 600;

/** A short text of what a record was or became, for the audit log. */
export const summary = (v: unknown): string | null => {
  if (v === null || v === undefined) return null;
  const text = typeof v === "string" ? v : JSON.stringify(v);
  return text.length > SUMMARY_CHARS ? `${text.slice(0, SUMMARY_CHARS - 1)}…` : text;
};

const toRef = (m: MediaRow): MediaRef => ({
  url: m.url,
  mimeType: m.mime_type,
  size: m.size,
  width: m.width,
  height: m.height,
  duration: m.duration,
});

const parseLines = (text: string | null): string[] => {
  if (!text) return [];
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === "string") : [];
  } catch {
    return [];
  }
};

/** What 内容 and the audit log read and write beyond the app's own repository. */
export function adminStore(db: Db) {
  const k = adminK(db.k);
  const engine: Engine = db.engine;
  const find = engine === "sqlite" ? "instr" : "strpos";
  const contains = (column: string, word: string) =>
    sql<boolean>`${sql.raw(find)}(lower(coalesce(${sql.ref(column)}, '')), lower(cast(${word} as text))) > 0`;

  async function materialsOut(rows: MaterialRow[], kk: Kysely<Tables> = db.k): Promise<Material[]> {
    if (rows.length === 0) return [];
    const media = await contentRepository(kk, engine).mediaFor(rows.map((r) => r.id));
    const cats = await adminK(kk)
      .selectFrom("categories")
      .select(["id", "name"])
      .where("id", "in", [...new Set(rows.map((r) => r.category_id))])
      .execute();
    const catName = new Map(cats.map((c) => [c.id, c.name]));
    return rows.map((r) => {
      const items = media.filter((m) => m.material_id === r.id);
      const of = (role: MediaRow["role"]) => items.filter((m) => m.role === role).map(toRef);
      return {
        id: r.id,
        type: r.material_type as MaterialType,
        categoryId: r.category_id,
        categoryName: catName.get(r.category_id) ?? null,
        title: r.title,
        description: r.description,
        copywriting: parseLines(r.copywriting),
        status: r.status === 1 ? "visible" : "hidden",
        sort: r.sort,
        createdAt: r.created_at,
        cover: of("cover")[0] ?? null,
        images: of("image"),
        video: of("video")[0] ?? null,
      };
    });
  }

  const categoryOut = (c: Record<string, unknown>): CategoryFlat => ({
    id: Number(c.id),
    parentId: c.parent_id === null ? null : Number(c.parent_id),
    type: c.category_type as CategoryType,
    name: String(c.name),
    displayName: (c.display_name as string | null) ?? null,
    sort: Number(c.sort),
    bindMaterialType: Number(c.bind_material_type),
    hidden: Number(c.hidden) !== 0,
  });

  return {
    engine,
    // ---- categories
    categories: async (type: CategoryType, kk: AdminKysely = k): Promise<CategoryFlat[]> =>
      (
        await kk
          .selectFrom("categories")
          .selectAll()
          .where("category_type", "=", type)
          .orderBy("sort")
          .orderBy("id")
          .execute()
      ).map(categoryOut),
    category: async (id: number, kk: AdminKysely = k): Promise<CategoryFlat | undefined> => {
      const c = await kk.selectFrom("categories").selectAll().where("id", "=", id).executeTakeFirst();
      return c ? categoryOut(c) : undefined;
    },
    insertCategory: async (
      kk: AdminKysely,
      c: {
        type: CategoryType;
        parentId: number | null;
        name: string;
        displayName: string | null;
        bindMaterialType: number;
      },
    ) => {
      const last = await kk
        .selectFrom("categories")
        .select(sql<number>`coalesce(max(sort), 0)`.as("m"))
        .where("category_type", "=", c.type)
        .where((eb) => (c.parentId === null ? eb("parent_id", "is", null) : eb("parent_id", "=", c.parentId)))
        .executeTakeFirst();
      const r = await kk
        .insertInto("categories")
        .values({
          parent_id: c.parentId,
          category_type: c.type,
          name: c.name,
          display_name: c.displayName,
          sort: Number(last?.m ?? 0) + 1,
          bind_material_type: c.bindMaterialType,
        })
        .returning("id")
        .executeTakeFirstOrThrow();
      return Number(r.id);
    },
    updateCategory: async (
      kk: AdminKysely,
      id: number,
      set: { name?: string; display_name?: string | null; hidden?: number },
    ) => void (await kk.updateTable("categories").set(set).where("id", "=", id).execute()),
    /** The given siblings take the order 1, 2, …; false when one is not a child of that parent. */
    reorderCategories: async (kk: AdminKysely, type: CategoryType, parentId: number | null, ids: number[]) => {
      const siblings = await kk
        .selectFrom("categories")
        .select("id")
        .where("category_type", "=", type)
        .where((eb) => (parentId === null ? eb("parent_id", "is", null) : eb("parent_id", "=", parentId)))
        .execute();
      const known = new Set(siblings.map((s) => Number(s.id)));
      if (new Set(ids).size !== ids.length || !ids.every((id) => known.has(id))) return false;
      for (const [i, id] of ids.entries())
        await kk
          .updateTable("categories")
          .set({ sort: i + 1 })
          .where("id", "=", id)
          .execute();
      return true;
    },

    // ---- materials
    async materials(f: MaterialFilter): Promise<{ items: Material[]; total: number }> {
      const words = (f.q ?? "").split(/\s+/u).filter(Boolean).slice(0, 5);
      let q = k.selectFrom("materials as m").where("m.material_type", "=", f.type);
      if (f.categoryId !== undefined) q = q.where("m.category_id", "=", f.categoryId);
      if (f.status !== "all") q = q.where("m.status", f.status === "visible" ? "=" : "<>", 1);
      for (const w of words) q = q.where((eb) => eb.or([contains("m.title", w), contains("m.description", w)]));
      const total = await q.select(sql<number>`count(*)`.as("n")).executeTakeFirst();
      const rows = await q
        .selectAll("m")
        .orderBy("m.id", "desc")
        .limit(f.pageSize)
        .offset((f.page - 1) * f.pageSize)
        .execute();
      return { items: await materialsOut(rows as MaterialRow[]), total: Number(total?.n ?? 0) };
    },
    /** Materials by id, in the order given (the console's lists find and order the ids). */
    materialsByIds: async (ids: number[]): Promise<Material[]> => {
      const rows = ids.length ? await k.selectFrom("materials").selectAll().where("id", "in", ids).execute() : [];
      const at = new Map(ids.map((id, i) => [id, i]));
      return materialsOut((rows as MaterialRow[]).sort((a, b) => at.get(a.id)! - at.get(b.id)!));
    },
    material: async (id: number, kk: Kysely<Tables> = db.k): Promise<Material | undefined> => {
      const row = await kk.selectFrom("materials").selectAll().where("id", "=", id).executeTakeFirst();
      return row ? (await materialsOut([row], kk))[0] : undefined;
    },
    /** Replaces a material's media of one role. */
    replaceMedia: async (kk: Kysely<Tables>, materialId: number, role: MediaRow["role"], media: NewMedia[]) => {
      await kk.deleteFrom("media_items").where("material_id", "=", materialId).where("role", "=", role).execute();
      if (media.length)
        await kk
          .insertInto("media_items")
          .values(media.map((m, position) => ({ ...m, role, material_id: materialId, position })))
          .execute();
    },

    // ---- audit log
    audit: async (
      kk: AdminKysely,
      e: { operator: string; at: number; action: string; target: string; before?: unknown; after?: unknown },
    ) =>
      void (await kk
        .insertInto("audit_log")
        .values({
          operator: e.operator,
          at: e.at,
          action: e.action,
          target: e.target,
          before_text: summary(e.before),
          after_text: summary(e.after),
        })
        .execute()),
    auditPage: async (
      operator: string | undefined,
      page: number,
      pageSize: number,
    ): Promise<{ items: AuditEntry[]; total: number }> => {
      let q = k.selectFrom("audit_log");
      if (operator) q = q.where("operator", "=", operator);
      const total = await q.select(sql<number>`count(*)`.as("n")).executeTakeFirst();
      const rows = await q
        .selectAll()
        .orderBy("id", "desc")
        .limit(pageSize)
        .offset((page - 1) * pageSize)
        .execute();
      return {
        items: rows.map((r) => ({
          id: Number(r.id),
          operator: r.operator,
          at: r.at,
          action: r.action,
          target: r.target,
          before: r.before_text,
          after: r.after_text,
        })),
        total: Number(total?.n ?? 0),
      };
    },
  };
}

export type AdminStore = ReturnType<typeof adminStore>;

/** Builds a tree from flat categories, each level in its order. */
export function categoryTree(flat: CategoryFlat[]): CategoryNode[] {
  const nodes = new Map<number, CategoryNode>(flat.map((c) => [c.id, { ...c, children: [] }]));
  const roots: CategoryNode[] = [];
  for (const c of flat) {
    const parent = c.parentId === null ? undefined : nodes.get(c.parentId);
    (parent ? parent.children : roots).push(nodes.get(c.id)!);
  }
  return roots;
}
