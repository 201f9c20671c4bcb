import { SEARCH_PAGE_SIZE } from "@morvelo/wire/catalog";
import type { AppContext } from "../../context/app_context";
import type { VideoModel } from "../../model/video_model";
import { searchListSource } from "../../net/list_sources";
import { PagedList } from "../../util/paged_list";

/** Records per page; the search endpoint always asks for this many. */
export { SEARCH_PAGE_SIZE };
/** The next page is asked for once this little is left to scroll. */
export const LOAD_AHEAD_PX = 300;

/**
 * The results of one keyword in one material type, page by page. A list never restarts: a new
 * keyword gets a new list. Without a keyword it asks nothing and shows "暂无数据".
 */
export class SearchListState extends PagedList<VideoModel> {
  constructor(
    protected readonly ctx: AppContext,
    readonly searchKey: string | undefined,
    readonly materialType: string,
  ) {
    super(searchListSource(ctx.api, searchKey ?? "", materialType), SEARCH_PAGE_SIZE);
  }

  /** The next page (the first when nothing is held yet). */
  async loadData(): Promise<void> {
    if (!this.searchKey) {
      this.reset();
      return;
    }
    await this.load();
  }

  /** The list scrolled; `remaining` is what is left to its end. */
  onScrolled(remaining: number): void {
    if (remaining <= LOAD_AHEAD_PX) void this.loadData();
  }
}
