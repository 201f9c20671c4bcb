import { TEMPLATES_PARAM } from "@morvelo/wire/catalog";
import type { AppContext } from "../../context/app_context";
import type { VideoModel } from "../../model/video_model";
import { SearchListState } from "./search_list_state";
import { SearchPageState } from "./search_page_state";
import { VIDEO_SEARCH_KEYS } from "./search_helpers";
import { ROUTES } from "../../nav/route_names";

export const SEARCH_EVENT = "search.yes.CK";

/** The templates found for one keyword; a tile opens the detail page once signed in. */
export class VideoSearchListState extends SearchListState {
  /** The grid's identity. */
  readonly notifyKey: string;

  constructor(ctx: AppContext, searchKey: string | undefined) {
    super(ctx, searchKey, TEMPLATES_PARAM);
    this.notifyKey = `main_child_list_${searchKey ?? "default"}`;
  }

  tapItem(model: VideoModel): void {
    if (!this.ctx.login.checkLogin()) return;
    void this.ctx.navigator.pushNamed(ROUTES.videoDetail, model);
  }
}

/** Route "/video_search": recent and hot words, then a grid of templates per keyword. */
export class VideoSearchPageState extends SearchPageState {
  /** The results of the current keyword while they show. */
  list: VideoSearchListState | undefined;

  constructor(ctx: AppContext) {
    super(ctx, VIDEO_SEARCH_KEYS);
  }

  protected override searchStarted(text: string): void {
    this.ctx.reports.toUm(SEARCH_EVENT, { search_content: text });
  }

  protected override showKeyword(keyword: string): void {
    this.list?.dispose();
    this.list = new VideoSearchListState(this.ctx, keyword);
    void this.list.loadData();
  }

  protected override leaveResults(): void {
    this.list?.dispose();
    this.list = undefined;
  }
}
