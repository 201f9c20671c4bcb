import type { TransactionRepository } from "../db/repository";
import type { CategoryRow, MaterialRow, MediaRow } from "../db/schema";
import type { MaterialSelection } from "../db/content/repository";
import { MATERIAL_STATUS } from "../db/content/visibility";
import type { z } from "zod";
import type {
  AuditEntry,
  AuditQuery,
  CategoryNode,
  CategoryType,
  Material,
  MaterialsQuery,
  MaterialStatus,
  MaterialType,
  MediaRef,
} from "./contract";

export type CategoryFlat = Omit<CategoryNode, "children">;

/** The console's list of materials, as its page asks for it. */
export type MaterialFilter = z.output<typeof MaterialsQuery>;
/** The audit log's list, as its page asks for it. */
export type AuditFilter = z.output<typeof AuditQuery>;
/** What a list's filter selects, whatever its page and order. */
type Selection = Omit<MaterialFilter, "page" | "pageSize" | "sort" | "order">;

const MAX_WORDS = 5;
export const wordsOf = (q: string | undefined) => (q ?? "").split(/\s+/u).filter(Boolean).slice(0, MAX_WORDS);

const SUMMARY_CHARS = 600;

/** A material's status in the console's words (see db/content/visibility.ts). */
export const statusOf = (status: number): MaterialStatus =>
  status === MATERIAL_STATUS.published ? "visible" : status === MATERIAL_STATUS.draft ? "draft" : "hidden";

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

/** A material's scripts as stored (a JSON list); none when it is not one. */
export const parseLines = (text: string | null): string[] => {
  if (!text) return [];
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === "string") : [];
  } catch {
    return [];
  }
};

/**
 * What 内容 and the audit log read, in the console's shapes. Each read goes through the
 * server's repositories, or through a transaction's when it is given one.
 */
export function adminStore(repo: TransactionRepository) {
  async function materialsOut(rows: MaterialRow[], r: TransactionRepository = repo): Promise<Material[]> {
    if (rows.length === 0) return [];
    const media = await r.content.mediaFor(rows.map((x) => x.id));
    const plans = new Map((await r.schedules.ofMany(rows.map((x) => x.id))).map((p) => [Number(p.material_id), p]));
    const cats = await r.content.categoryNames([...new Set(rows.map((x) => x.category_id))]);
    const catName = new Map(cats.map((c) => [c.id, c.name]));
    return rows.map((m) => {
      const items = media.filter((x) => x.material_id === m.id);
      const of = (role: MediaRow["role"]) => items.filter((x) => x.role === role).map(toRef);
      return {
        id: m.id,
        type: m.material_type as MaterialType,
        categoryId: m.category_id,
        categoryName: catName.get(m.category_id) ?? null,
        title: m.title,
        description: m.description,
        copywriting: parseLines(m.copywriting),
        status: statusOf(m.status),
        sort: m.sort,
        createdAt: m.created_at,
        publishAt: plans.get(m.id)?.publish_at ?? null,
        unpublishAt: plans.get(m.id)?.unpublish_at ?? null,
        cover: of("cover")[0] ?? null,
        images: of("image"),
        video: of("video")[0] ?? null,
      };
    });
  }

  const categoryOut = (c: CategoryRow): CategoryFlat => ({
    id: Number(c.id),
    parentId: c.parent_id === null ? null : Number(c.parent_id),
    type: c.category_type as CategoryType,
    name: String(c.name),
    displayName: c.display_name ?? null,
    sort: Number(c.sort),
    bindMaterialType: Number(c.bind_material_type),
    hidden: Number(c.hidden) !== 0,
  });

  /** A category and every one below it (a list's filter holds them all). */
  async function subtree(id: number, r: TransactionRepository = repo): Promise<number[]> {
    const top = await r.content.category(id);
    if (!top) return [];
    const all = await r.content.allCategories(top.category_type);
    const kids = new Map<number, number[]>();
    for (const c of all)
      if (c.parent_id !== null) kids.set(Number(c.parent_id), [...(kids.get(Number(c.parent_id)) ?? []), Number(c.id)]);
    const out = new Set<number>();
    const walk = (c: number) => {
      if (out.has(c)) return;
      out.add(c);
      for (const k of kids.get(c) ?? []) walk(k);
    };
    walk(id);
    return [...out];
  }
  /** What the list's filter selects, in the repository's terms (the same for its pages and its bulk changes). */
  const selectionOf = async (f: Selection, r: TransactionRepository = repo): Promise<MaterialSelection> => ({
    type: f.type,
    words: wordsOf(f.q),
    categoryIds: f.categoryId === undefined ? undefined : await subtree(f.categoryId, r),
    status: f.status,
    from: f.from,
    to: f.to,
  });

  return {
    // ---- categories
    categories: async (type: CategoryType, r: TransactionRepository = repo): Promise<CategoryFlat[]> =>
      (await r.content.allCategories(type)).map(categoryOut),
    category: async (id: number, r: TransactionRepository = repo): Promise<CategoryFlat | undefined> => {
      const c = await r.content.category(id);
      return c ? categoryOut(c) : undefined;
    },

    // ---- materials
    async materials(f: MaterialFilter): Promise<{ items: Material[]; total: number }> {
      const { rows, total } = await repo.content.findMaterials({
        ...(await selectionOf(f)),
        sort: f.sort,
        order: f.order,
        offset: (f.page - 1) * f.pageSize,
        limit: f.pageSize,
      });
      return { items: await materialsOut(rows), total };
    },
    /** The ids the list's filter selects, whatever its page (a bulk change's rows), newest first. */
    materialIds: async (f: Selection, max: number, r: TransactionRepository = repo) =>
      r.content.materialIdsMatching(await selectionOf(f, r), max),
    material: async (id: number, r: TransactionRepository = repo): Promise<Material | undefined> => {
      const row = await r.content.material(id);
      return row ? (await materialsOut([row], r))[0] : undefined;
    },

    // ---- audit log
    audit: (
      r: TransactionRepository,
      e: { operator: string; at: number; action: string; target: string; before?: unknown; after?: unknown },
    ) =>
      r.audit.add({
        operator: e.operator,
        at: e.at,
        action: e.action,
        target: e.target,
        before_text: summary(e.before),
        after_text: summary(e.after),
      }),
    auditPage: async (f: AuditFilter): Promise<{ items: AuditEntry[]; total: number }> => {
      const { rows, total } = await repo.audit.page({
        operator: f.operator,
        words: wordsOf(f.q),
        from: f.from,
        to: f.to,
        order: f.order,
        offset: (f.page - 1) * f.pageSize,
        limit: f.pageSize,
      });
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
        total,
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
