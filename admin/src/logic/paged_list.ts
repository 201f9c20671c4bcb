import type { ApiResult } from "./api_result";
import { Model } from "./store";

export interface Page<T> {
  items: T[];
  total: number;
}

export type PageQuery<F> = F & { page: number; pageSize: number };

interface ListState<T, F> {
  filters: F;
  page: number;
  pageSize: number;
  items: T[];
  total: number;
  loading: boolean;
  error: string;
  /** a short word on the last action, for the status line */
  notice: string;
}

/**
 * One paged, filterable list (templates, reports, feedback, the audit log). A late answer to
 * an older query is dropped, so the list always matches the filters on screen.
 */
export class PagedList<T, F extends object> extends Model<ListState<T, F>> {
  private ticket = 0;

  constructor(
    private readonly fetchPage: (q: PageQuery<F>) => Promise<ApiResult<Page<T>>>,
    filters: F,
    pageSize = 20,
  ) {
    super({ filters, page: 1, pageSize, items: [], total: 0, loading: false, error: "", notice: "" });
  }

  get pages(): number {
    return Math.max(1, Math.ceil(this.state.total / this.state.pageSize));
  }

  async load(): Promise<void> {
    const mine = ++this.ticket;
    const { filters, page, pageSize } = this.state;
    this.set({ loading: true, error: "" });
    const r = await this.fetchPage({ ...filters, page, pageSize });
    if (mine !== this.ticket) return;
    if (r.ok) this.set({ items: r.data.items, total: r.data.total, loading: false });
    else this.set({ loading: false, error: r.message });
  }

  /** New filters start again on the first page. */
  filter(patch: Partial<F>): Promise<void> {
    this.set({ filters: { ...this.state.filters, ...patch }, page: 1 });
    return this.load();
  }

  goTo(page: number): Promise<void> {
    this.set({ page: Math.min(Math.max(1, Math.round(page)), this.pages) });
    return this.load();
  }

  /** Runs a mutation on one row; on success the page is read again, so the row shows its new state. */
  async act(run: () => Promise<ApiResult<unknown>>, done: string): Promise<boolean> {
    this.set({ notice: "", error: "" });
    const r = await run();
    if (!r.ok) {
      this.set({ error: r.message });
      return false;
    }
    await this.load();
    this.set({ notice: done });
    return true;
  }
}
