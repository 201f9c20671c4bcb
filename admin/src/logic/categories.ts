import type { CategoryType } from "@morvelo/wire/catalog";
import { CATEGORY_TYPE, MATERIAL_TYPE } from "@morvelo/wire/catalog";
import type { ApiResult } from "./api_result";
import { Model } from "./store";

/** The templates' tree ("video") or the materials' ("moments"). */
export type CategoryKind = CategoryType;

export interface Category {
  id: number;
  parentId: number | null;
  name: string;
  sort: number;
  hidden: boolean;
  /** the material type it holds (1 texts, 2 pictures, 3 videos, 4 templates), 0 any */
  bindMaterialType: number;
}

export interface CategoryApi {
  list(kind: CategoryKind): Promise<ApiResult<Category[]>>;
  add(kind: CategoryKind, name: string, parentId: number | null, holds: number): Promise<ApiResult<unknown>>;
  update(id: number, patch: { name?: string; hidden?: boolean }): Promise<ApiResult<unknown>>;
  /** the new order of one parent's children, first first */
  reorder(kind: CategoryKind, parentId: number | null, ids: number[]): Promise<ApiResult<unknown>>;
}

export interface CategoryRow {
  category: Category;
  depth: number;
  first: boolean;
  last: boolean;
}

interface TreeState {
  items: Category[];
  loading: boolean;
  error: string;
  notice: string;
}

const MAX_NAME = 32;

/** Children in the order the app shows them: sort, then id. */
function siblings(items: Category[], parentId: number | null): Category[] {
  return items.filter((c) => c.parentId === parentId).sort((a, b) => a.sort - b.sort || a.id - b.id);
}

const takes = (c: Category, materialType: number) => c.bindMaterialType === 0 || c.bindMaterialType === materialType;

/** One category tree (of templates or of materials): add, rename, reorder, hide. */
export class CategoryTree extends Model<TreeState> {
  constructor(
    private readonly api: CategoryApi,
    readonly kind: CategoryKind,
  ) {
    super({ items: [], loading: false, error: "", notice: "" });
  }

  async load(): Promise<void> {
    this.set({ loading: true, error: "" });
    const r = await this.api.list(this.kind);
    if (r.ok) this.set({ items: r.data, loading: false });
    else this.set({ loading: false, error: r.message });
  }

  /** Depth-first, each parent before its children; a row whose parent is missing counts as a root. */
  rows(): CategoryRow[] {
    const { items } = this.state;
    const ids = new Set(items.map((c) => c.id));
    const roots = items.map((c) => (c.parentId !== null && !ids.has(c.parentId) ? { ...c, parentId: null } : c));
    const out: CategoryRow[] = [];
    const seen = new Set<number>();
    const walk = (parentId: number | null, depth: number) => {
      const kids = siblings(roots, parentId);
      kids.forEach((category, i) => {
        if (seen.has(category.id)) return;
        seen.add(category.id);
        out.push({ category, depth, first: i === 0, last: i === kids.length - 1 });
        walk(category.id, depth + 1);
      });
    };
    walk(null, 0);
    return out;
  }

  /** Every category, indented by depth (a list's filter: one holds what is below it too). */
  options(): { id: number; label: string }[] {
    return this.rows().map((r) => ({
      id: r.category.id,
      label: `${"　".repeat(r.depth)}${r.category.name}${r.category.hidden ? "（已隐藏）" : ""}`,
    }));
  }

  /** The categories that take a record of this material type, each named by its path. */
  optionsFor(materialType: number): { id: number; label: string }[] {
    const byId = new Map(this.state.items.map((c) => [c.id, c]));
    const path = (c: Category): string => {
      const names: string[] = [];
      for (let at: Category | undefined = c; at && names.length < 10; at = byId.get(at.parentId ?? -1))
        names.unshift(at.name);
      return names.join(" / ");
    };
    return this.rows()
      .filter((r) => takes(r.category, materialType))
      .map((r) => ({ id: r.category.id, label: `${path(r.category)}${r.category.hidden ? "（已隐藏）" : ""}` }));
  }

  /** Whether a category takes a record of this type (what the server checks on a save). */
  takes(id: number | null, materialType: number): boolean {
    const c = this.state.items.find((x) => x.id === id);
    return !!c && takes(c, materialType);
  }

  add(
    name: string,
    parentId: number | null,
    holds = this.kind === CATEGORY_TYPE.feed ? MATERIAL_TYPE.template : 0,
  ): Promise<boolean> {
    const clean = name.trim();
    if (!this.validName(clean)) return Promise.resolve(false);
    return this.run(() => this.api.add(this.kind, clean, parentId, holds), `已添加分类“${clean}”`);
  }

  rename(id: number, name: string): Promise<boolean> {
    const clean = name.trim();
    if (!this.validName(clean)) return Promise.resolve(false);
    return this.run(() => this.api.update(id, { name: clean }), "已重命名");
  }

  setHidden(id: number, hidden: boolean): Promise<boolean> {
    return this.run(() => this.api.update(id, { hidden }), hidden ? "已隐藏" : "已恢复");
  }

  /** Moves a category one place up (-1) or down (+1) among its siblings. */
  move(id: number, delta: -1 | 1): Promise<boolean> {
    const me = this.state.items.find((c) => c.id === id);
    if (!me) return Promise.resolve(false);
    const order = siblings(this.state.items, me.parentId).map((c) => c.id);
    const at = order.indexOf(id);
    const to = at + delta;
    if (to < 0 || to >= order.length) return Promise.resolve(false);
    [order[at], order[to]] = [order[to], order[at]];
    return this.run(() => this.api.reorder(this.kind, me.parentId, order), "已调整顺序");
  }

  private validName(name: string): boolean {
    if (name && name.length <= MAX_NAME) return true;
    this.set({ error: name ? `分类名最多 ${MAX_NAME} 个字` : "请输入分类名", notice: "" });
    return false;
  }

  private async run(call: () => Promise<ApiResult<unknown>>, done: string): Promise<boolean> {
    this.set({ error: "", notice: "" });
    const r = await call();
    if (!r.ok) {
      this.set({ error: r.message });
      return false;
    }
    await this.load();
    this.set({ notice: done });
    return true;
  }
}
