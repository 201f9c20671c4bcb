/*
 * Draws any list model as a table with its filters, sort buttons and pager, and offers the search
 * box and date range that go above it. Data runs one way: the components read the list's store,
 * and every click or submit calls the list, whose new state redraws them. The table library
 * neither sorts nor pages; it only lays out the rows the server returned. Drafts such as a
 * half-typed page number or search stay local until submitted, and are overwritten when the list's
 * own value changes.
 */
import { useSelector } from "@tanstack/react-store";
import {
  rowSelectionFeature,
  rowSortingFeature,
  tableFeatures,
  useTable,
  type ColumnDef,
  type SortingState,
} from "@tanstack/react-table";
import { useEffect, useId, useMemo, useState, type ReactNode } from "react";
import { PAGE_SIZES, type ListModel } from "../logic/list";
import { Status } from "./common";

/** One column: its header, its cell, and the server's sort key when it can be sorted by. */
export interface Column<T> {
  /**
   * Names the column when it has no sort key; where there is one, that is used as the column's id
   * instead.
   */
  key: string;
  header: string;
  sort?: string;
  cell: (row: T) => ReactNode;
  className?: string;
}

// sorting is the server's (manual): the table keeps the state, the list the address
const features = tableFeatures({ rowSortingFeature, rowSelectionFeature });

/** The list on screen: TanStack Table over the list's current page, sortable headers, the pager. */
export function DataList<T extends { id: number }, F>({
  list,
  columns,
  label,
  empty,
  rowTestId,
  children,
}: {
  list: ListModel<T, F>;
  columns: Column<T>[];
  label: string;
  /** what an empty list says, e.g. "暂无举报" */
  empty: string;
  rowTestId?: string;
  /** the filters above the table */
  children?: ReactNode;
}) {
  // What start() returns is handed to React as the cleanup, so it runs on unmount or when another
  // list is passed in.
  useEffect(() => list.start(), [list]);
  const s = useSelector(list.store, (v) => v);
  // The table's sort state is derived from the query, never set by the table: sorting by "at" in
  // order "desc" gives one entry with id "at" and desc true.
  const sorting: SortingState = useMemo(
    () => [{ id: s.query.sort.by, desc: s.query.sort.order === "desc" }],
    [s.query.sort.by, s.query.sort.order],
  );
  // The sort key serves as the column id, for two reasons: the sorting entry above finds its
  // column by it, and the header button passes it straight to the list. Callers should keep their
  // columns array stable, or these are rebuilt on each render.
  const defs = useMemo(
    () =>
      columns.map((c): ColumnDef<typeof features, T> => ({
        id: c.sort ?? c.key,
        header: c.header,
        // the server orders the rows; the table needs a value only to treat the column as sortable
        accessorFn: (row) => row.id,
        enableSorting: !!c.sort,
        cell: (ctx) => c.cell(ctx.row.original),
        meta: { className: c.className },
      })),
    [columns],
  );
  const table = useTable({
    features,
    columns: defs,
    data: s.items,
    // Rows are keyed by the record's id, not their position, so a row keeps its identity when the
    // order changes.
    getRowId: (row) => String(row.id),
    manualSorting: true,
    state: { sorting },
    // Left empty because the header buttons call the list themselves, and the new order comes back
    // through its store.
    onSortingChange: () => {},
  });
  // The empty text waits until loading is over and there is no error, so a failed request isn't
  // shown as a list with nothing in it.
  return (
    <>
      {children ? <div className="row filters">{children}</div> : null}
      <Status error={s.error} notice={s.notice} />
      <div className="table-scroll">
        <table aria-label={label} aria-busy={s.fetching}>
          <thead>
            {table.getHeaderGroups().map((g) => (
              <tr key={g.id}>
                {g.headers.map((h) => {
                  // False for a column that can't be sorted, which then has no button and no
                  // aria-sort; a sortable column not in use reads "none" and shows the double
                  // arrow.
                  const sorted = h.column.getCanSort() ? h.column.getIsSorted() : false;
                  const name = String(h.column.columnDef.header);
                  return (
                    <th
                      key={h.id}
                      scope="col"
                      className={(h.column.columnDef.meta as { className?: string } | undefined)?.className}
                      aria-sort={
                        !h.column.getCanSort()
                          ? undefined
                          : sorted === "asc"
                            ? "ascending"
                            : sorted === "desc"
                              ? "descending"
                              : "none"
                      }
                    >
                      {h.column.getCanSort() ? (
                        <button type="button" className="sort" onClick={() => list.sortBy(h.column.id)}>
                          {name}
                          <span aria-hidden="true">{sorted === "asc" ? " ▲" : sorted === "desc" ? " ▼" : " ↕"}</span>
                        </button>
                      ) : (
                        name
                      )}
                    </th>
                  );
                })}
              </tr>
            ))}
          </thead>
          <tbody>
            {table.getRowModel().rows.map((row) => (
              <tr key={row.id} data-testid={rowTestId}>
                {row.getAllCells().map((cell) => (
                  <td key={cell.id} className={(cell.column.columnDef.meta as { className?: string })?.className}>
                    <table.FlexRender cell={cell} />
                  </td>
                ))}
              </tr>
            ))}
          </tbody>
        </table>
      </div>
      {!s.loading && !s.items.length && !s.error ? <p className="empty">{empty}</p> : null}
      <Pager list={list} label={label} />
    </>
  );
}

/** Previous and next, a page to jump to, the page size, and the count. */
export function Pager<T, F>({ list, label }: { list: ListModel<T, F>; label: string }) {
  const s = useSelector(list.store, (v) => v);
  // Kept as a string so that the box can be empty while someone types.
  const [jump, setJump] = useState(String(s.query.page));
  // Moving by the buttons, or any other change of page, replaces whatever was typed with the page
  // now shown.
  useEffect(() => setJump(String(s.query.page)), [s.query.page]);
  const sizeId = useId();
  // A list may bring its own page sizes. They are copied before sorting below, because sort()
  // works in place and would reorder the shared array.
  const sizes = list.def.pageSizes ?? PAGE_SIZES;
  return (
    <nav className="pager" aria-label={`${label}翻页`}>
      <button type="button" disabled={s.query.page <= 1} onClick={() => list.goTo(s.query.page - 1)}>
        上一页
      </button>
      <form
        className="inline"
        onSubmit={(e) => {
          e.preventDefault();
          // The form checks the input's bounds of 1 and the page count before this runs. An empty
          // box passes that check and arrives as 0.
          list.goTo(Number(jump));
        }}
      >
        <label>
          第
          <input
            className="page-input"
            type="number"
            min={1}
            max={s.pages}
            value={jump}
            onChange={(e) => setJump(e.target.value)}
          />
          页
        </label>
        <span>/ 共 {s.pages} 页</span>
        <button type="submit">跳转</button>
      </form>
      <button type="button" disabled={s.query.page >= s.pages} onClick={() => list.goTo(s.query.page + 1)}>
        下一页
      </button>
      <label>
        <span id={sizeId}>每页</span>
        <select
          aria-labelledby={sizeId}
          value={s.query.pageSize}
          onChange={(e) => list.setPageSize(Number(e.target.value))}
        >
          {[...sizes]
            .sort((a, b) => a - b)
            .map((n) => (
              <option key={n} value={n}>
                {n} 条
              </option>
            ))}
        </select>
      </label>
      <span>共 {s.total} 条</span>
    </nav>
  );
}

/** Words to look for, sent on Enter or 搜索; the box follows the address (Back restores it). */
export function SearchBox({ label, value, onSearch }: { label: string; value: string; onSearch: (v: string) => void }) {
  const [text, setText] = useState(value);
  // Runs only when the applied value changes, so redraws of the list don't wipe words being typed.
  useEffect(() => setText(value), [value]);
  return (
    <form
      className="row"
      role="search"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        onSearch(text);
      }}
    >
      <label>
        {label}
        <input type="search" value={text} onChange={(e) => setText(e.target.value)} />
      </label>
      <button type="submit">搜索</button>
    </form>
  );
}

/** From one day to another (both included), China time as the server counts. */
export function DateRange({
  from,
  to,
  onChange,
}: {
  from: string;
  to: string;
  onChange: (patch: { from?: string; to?: string }) => void;
}) {
  // Each input sends only its own end of the range, and clearing it sends an empty string. Each
  // end also limits the other: with a start of 2024-03-05, the end's picker offers nothing
  // earlier, and an empty end sets no limit.
  return (
    <>
      <label>
        开始日期
        <input type="date" value={from} max={to || undefined} onChange={(e) => onChange({ from: e.target.value })} />
      </label>
      <label>
        结束日期
        <input type="date" value={to} min={from || undefined} onChange={(e) => onChange({ to: e.target.value })} />
      </label>
    </>
  );
}
