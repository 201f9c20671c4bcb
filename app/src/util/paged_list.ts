import type { ListSource, Page } from "./paging";
import { ChangeNotifier } from "./change_notifier";

/** What one call to `load` did. */
export type LoadOutcome = "loaded" | "ended" | "failed" | "skipped";

/**
 * One paged list: the items fetched so far, whether a page is on its way, and whether paging
 * has ended. A failed or empty page ends paging until a clean reload.
 */
export class PagedList<T> extends ChangeNotifier {
  /** Absent until the first answer. */
  items: T[] | undefined;
  loading = false;
  hasMore = true;
  /** The last page failed (as opposed to having run out). */
  failed = false;
  private cursor: string | null = null;
  private generation = 0;

  constructor(
    private source: ListSource<T>,
    readonly limit: number,
  ) {
    super();
  }

  /** A new source (other ids, another keyword): the next clean load starts on it. */
  setSource(source: ListSource<T>): void {
    this.source = source;
  }

  get length(): number {
    return this.items?.length ?? 0;
  }

  /** The next page, or the first page again when `clean` (its answer replaces the items). */
  async load({ clean = false }: { clean?: boolean } = {}): Promise<LoadOutcome> {
    if (clean) {
      this.hasMore = true;
      this.cursor = null;
    }
    if (!this.hasMore || this.loading) return "skipped";
    this.loading = true;
    const generation = ++this.generation;
    this.notifyListeners();
    let page: Page<T> | undefined;
    try {
      page = await this.source.fetch({ cursor: this.cursor, limit: this.limit });
    } catch {
      page = undefined;
    }
    if (generation !== this.generation) return "skipped";
    this.loading = false;
    const next = clean ? [] : [...(this.items ?? [])];
    let outcome: LoadOutcome;
    if (!page) {
      this.failed = true;
      this.hasMore = false;
      outcome = "failed";
    } else {
      this.failed = false;
      next.push(...page.items);
      this.cursor = page.cursor;
      this.hasMore = page.items.length > 0 && page.cursor !== null;
      outcome = this.hasMore ? "loaded" : "ended";
    }
    this.items = next;
    this.notifyListeners();
    return outcome;
  }

  /** Forgets everything: the next `load` is the first. */
  reset(): void {
    this.generation++;
    this.items = undefined;
    this.loading = false;
    this.hasMore = true;
    this.failed = false;
    this.cursor = null;
    this.notifyListeners();
  }
}
