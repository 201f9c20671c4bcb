import { useSelector } from "@tanstack/react-store";
import { useEffect, useMemo } from "react";
import { materialFilter } from "../api/console";
import { BulkModel, Selection } from "../logic/bulk";
import type { CatalogFilters } from "../logic/catalog_list";
import type { ListModel } from "../logic/list";
import type { Navigator } from "../logic/navigator";
import type { Material } from "../../../server/src/admin/contract";
import type { Workbench } from "./workbench";

/** A record's 发布 (预览 once published) and 历史版本, each opened in the list's place. */
export function RecordWork({ record, nav }: { record: Pick<Material, "id" | "status">; nav: Navigator }) {
  return (
    <>
      <button type="button" onClick={() => nav.setParams({ publish: record.id })}>
        {record.status === "visible" ? "预览" : "发布"}
      </button>
      <button type="button" onClick={() => nav.setParams({ history: record.id })}>
        历史版本
      </button>
    </>
  );
}

/** The picked rows of a catalog list and their bulk changes; a new filter drops what was picked. */
export function useCatalogBulk(bench: Workbench, list: ListModel<Material, CatalogFilters>, type: number): BulkModel {
  const bulk = useMemo(
    () =>
      new BulkModel(
        bench.api.work.bulk,
        new Selection(),
        () => materialFilter(type, list.query()),
        bench.undo,
        () => bench.client.invalidateQueries(),
      ),
    [bench, list, type],
  );
  const filters = JSON.stringify(useSelector(list.store, (v) => v.query.filters));
  useEffect(() => bulk.picked.clear(), [bulk, filters]);
  return bulk;
}
