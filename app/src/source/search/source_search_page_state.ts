import type { AppContext } from "../../context/app_context";
import { SOURCE_SEARCH_KEYS } from "../../video/search/search_helpers";
import { SearchPageState } from "../../video/search/search_page_state";
import { PagerController } from "../../widget/pager_controller";
import { SEARCH_TABS, SourceSearchResultState, resultIdentity } from "./source_search_result_state";

/** Route "/source_search": recent and hot words, then the results in three tabs. */
export class SourceSearchPageState extends SearchPageState {
  readonly pager = new PagerController();
  selectedTab = 0;
  private readonly results = new Map<string, SourceSearchResultState>();
  private readonly onPager = () => {
    const page = Math.round(this.pager.page) || 0;
    if (page === this.selectedTab) return;
    this.selectedTab = page;
    this.notifyListeners();
  };

  constructor(
    ctx: AppContext,
    private readonly clipboard?: (text: string) => Promise<boolean>,
  ) {
    super(ctx, SOURCE_SEARCH_KEYS);
    this.pager.addListener(this.onPager);
  }

  /**
   * The result page of tab `index` for the current keyword, created (and loading its first
   * page) the first time the tab is shown.
   */
  createSearchContent(index: number): SourceSearchResultState {
    const tab = SEARCH_TABS[index] ?? SEARCH_TABS[0];
    const identity = resultIdentity(tab, this.currentKey);
    let result = this.results.get(identity);
    if (!result) {
      result = new SourceSearchResultState(this.ctx, tab, this.currentKey, this.clipboard);
      this.results.set(identity, result);
      void result.loadData();
    }
    return result;
  }

  tapTab(index: number): void {
    if (index === this.selectedTab) return;
    this.pager.jumpToPage(index);
    this.selectedTab = index;
    this.notifyListeners();
  }

  protected override showKeyword(): void {
    // the tab and the pager page stay; the pages themselves are made anew when shown
    this.dropResults();
  }

  protected override leaveResults(): void {
    this.dropResults();
    // shown again, the results start on the first tab, the strip with them
    this.selectedTab = 0;
    this.pager.updatePosition(0);
  }

  override dispose(): void {
    super.dispose();
    this.pager.removeListener(this.onPager);
    this.pager.dispose();
  }

  private dropResults(): void {
    for (const r of this.results.values()) r.dispose();
    this.results.clear();
  }
}
