import type { ApiResult } from "./api_result";
import { filterCodec, oneOf, text } from "./filters";
import type { ListQuery, ListDef, Page } from "./list";
import type { TrashItem } from "../../../server/src/admin/contract";

export interface TrashFilters {
  search: string;
  /** a material type, or "" for all */
  type: "" | "1" | "2" | "3" | "4";
}

export interface TrashApi {
  list(q: ListQuery<TrashFilters>): Promise<ApiResult<Page<TrashItem>>>;
  restore(ids: number[]): Promise<ApiResult<{ restored: number; skipped: number }>>;
  purge(ids: number[]): Promise<ApiResult<{ purged: number }>>;
}

export const trashFilters = filterCodec<TrashFilters>({
  search: text("q"),
  type: oneOf<TrashFilters["type"]>("type", ["", "1", "2", "3", "4"], ""),
});

/** The trash, most recently deleted first. */
export const trashList = (api: TrashApi): ListDef<TrashItem, TrashFilters> => ({
  key: ["trash"],
  filters: trashFilters,
  sorts: ["deletedAt"],
  defaultSort: { by: "deletedAt", order: "desc" },
  fetch: (q) => api.list(q),
});

/** What a restore says: how many came back, and why some could not. */
export function restoredText(r: { restored: number; skipped: number }): string {
  const back = `已恢复 ${r.restored} 条`;
  return r.skipped ? `${back}；${r.skipped} 条的分类已经不在了，请先建好分类再恢复` : back;
}
