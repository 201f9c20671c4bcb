import { day, filterCodec, id, oneOf, text } from "./filters";
import { MATERIAL_TYPE, type MaterialType } from "@morvelo/wire/catalog";
import type { ListQuery, ListDef, Page } from "./list";
import type { ApiResult } from "./api_result";
import type { Material } from "../../../server/src/admin/contract";

export type Shown = "all" | "visible" | "hidden" | "draft";

/** What each material type is called on screen. */
export const TYPE_NAMES: Record<number, string> = {
  [MATERIAL_TYPE.caption]: "文案",
  [MATERIAL_TYPE.picture]: "图片素材",
  [MATERIAL_TYPE.video]: "视频素材",
  [MATERIAL_TYPE.template]: "模板",
};

/** The filters of the catalog's lists: words, a category (with what is below it), shown or hidden, a time window. */
export interface CatalogFilters {
  search: string;
  categoryId: number | null;
  status: Shown;
  from: string;
  to: string;
}

export const catalogFilters = filterCodec<CatalogFilters>({
  search: text("q"),
  categoryId: id("category"),
  status: oneOf<Shown>("status", ["all", "visible", "hidden", "draft"], "all"),
  from: day("from"),
  to: day("to"),
});

/** Columns the server orders the catalog by. */
export const CATALOG_SORTS = ["createdAt", "title", "sort"] as const;

export type MaterialListQuery = ListQuery<CatalogFilters>;

/** A list of one material type (1 texts, 2 picture posts, 3 video posts, 4 templates). */
export function catalogList(
  type: MaterialType,
  fetch: (type: number, q: MaterialListQuery) => Promise<ApiResult<Page<Material>>>,
): ListDef<Material, CatalogFilters> {
  return {
    key: ["materials", type],
    filters: catalogFilters,
    sorts: CATALOG_SORTS,
    defaultSort: { by: "createdAt", order: "desc" },
    fetch: (q) => fetch(type, q),
  };
}
