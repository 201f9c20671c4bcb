import { keepPreviousData, QueryObserver, type QueryClient, type QueryObserverResult } from "@tanstack/query-core";
import { Store } from "@tanstack/store";
import { messageOf, unwrap, type ApiResult } from "./api_result";
import type { Navigator, ParamPatch } from "./navigator";

export interface Page<T> {
  items: T[];
  total: number;
}

export type Order = "asc" | "desc";
export interface Sort {
  by: string;
  order: Order;
}

/** What one page of a list asks the server for. */
export interface ListQuery<F> {
  filters: F;
  page: number;
  pageSize: number;
  sort: Sort;
}

/** A list's filters in the address: read from its parameters (refusing nonsense), written back. */
export interface FilterCodec<F> {
  /** the address parameters it reads */
  keys: readonly string[];
  defaults: F;
  read(params: Readonly<Record<string, string>>): F;
  write(filters: F): Record<string, string>;
}

export interface ListDef<T, F> {
  /** the query key's first part; a list of another kind of record has another */
  key: readonly unknown[];
  filters: FilterCodec<F>;
  /** the columns the server sorts by, by their keys */
  sorts: readonly string[];
  defaultSort: Sort;
  pageSizes?: readonly number[];
  fetch(q: ListQuery<F>): Promise<ApiResult<Page<T>>>;
}

export interface ListView<T, F> {
  query: ListQuery<F>;
  items: T[];
  total: number;
  pages: number;
  /** nothing to show yet */
  loading: boolean;
  /** an answer is on its way (the last one stays on screen meanwhile) */
  fetching: boolean;
  error: string;
  /** a short word on the last action, for the status line */
  notice: string;
}

export const PAGE_SIZES = [20, 50, 100] as const;
const LIST_KEYS = ["page", "size", "sort"] as const;

const positive = (v: string | undefined) => {
  const n = Number(v);
  return Number.isSafeInteger(n) && n >= 1 ? n : undefined;
};

/** The query a list's address asks for; what it does not say, or says wrongly, is the default. */
export function readQuery<F>(def: ListDef<unknown, F>, params: Readonly<Record<string, string>>): ListQuery<F> {
  const sizes = def.pageSizes ?? PAGE_SIZES;
  const size = positive(params.size);
  const sortText = params.sort ?? "";
  const by = sortText.replace(/^-/, "");
  const sort: Sort = def.sorts.includes(by)
    ? { by, order: sortText.startsWith("-") ? "desc" : "asc" }
    : def.defaultSort;
  return {
    filters: def.filters.read(params),
    page: Math.min(positive(params.page) ?? 1, 100_000),
    pageSize: size !== undefined && sizes.includes(size) ? size : sizes[0]!,
    sort,
  };
}

/** The address parameters of a query; defaults are left out, so a plain list has a plain address. */
export function writeQuery<F>(def: ListDef<unknown, F>, q: ListQuery<F>): Record<string, string> {
  const sizes = def.pageSizes ?? PAGE_SIZES;
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(def.filters.write(q.filters))) if (v !== "") out[k] = v;
  if (q.page > 1) out.page = String(q.page);
  if (q.pageSize !== sizes[0]) out.size = String(q.pageSize);
  const d = def.defaultSort;
  if (q.sort.by !== d.by || q.sort.order !== d.order) out.sort = `${q.sort.order === "desc" ? "-" : ""}${q.sort.by}`;
  return out;
}

/**
 * One paged, sortable, filterable list whose state is the address (so Back and reload keep
 * it) and whose pages are TanStack Query's (cached, a late answer to an older query never
 * shows, the last page stays on screen while the next one comes).
 */
export class ListModel<T, F> {
  readonly store: Store<ListView<T, F>>;
  private readonly observer: QueryObserver<Page<T>, Error>;
  private notice = "";
  private actionError = "";
  private stops: (() => void)[] = [];

  constructor(
    private readonly client: QueryClient,
    private readonly nav: Navigator,
    readonly def: ListDef<T, F>,
  ) {
    this.observer = new QueryObserver<Page<T>, Error>(client, this.options(this.query()));
    this.store = new Store(this.view(this.observer.getCurrentResult()));
  }

  /** Starts following the address and the answers; the returned function stops. */
  start(): () => void {
    if (!this.stops.length) {
      this.stops.push(this.observer.subscribe((r) => this.publish(r)));
      const nav = this.nav.store.subscribe(() => {
        this.observer.setOptions(this.options(this.query()));
        this.publish(this.observer.getCurrentResult());
      });
      this.stops.push(() => nav.unsubscribe());
      this.publish(this.observer.getCurrentResult());
    }
    return () => this.stop();
  }

  stop(): void {
    for (const s of this.stops.splice(0)) s();
  }

  get state(): ListView<T, F> {
    return this.store.state;
  }

  query(): ListQuery<F> {
    return readQuery(this.def, this.nav.place.params);
  }

  goTo(page: number): void {
    const q = this.query();
    // before the first answer the count is unknown: an answer past the end comes back to the last page
    const last = this.state.loading ? Infinity : this.state.pages;
    this.move({ ...q, page: Math.min(Math.max(1, Math.round(page) || 1), last) });
  }

  setPageSize(pageSize: number): void {
    const q = this.query();
    // the first row on screen stays on screen
    const first = (q.page - 1) * q.pageSize;
    this.move({ ...q, pageSize, page: Math.floor(first / pageSize) + 1 });
  }

  /** A column's header: sorts by it, and a second time the other way round. */
  sortBy(by: string): void {
    if (!this.def.sorts.includes(by)) return;
    const q = this.query();
    const order: Order = q.sort.by === by ? (q.sort.order === "asc" ? "desc" : "asc") : "asc";
    this.move({ ...q, page: 1, sort: { by, order } });
  }

  /** New filters start again on the first page. */
  filter(patch: Partial<F>): void {
    const q = this.query();
    this.move({ ...q, page: 1, filters: { ...q.filters, ...patch } });
  }

  /** Runs a change; on success every list reads itself again (a change may show in others too). */
  async act(run: () => Promise<ApiResult<unknown>>, done: string): Promise<boolean> {
    this.notice = "";
    this.actionError = "";
    this.publish(this.observer.getCurrentResult());
    const r = await run();
    if (!r.ok) this.actionError = r.message;
    else {
      await this.client.invalidateQueries();
      this.notice = done;
    }
    this.publish(this.observer.getCurrentResult());
    return r.ok;
  }

  refresh(): Promise<unknown> {
    return this.observer.refetch();
  }

  private move(q: ListQuery<F>, replace = false): void {
    this.notice = "";
    this.actionError = "";
    this.nav.setParams(this.paramsFor(q), { replace });
  }

  /** The address's parameters for a query: the list's own replaced, others (an open editor) kept. */
  private paramsFor(q: ListQuery<F>): ParamPatch {
    const patch: ParamPatch = {};
    for (const k of [...LIST_KEYS, ...this.def.filters.keys]) patch[k] = null;
    return { ...patch, ...writeQuery(this.def, q) };
  }

  private options(q: ListQuery<F>) {
    return {
      queryKey: [...this.def.key, q],
      queryFn: () => unwrap(this.def.fetch(q)),
      placeholderData: keepPreviousData,
    };
  }

  private view(r: QueryObserverResult<Page<T>, Error>): ListView<T, F> {
    const query = this.query();
    const total = r.data?.total ?? 0;
    return {
      query,
      items: r.data?.items ?? [],
      total,
      pages: Math.max(1, Math.ceil(total / query.pageSize)),
      loading: r.isPending,
      fetching: r.isFetching,
      error: this.actionError || (r.isError ? messageOf(r.error) : ""),
      notice: this.notice,
    };
  }

  private publish(r: QueryObserverResult<Page<T>, Error>): void {
    const v = this.view(r);
    this.store.setState(() => v);
    // past the last page (rows went, or an old link): the last page, in place of this address
    if (r.isSuccess && !r.isPlaceholderData && v.query.page > v.pages) this.move({ ...v.query, page: v.pages }, true);
  }
}
