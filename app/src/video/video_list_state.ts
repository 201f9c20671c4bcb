import { checkLogin } from "../login/login_helper";
import type { CategoryItem } from "../model/category";
import type { SourceRequest } from "../model/envelopes";
import type { VideoModel } from "../model/video_model";
import { DioHelper, type ApiClient } from "../net/dio_helper";
import { ChangeNotifier } from "../platform/change_notifier";
import { AppNavigator } from "../platform/navigator";
import { reportToUm } from "../util/data_report";
import { VideoChildTabHelper } from "./video_child_tab_helper";
import { RowScrollController } from "./video_tab_helper";

/** Material type of the dubbing templates. */
export const TEMPLATE_MATERIAL_TYPE = "4";
/** Pause between emptying the grid and showing a fresh first page, so it starts from the top. */
export const RESTART_PAUSE_MS = 100;
export const TILE_TAP_EVENT = "home.voice.CK";
export const TILE_TAP_SERVER_EVENT = "app.material.ck";
export const VIDEO_DETAIL_ROUTE = "/video_detail";

/** What a category page works with; anything left out is the app's own. */
export interface VideoListDeps {
  api?: Pick<ApiClient, "getSourceList" | "reportEvent">;
  reportToUm?: (name: string, params?: Record<string, string | null | undefined>) => void;
  checkLogin?: () => boolean;
  navigator?: AppNavigator;
  wait?: (ms: number) => Promise<void>;
}

const realWait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * One category page of the feed: its templates, fetched page by page, and the selected
 * sub-categories. Lives as long as the feed, so a page that is swiped away keeps all of it.
 */
export class VideoListState extends ChangeNotifier {
  readonly categoryItem: CategoryItem | undefined;
  /** The category id, -1 without a category. */
  readonly uuid: number;
  /** The grid's identity. */
  readonly notifyKey: string;
  /** Absent until the first answer. */
  items: VideoModel[] | undefined;
  loading = false;
  hasMore = true;
  pageToken: string | undefined;
  /** Selected sub-category ids, in the order they were selected. */
  selectIds: number[] = [];
  /** True for a moment after a clean reload: the grid shows nothing, then starts again at its top. */
  restarting = false;
  /** Bumped on each restart, so the view builds its grid anew. */
  generation = 0;
  /** Whether the page's view is on screen (mounted). */
  mounted = false;
  readonly childTabHelper = new VideoChildTabHelper();
  readonly chipScrollController = new RowScrollController();
  private started = false;
  private readonly deps: VideoListDeps;

  constructor(categoryItem: CategoryItem | undefined, deps: VideoListDeps = {}) {
    super();
    this.categoryItem = categoryItem;
    this.uuid = categoryItem?.id ?? -1;
    this.notifyKey = `main_child_list_${this.uuid}`;
    this.deps = deps;
  }

  /** The chips: only a category with more than one sub-category has them. */
  get chips(): CategoryItem[] {
    const subs = this.categoryItem?.sub_list;
    return subs && subs.length > 1 ? subs : [];
  }

  isSelected(id: number): boolean {
    return this.selectIds.includes(id);
  }

  /** The page is built: the first page of the whole category. Runs once per state; ends when it is in. */
  start(): Promise<void> {
    if (this.started) return Promise.resolve();
    this.started = true;
    this.selectIds = [];
    return this.loadData();
  }

  /** Fetches the next page, or the first page again when `isClean`. */
  async loadData({ isClean = false }: { isClean?: boolean } = {}): Promise<void> {
    if (isClean) {
      this.hasMore = true;
      this.pageToken = undefined;
    }
    if (!this.hasMore || this.loading) return;
    this.loading = true;
    if (!this.items || this.items.length === 0) this.refresh();
    const categoryIds = this.selectIds.length === 0 ? String(this.uuid) : this.selectIds.join(",");
    const offset = isClean ? 0 : (this.items?.length ?? 0);
    let answer: SourceRequest | undefined;
    try {
      answer = await (this.deps.api ?? DioHelper.instance).getSourceList(
        categoryIds,
        TEMPLATE_MATERIAL_TYPE,
        this.pageToken ?? null,
        offset,
      );
    } catch {
      answer = undefined;
    }
    this.loading = false;
    if (!answer || answer.code !== 0) {
      const shown = this.appendList(undefined, isClean);
      this.hasMore = false;
      await shown;
      return;
    }
    const shown = this.appendList(answer.data?.data_list, isClean);
    // taken at once: a next page asked for during the restart pause must carry it
    this.pageToken = answer.data?.page_token;
    await shown;
  }

  /** Merges a fetched page (nothing for a failed call) into the items and redraws. */
  async appendList(list: VideoModel[] | undefined, isClean: boolean): Promise<void> {
    const hadItems = (this.items?.length ?? 0) > 0;
    const next = isClean ? [] : [...(this.items ?? [])];
    if (!list) {
      this.hasMore = false;
    } else {
      next.push(...list);
      this.hasMore = list.length > 0;
    }
    this.items = next;
    if (!this.mounted) return;
    if (isClean && hadItems) {
      this.restarting = true;
      this.generation++;
      this.refresh();
      await (this.deps.wait ?? realWait)(RESTART_PAUSE_MS);
      this.restarting = false;
      this.refresh();
    } else {
      this.refresh();
    }
  }

  /** What the grid shows. */
  get shownItems(): readonly VideoModel[] {
    return this.restarting ? [] : (this.items ?? []);
  }

  /** A chip tap: toggles the sub-category and reloads the list from its start. */
  tapChip(id: number): void {
    if (this.loading) return;
    const at = this.selectIds.indexOf(id);
    if (at >= 0) this.selectIds = this.selectIds.filter((x) => x !== id);
    else this.selectIds = [...this.selectIds, id];
    this.childTabHelper.refresh();
    void this.loadData({ isClean: true });
  }

  /** The grid scrolled: near its end the next page is fetched. */
  onScrolled(remaining: number): void {
    if (remaining <= 300) void this.loadData();
  }

  /** A tile tap: the two events, then the login check before the detail page. */
  tapItem(model: VideoModel): void {
    (this.deps.reportToUm ?? reportToUm)(TILE_TAP_EVENT, { source_id: model.id ?? null });
    const api = this.deps.api ?? DioHelper.instance;
    try {
      void api.reportEvent(TILE_TAP_SERVER_EVENT).catch(() => undefined);
    } catch {
      // a usage event never stops the tap
    }
    const navigator = this.deps.navigator ?? AppNavigator.instance;
    const signedIn = this.deps.checkLogin ? this.deps.checkLogin() : checkLogin({ navigator });
    if (!signedIn) return;
    void navigator.pushNamed(VIDEO_DETAIL_ROUTE, model);
  }

  /** The view is on screen; items that came while it was away show now. */
  attach(): void {
    this.mounted = true;
    this.refresh();
  }

  detach(): void {
    this.mounted = false;
  }

  /** The category page is gone for good. */
  override dispose(): void {
    this.mounted = false;
    this.childTabHelper.dispose();
    this.chipScrollController.dispose();
    super.dispose();
  }

  private refresh(): void {
    this.notifyListeners();
  }
}
