import { LIST_PAGE_SIZE, TEMPLATES_PARAM } from "@morvelo/wire/catalog";
import type { AppContext } from "../context/app_context";
import type { CategoryItem } from "../model/category";
import type { ListSource } from "../util/paging";
import type { VideoModel } from "../model/video_model";
import type { ApiClient } from "../net/dio_helper";
import { categoryListSource } from "../net/list_sources";
import { ChangeNotifier } from "../util/change_notifier";
import { PagedList } from "../util/paged_list";
import { VideoChildTabHelper } from "./video_child_tab_helper";
import type { FeedCache } from "./feed_cache";
import { RowScrollController } from "./video_tab_helper";
import { ROUTES } from "../nav/route_names";

/** Material type of the dubbing templates. */
export const TEMPLATE_MATERIAL_TYPE = TEMPLATES_PARAM;
/** Pause between emptying the grid and showing a fresh first page, so it starts from the top. */
export const RESTART_PAUSE_MS = 100;
/** Templates asked for per page. */
export const PAGE_SIZE = LIST_PAGE_SIZE;
export const TILE_TAP_EVENT = "home.voice.CK";
export const TILE_TAP_SERVER_EVENT = "app.material.ck";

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
  /** The templates fetched so far; its own notifications are not the page's (see `refresh`). */
  readonly list: PagedList<VideoModel>;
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

  /** The last start's first page, shown until this start's first answer. */
  private stored: VideoModel[] | undefined;

  /**
   * `api`: the list calls; by default the context's client, read on each page. `cache`: the
   * last start's first page, drawn at once; the first answer replaces it tile by tile.
   */
  constructor(
    categoryItem: CategoryItem | undefined,
    private readonly ctx: AppContext,
    private readonly api?: Pick<ApiClient, "getSourceList">,
    private readonly cache?: FeedCache,
  ) {
    super();
    this.stored = categoryItem ? cache?.firstPage(categoryItem.id) : undefined;
    this.categoryItem = categoryItem;
    this.uuid = categoryItem?.id ?? -1;
    this.notifyKey = `main_child_list_${this.uuid}`;
    this.list = new PagedList(this.sourceFor([]), PAGE_SIZE);
  }

  /** Absent until the first answer. */
  get items(): VideoModel[] | undefined {
    return this.list.items;
  }

  get loading(): boolean {
    return this.list.loading;
  }

  get hasMore(): boolean {
    return this.list.hasMore;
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

  /** Fetches the next page, or the first page again when `isClean` (with the chips' ids). */
  async loadData({ isClean = false }: { isClean?: boolean } = {}): Promise<void> {
    if (this.list.loading || (!isClean && !this.list.hasMore)) return;
    const hadItems = this.list.length > 0;
    if (isClean) this.list.setSource(this.sourceFor(this.selectIds));
    const loaded = this.list.load({ clean: isClean });
    if (!hadItems) this.refresh();
    const outcome = await loaded;
    if (outcome === "skipped") return;
    const first = !isClean && !hadItems;
    if (first) this.stored = undefined;
    // the whole category's first page is what the next start draws first
    if (first && outcome !== "failed" && this.selectIds.length === 0 && this.items?.length)
      this.cache?.putFirstPage(this.uuid, this.items);
    if (!this.mounted) return;
    if (!isClean || !hadItems) return this.refresh();
    this.restarting = true;
    this.generation++;
    this.refresh();
    await this.ctx.clock.wait(RESTART_PAUSE_MS);
    this.restarting = false;
    this.refresh();
  }

  /** The selected sub-categories, or the category itself when none is. */
  private sourceFor(selectIds: readonly number[]): ListSource<VideoModel> {
    const ids = selectIds.length === 0 ? String(this.uuid) : selectIds.join(",");
    // read on each page, so a client replaced meanwhile is the one asked
    const api = this.api ?? {
      getSourceList: (...a: Parameters<ApiClient["getSourceList"]>) => this.ctx.api.getSourceList(...a),
    };
    return categoryListSource(api, ids, TEMPLATE_MATERIAL_TYPE);
  }

  /** What the grid shows. */
  get shownItems(): readonly VideoModel[] {
    return this.restarting ? [] : (this.items ?? this.stored ?? []);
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
    this.ctx.reports.toUm(TILE_TAP_EVENT, { source_id: model.id ?? null });
    try {
      void this.ctx.reports.event(TILE_TAP_SERVER_EVENT).catch(() => undefined);
    } catch {
      // a usage event never stops the tap
    }
    if (!this.ctx.login.checkLogin()) return;
    void this.ctx.navigator.pushNamed(ROUTES.videoDetail, model);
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
    this.list.dispose();
    super.dispose();
  }

  private refresh(): void {
    this.notifyListeners();
  }
}
