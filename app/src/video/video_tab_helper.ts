import type { CategoryItem } from "../model/category";
import type { CategoryRequest } from "../model/envelopes";
import { ChangeNotifier } from "../util/change_notifier";
import type { FeedCache } from "./feed_cache";

/** The category call the tab needs; tests pass a fake. */
export interface CategoryApi {
  getCategoryList(categoryType: string): Promise<CategoryRequest | undefined>;
}

/** Tells the content area below the header to rebuild; holds nothing itself. */
export class VideoTabContentHelper extends ChangeNotifier {
  refresh(): void {
    this.notifyListeners();
  }
}

/**
 * The categories of one tab ("video" for the dubbing feed, "moments" for the materials) and
 * the selected one. Notifies when the selection or the list changes.
 */
export class VideoTabHelper extends ChangeNotifier {
  /** Absent until the first answer, and after a failed one. */
  categoryList: CategoryItem[] | undefined;
  selectId = -1;
  /** True from creation until the first load has ended. */
  loading = true;
  readonly contentHelper = new VideoTabContentHelper();
  /** `cache`: the last start's categories, shown at once and replaced by the fresh answer. */
  constructor(
    readonly value: string,
    private readonly api: CategoryApi,
    private readonly cache?: FeedCache,
  ) {
    super();
    const kept = cache?.categories();
    if (kept) {
      this.categoryList = kept;
      this.selectId = kept[0].id;
    }
  }

  async loadTab(): Promise<void> {
    this.loading = true;
    this.contentHelper.refresh();
    let answer: CategoryRequest | undefined;
    try {
      answer = await this.api.getCategoryList(this.value);
    } catch {
      answer = undefined;
    }
    // a failure code carries no usable list, whatever its data says
    const list = answer && answer.code === 0 ? answer.data?.data_list : undefined;
    if (list && list.length > 0) this.cache?.putCategories(list);
    // a failed answer ends the stored list too: the tab shows it has nothing, as without a store
    this.categoryList = list;
    this.selectId = list && list.length > 0 ? list[0].id : -1;
    this.loading = false;
    this.notifyListeners();
    this.contentHelper.refresh();
  }

  refreshSelect(id: number): void {
    if (id === this.selectId) return;
    this.selectId = id;
    this.notifyListeners();
  }

  getItemByIndex(index: number): CategoryItem | undefined {
    const list = this.categoryList;
    if (!list || list.length === 0) return undefined;
    return list[index];
  }

  override dispose(): void {
    this.contentHelper.dispose();
    super.dispose();
  }
}

/**
 * Where the category bar jumps when the pager settles near page `index`: spreads the pages
 * over the bar's scroll range, keeps the tab near the middle of the screen, and stays inside
 * 0…maxExtent. Nothing when there is nothing to move.
 */
export function tabBarJumpTarget(
  maxExtent: number,
  screenWidth: number,
  count: number,
  index: number,
): number | undefined {
  if (!(count > 0) || !(maxExtent > 0)) return undefined;
  const target = ((maxExtent + screenWidth) / count) * index - screenWidth / 2;
  return Math.min(maxExtent, Math.max(0, target));
}

/** Follows the horizontal scroll of one row (the category bar, a chip row). */
export class RowScrollController {
  private element: HTMLElement | null = null;

  readonly ref = (el: HTMLElement | null): void => {
    this.element = el;
  };

  get hasClients(): boolean {
    return this.element !== null;
  }

  get offset(): number {
    return this.element?.scrollLeft ?? 0;
  }

  get maxScrollExtent(): number {
    const el = this.element;
    return el ? Math.max(0, el.scrollWidth - el.clientWidth) : 0;
  }

  /** Moves without animation. */
  jumpTo(offset: number): void {
    if (this.element) this.element.scrollLeft = offset;
  }

  dispose(): void {
    this.element = null;
  }
}
