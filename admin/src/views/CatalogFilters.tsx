/*
 * Holds the category picker for a single record and the filter row of the catalog lists. Both read
 * their options from the shared category tree and redraw as it changes. Neither keeps a value of
 * its own: the caller passes the current one in and gets changes back, with the select's empty
 * string standing for null.
 */
import { useModel } from "../logic/use_model";
import type { CategoryTree } from "../logic/categories";
import type { CatalogFilters } from "../logic/catalog_list";
import { Select, StatusFilter } from "./common";
import { DateRange, SearchBox } from "./DataList";

/** A record's category: only those that take this type of record, named by their path. */
export function CategorySelect({
  tree,
  value,
  onChange,
  materialType,
  label = "分类",
  describedBy,
}: {
  tree: CategoryTree;
  value: number | null;
  onChange: (v: number | null) => void;
  materialType: number;
  label?: string;
  describedBy?: string;
}) {
  // Called for the subscription alone; the options below are read from the tree directly.
  useModel(tree);
  const options = tree.optionsFor(materialType);
  // A category outside the allowed options gets an entry of its own, so the select still shows
  // that something is set. With options 3 and 5, a value of 7 is missing, while null falls to the
  // prompt instead.
  const missing = value !== null && !options.some((o) => o.id === value);
  return (
    <Select
      label={label}
      value={String(value ?? "")}
      onChange={(v) => onChange(v ? Number(v) : null)}
      describedBy={describedBy}
    >
      <option value="">请选择</option>
      {missing ? <option value={value}>（当前分类不放这种内容）</option> : null}
      {options.map((o) => (
        <option key={o.id} value={o.id}>
          {o.label}
        </option>
      ))}
    </Select>
  );
}

/** The filters of a catalog list: words, a category with everything below it, shown or hidden, and days. */
export function CatalogFilterBar({
  tree,
  filters,
  onFilter,
  searchLabel,
}: {
  tree: CategoryTree;
  filters: CatalogFilters;
  onFilter: (patch: Partial<CatalogFilters>) => void;
  searchLabel: string;
}) {
  // Redraws the category options once the tree has loaded. Each control sends a patch with only
  // its own field, leaving the other filters as they are.
  useModel(tree);
  return (
    <>
      <SearchBox label={searchLabel} value={filters.search} onSearch={(search) => onFilter({ search })} />
      <Select
        label="按分类"
        value={String(filters.categoryId ?? "")}
        onChange={(v) => onFilter({ categoryId: v ? Number(v) : null })}
      >
        <option value="">全部分类</option>
        {tree.options().map((o) => (
          <option key={o.id} value={o.id}>
            {o.label}
          </option>
        ))}
      </Select>
      <StatusFilter value={filters.status} onChange={(status) => onFilter({ status })} />
      <DateRange from={filters.from} to={filters.to} onChange={onFilter} />
    </>
  );
}
