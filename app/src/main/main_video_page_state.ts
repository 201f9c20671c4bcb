import { FEED_CATEGORY_TYPE } from "@morvelo/wire/catalog";
import { FEED_HEADER_KEY, FEED_HEADER_VIDEO } from "@morvelo/wire/config_keys";
import { OnlineConfig } from "../config/online_config";
import type { AppContext } from "../context/app_context";
import type { CategoryItem } from "../model/category";
import type { ApiClient } from "../net/dio_helper";
import { ChangeNotifier } from "../util/change_notifier";
import type { VideoPlayerController } from "../players/video_player";
import { getWidth } from "../widget/dialogs";
import { VideoListState } from "../video/video_list_state";
import { RowScrollController, tabBarJumpTarget, VideoTabHelper } from "../video/video_tab_helper";
import { PagerController } from "../widget/pager_controller";
import { ScrollController } from "../widget/scroll_controller";
import { MainPageHandleHelper, type MainPageVisibleChange } from "../nav/main_page_handle_helper";
import { FeedCollapse } from "../widget/feed_collapse";
import { ROUTES } from "../nav/route_names";
import { FeedCache } from "../video/feed_cache";
import { answerLateTaps, takeEarlyTap, type EarlyTap } from "./early_tap";
import { removeFirstScreen } from "./first_screen";
import { removeEntryLogin } from "../login/entry_login";
import { removeEntryDetail } from "../video/entry_detail";

export const MAIN_VIDEO_TAG = FEED_HEADER_KEY;
export const HEADER_PICTURE = "images/first_page_head_log.png";
export const SEARCH_EVENT = "home.search.CK";
export const TAB_ANIMATION_MS = 300;
export { FEED_CATEGORY_TYPE };

/** The header's configuration: a video when `type` is 0, otherwise a picture. */
export interface HeaderConfig {
  type: number | undefined;
  url: string;
}

/** Reads "main_video_tag"; a missing or unusable "url" counts as "". */
export function readHeaderConfig(json: Record<string, unknown> | undefined): HeaderConfig | undefined {
  if (!json) return undefined;
  const type = Number.isInteger(json.type) ? (json.type as number) : undefined;
  const url = typeof json.url === "string" ? json.url : "";
  return { type, url };
}

/**
 * The dubbing feed, the first tab: the header with its picture or video, the categories and
 * one page of templates per category. Kept while the tab is off screen.
 */
export class MainVideoPageState extends ChangeNotifier implements MainPageVisibleChange {
  /** The collapse of the header: 0 open, up to `collapse.max` pinned. */
  readonly scrollController = new ScrollController();
  readonly pageController = new PagerController({ initialPage: 0, keepPage: true });
  readonly tabScrollController = new RowScrollController();
  readonly collapse = new FeedCollapse(this.scrollController);
  readonly tabHelper: VideoTabHelper;
  /** Read once, when the page is made. */
  topTag: HeaderConfig | undefined;
  headerPlayer: VideoPlayerController | undefined;
  /**
   * Whether the packaged header picture may load: only once the first page is in, so its
   * 117 KB do not share a slow network with the categories, the first page and its covers.
   */
  defaultPictureReady = false;
  visible = true;
  private readonly lists = new Map<number, VideoListState>();
  private readonly helper: MainPageHandleHelper;
  private closed = false;
  private stopLateTaps: () => void = () => undefined;
  private readonly onPager = () => this.onPageChanged();
  private readonly onTabs = () => this.onCategories();
  private readonly sourceApi: Pick<ApiClient, "getSourceList">;
  private readonly cache: FeedCache;

  constructor(private readonly ctx: AppContext) {
    super();
    this.helper = ctx.mainPage;
    this.cache = new FeedCache(ctx.stores.cache);
    // the categories and the first page asked for at start are taken by the first load
    this.tabHelper = new VideoTabHelper(FEED_CATEGORY_TYPE, ctx.earlyFeed.categoryApi(ctx.api), this.cache);
    this.sourceApi = ctx.earlyFeed.sourceApi(ctx.api);
  }

  initState(): void {
    this.topTag = readHeaderConfig(OnlineConfig.getConfigJson(MAIN_VIDEO_TAG, this.ctx.stores.onlineParams));
    this.pageController.addListener(this.onPager);
    this.tabHelper.addListener(this.onTabs);
    void this.tabHelper.loadTab();
    this.helper.addListener(this);
    this.initTopTagData();
    if (!this.topTag) this.ctx.feedGate.whenOpen(() => this.showDefaultPicture());
    const tap = takeEarlyTap(["tile", "category", "search"]);
    // after this first render: the tap may open a page
    if (tap) setTimeout(() => this.answerEarlyTap(tap), 0);
    this.stopLateTaps = answerLateTaps(["tile", "category", "search"], (t) => this.answerEarlyTap(t));
  }

  /**
   * A tap made on the entry page's first screen before the app was in, answered once as the
   * feed would have: a tile as soon as the feed shows the tapped template (from the store or
   * the fresh answer; never if it shows neither), a category once the pager is there.
   */
  private answerEarlyTap(tap: EarlyTap): void {
    if (this.closed) return;
    // the first screen covers the app: it goes, so the page the tap opens shows
    if (typeof document !== "undefined") removeFirstScreen(document);
    if (tap.kind === "search") return this.tapSearch();
    if (tap.kind === "category") {
      const go = () => {
        if (this.closed) return;
        if (!this.pageController.hasClients) return void requestAnimationFrame(go);
        this.tapTab(tap.index);
      };
      return go();
    }
    if (tap.kind !== "tile") return;
    const first = () => this.tabHelper.getItemByIndex(0);
    let answered = false;
    // what the entry page drew for it goes with a tap the feed does not answer
    const drop = (what: "both" | "sheet" | "page" = "both") => {
      if (typeof document === "undefined") return true;
      if (what !== "page") removeEntryLogin(document);
      if (what !== "sheet") removeEntryDetail(document);
      return true;
    };
    const find = (): boolean => {
      if (this.closed || answered) return true;
      const item = first();
      if (!item) return (answered = !this.tabHelper.loading) && drop();
      const list = this.listFor(item);
      const model = list.shownItems.find((m) => String(m.id) === tap.id);
      if (model) {
        answered = true;
        // signed in or out meanwhile: the tap opens the other
        drop(this.ctx.session.isSignedIn ? "sheet" : "page");
        list.tapItem(model);
        return true;
      }
      // the fresh first page is in and has no such template: the tap is dropped
      answered = list.items !== undefined && !list.loading;
      return answered && drop();
    };
    // the categories and the first page may still be on their way
    let watched: VideoListState | undefined;
    const watch = () => {
      if (this.closed || find()) {
        this.tabHelper.removeListener(watch);
        watched?.removeListener(watch);
        return;
      }
      const item = first();
      const list = item ? this.listFor(item) : undefined;
      if (list === watched) return;
      watched?.removeListener(watch);
      watched = list;
      list?.addListener(watch);
    };
    this.tabHelper.addListener(watch);
    // the first page's load has ended (also for a page not on screen, which redraws nothing)
    this.ctx.feedGate.whenOpen(watch);
    watch();
  }

  private showDefaultPicture(): void {
    if (this.closed) return;
    this.defaultPictureReady = true;
    this.notifyListeners();
  }

  /** Whether the header shows the configured video. */
  get isVideoHeader(): boolean {
    return this.topTag?.type === FEED_HEADER_VIDEO;
  }

  /** The ready header video's width-to-height ratio, or nothing while it is not ready. */
  get headerVideoRatio(): number | undefined {
    const v = this.headerPlayer?.value;
    return v && v.initialised && v.aspectRatio > 0 ? v.aspectRatio : undefined;
  }

  private initTopTagData(): void {
    if (!this.isVideoHeader) return;
    const old = this.headerPlayer;
    if (old) void old.dispose().catch(() => undefined);
    let player: VideoPlayerController;
    try {
      player = this.ctx.videoPlayers({ kind: "network", url: this.topTag?.url ?? "" });
    } catch {
      return;
    }
    this.headerPlayer = player;
    void player
      .initialize()
      .then(async () => {
        if (this.closed || this.headerPlayer !== player) return;
        // ready while the tab is hidden: it starts when the tab shows again
        if (this.visible) await player.play().catch(() => undefined);
        await player.setLooping(true).catch(() => undefined);
        this.notifyListeners();
      })
      .catch(() => undefined);
  }

  /** The pager moved: select its category and bring the tab into view. */
  onPageChanged(): void {
    try {
      const index = this.pageController.currentPage;
      this.tabHelper.refreshSelect(this.tabHelper.getItemByIndex(index)?.id ?? -1);
      const n = this.tabHelper.categoryList?.length ?? 0;
      const bar = this.tabScrollController;
      const target = tabBarJumpTarget(bar.maxScrollExtent, getWidth(), n, index);
      if (target !== undefined) bar.jumpTo(target);
    } catch {
      // a bar or pager torn down meanwhile
    }
    this.collapse.alignPagesNear(this.pageController.page, (i) => this.tabHelper.getItemByIndex(i)?.id);
  }

  /** The category page state for `item`, made on first use and kept with the feed. */
  listFor(item: CategoryItem): VideoListState {
    let s = this.lists.get(item.id);
    if (!s) {
      s = new VideoListState(item, this.ctx, this.sourceApi, this.cache);
      this.lists.set(item.id, s);
    }
    return s;
  }

  /** Whether category `id` is the page in view. */
  readonly isCurrentPage = (id: number): boolean =>
    this.tabHelper.getItemByIndex(this.pageController.currentPage)?.id === id;

  /** The tab's size and the status bar inset, whenever they change. */
  setGeometry(width: number, top: number, height?: number): void {
    const old = this.collapse.geometry;
    this.collapse.setGeometry(width, top, height);
    if (this.collapse.geometry !== old) this.notifyListeners();
  }

  tapTab(index: number): void {
    this.pageController.animateToPage(index, TAB_ANIMATION_MS);
  }

  tapSearch(): void {
    this.ctx.reports.toUm(SEARCH_EVENT);
    void this.ctx.navigator.pushNamed(ROUTES.videoSearch);
  }

  /** Tap on the empty content area: the categories again, unless they are loading. */
  tapEmpty(): void {
    if (!this.tabHelper.loading) void this.tabHelper.loadTab();
  }

  onVisibilityChanged(): void {
    const visible = this.helper.mainVisible && this.helper.mainPageView === 0;
    if (visible === this.visible) return;
    this.visible = visible;
    const player = this.headerPlayer;
    if (!player) return;
    try {
      void (visible ? player.play() : player.pause()).catch(() => undefined);
    } catch {
      // the header keeps its last frame
    }
  }

  /** The categories changed: pages of gone categories go, and the page in view starts loading. */
  private onCategories(): void {
    this.pruneLists();
    // its view is about to be built; the request need not wait for the pager's first frame
    const item = this.tabHelper.getItemByIndex(this.pageController.currentPage);
    const gate = this.ctx.feedGate;
    if (!item) return gate.open();
    void this.listFor(item)
      .start()
      .catch(() => undefined)
      .then(() => gate.open());
  }

  /** Category pages whose category has gone go with it. */
  private pruneLists(): void {
    const ids = new Set((this.tabHelper.categoryList ?? []).map((c) => c.id));
    for (const [id, s] of this.lists) {
      if (ids.has(id)) continue;
      s.dispose();
      this.lists.delete(id);
    }
  }

  override dispose(): void {
    if (this.closed) return;
    this.closed = true;
    this.stopLateTaps();
    this.pageController.removeListener(this.onPager);
    this.pageController.dispose();
    const player = this.headerPlayer;
    this.headerPlayer = undefined;
    if (player) void player.dispose().catch(() => undefined);
    this.tabHelper.removeListener(this.onTabs);
    this.tabHelper.dispose();
    this.helper.removeListener(this);
    for (const s of this.lists.values()) s.dispose();
    this.lists.clear();
    this.tabScrollController.dispose();
    this.collapse.dispose();
    super.dispose();
  }
}
