import type { AppContext } from "../context/app_context";
import type { ListSource } from "../util/paging";
import { ChangeNotifier } from "../util/change_notifier";
import { PagedList } from "../util/paged_list";
import { showTips } from "../widget/dialogs";

/** A row the user can pick for deletion. */
export interface Selectable {
  selected: boolean;
}

export const NOTHING_SELECTED_TOAST = "请选择需要删除的项";

/** A local table read whole: one page, after which paging has ended. */
export function wholeTableSource<T>(read: () => Promise<T[]>): ListSource<T> {
  return {
    async fetch() {
      try {
        return { items: await read(), cursor: null };
      } catch {
        return { items: [], cursor: null };
      }
    },
  };
}

/**
 * A list of saved things with the manage mode of the favourites and my-videos pages:
 * selection radios, "全选" and "确认删除" with its question.
 */
export class ManagedList<T extends Selectable> extends ChangeNotifier {
  readonly list: PagedList<T>;
  managing = false;
  allSelected = false;

  constructor(
    private readonly context: AppContext,
    source: ListSource<T>,
    private readonly remove: (item: T) => Promise<unknown>,
  ) {
    super();
    this.list = new PagedList(source, 0);
    this.list.addListener(() => this.notifyListeners());
  }

  /** The rows shown, newest first; empty until the first answer. */
  get items(): readonly T[] {
    return this.list.items ?? [];
  }

  get loaded(): boolean {
    return this.list.items !== undefined;
  }

  get isEmpty(): boolean {
    return this.items.length === 0;
  }

  /** Reads the rows again (from `source` when given); the answer replaces them all. */
  async reload(source?: ListSource<T>): Promise<void> {
    if (source) this.list.setSource(source);
    // a read still on its way would be answered for the old table or the old tab: drop it
    if (this.list.loading) this.list.reset();
    await this.list.load({ clean: true });
    // the rows read back are all unselected
    this.allSelected = false;
    // with nothing left there is no "取消" to leave manage mode by
    if (this.isEmpty) this.managing = false;
    this.notifyListeners();
  }

  /** "管理" / "取消": entering starts with nothing selected; leaving keeps the flags. */
  toggleManage(): void {
    if (!this.managing) this.clearSelection();
    this.managing = !this.managing;
    this.notifyListeners();
  }

  /** Leaves manage mode with nothing selected (a tab switch, a deletion). */
  endManage(): void {
    this.clearSelection();
    this.managing = false;
    this.notifyListeners();
  }

  /** A row tapped in manage mode. */
  toggle(item: T): void {
    item.selected = !item.selected;
    this.allSelected = item.selected ? this.items.every((i) => i.selected) : false;
    this.notifyListeners();
  }

  /** "全选": every row takes the opposite of the all-selected state. */
  selectAll(): void {
    const next = !this.allSelected;
    for (const i of this.items) i.selected = next;
    this.allSelected = next;
    this.notifyListeners();
  }

  /** "确认删除": asks first; only "okay" deletes, one row after another, then reads again. */
  async confirmDelete(): Promise<void> {
    const chosen = this.items.filter((i) => i.selected);
    if (chosen.length === 0) {
      this.context.toasts.show(NOTHING_SELECTED_TOAST);
      return;
    }
    const answer = await showTips(
      "确认删除作品吗？",
      "删除作品后将无法恢复",
      "确认删除",
      "我再想想",
      false,
      this.context.navigator,
    );
    if (answer !== "okay") return;
    for (const item of chosen) await this.remove(item);
    this.endManage();
    await this.reload();
  }

  private clearSelection(): void {
    for (const i of this.items) i.selected = false;
    this.allSelected = false;
  }
}
