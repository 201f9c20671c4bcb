import { CAPTION_PAGE_SIZE, LIST_PAGE_SIZE, MATERIALS_PARAM } from "@morvelo/wire/catalog";
import type { AppContext } from "../context/app_context";
import type { MainPageHandleHelper, MainPageVisibleChange } from "../nav/main_page_handle_helper";
import type { VideoModel } from "../model/video_model";
import { categoryListSource } from "../net/list_sources";
import { ChangeNotifier } from "../util/change_notifier";
import { PagedList } from "../util/paged_list";
import { PagerController } from "../widget/pager_controller";

/** Every category list of the materials tab asks for captions, picture and video posts. */
export const MATERIAL_TYPES = MATERIALS_PARAM;
export const PAGER_PAGE_SIZE = LIST_PAGE_SIZE;
export const TEXT_PAGE_SIZE = CAPTION_PAGE_SIZE;
/** A pager asks for the next page this many posts before its end. */
export const LOAD_AHEAD_POSTS = 4;
/** The materials tab's index in the main page. */
export const SOURCE_TAB_INDEX = 1;

/** One category of the materials tab, as its page is given it. */
export interface SourceCategory {
  id: number;
  /** The position in the home pager (-1: shown whenever the tab is). */
  index: number;
  /** The category's own name; only for the events. */
  name: string;
}

/** The records of one category, page by page; a failed or empty page ends paging for good. */
export function materialList(ctx: AppContext, categoryId: number, pageSize: number): PagedList<VideoModel> {
  return new PagedList(categoryListSource(ctx.api, String(categoryId), MATERIAL_TYPES), pageSize);
}

/**
 * A category page with a vertical pager of posts (pictures or videos): its records, the pager
 * position, whether it is on screen. Lives as long as the materials tab.
 */
export abstract class SourcePagerState extends ChangeNotifier implements MainPageVisibleChange {
  readonly list: PagedList<VideoModel>;
  readonly pageController = new PagerController({ initialPage: 0, keepPage: true });
  visible = true;
  /** Bumped on every redraw: the post screens are made afresh with the records of that moment. */
  generation = 0;
  protected closed = false;
  private started = false;
  private readonly onPager = () => this.onPageMoved(this.pageController.currentPage);
  private readonly onList = () => this.onListChanged();
  private shownLength = 0;

  constructor(
    protected readonly ctx: AppContext,
    readonly category: SourceCategory,
    protected readonly helper: MainPageHandleHelper = ctx.mainPage,
  ) {
    super();
    this.list = materialList(ctx, category.id, PAGER_PAGE_SIZE);
  }

  get records(): readonly VideoModel[] {
    return this.list.items ?? [];
  }

  /** The page is first shown: follow the pager and the main page, and fetch the first posts. */
  start(): void {
    if (this.started || this.closed) return;
    this.started = true;
    this.pageController.addListener(this.onPager);
    this.list.addListener(this.onList);
    this.helper.addListener(this);
    // a page first built while it is still off screen (half-way through a drag) stays quiet
    this.visible = this.computeVisible();
    void this.loadData();
  }

  loadData(): Promise<unknown> {
    return this.list.load();
  }

  /** Whether this category is what the user sees. */
  protected computeVisible(): boolean {
    const h = this.helper;
    const i = this.category.index;
    return h.mainVisible && h.mainPageView === SOURCE_TAB_INDEX && (i === h.sourcePageView || i === -1);
  }

  onVisibilityChanged(): void {
    if (this.closed) return;
    const visible = this.computeVisible();
    if (visible === this.visible) return;
    this.visible = visible;
    this.visibilityChanged(visible);
  }

  protected abstract visibilityChanged(visible: boolean): void;

  /** The pager moved (or a page came in): near the end, the next page. */
  protected onPageMoved(index: number): void {
    if (index >= this.records.length - LOAD_AHEAD_POSTS) void this.loadData();
  }

  private onListChanged(): void {
    const length = this.list.length;
    const appended = length !== this.shownLength;
    this.shownLength = length;
    if (appended) this.afterAppend();
    // while a page is on its way, and after a failed one, posts already shown stay as they are
    if (length > 0 && (this.list.loading || (this.list.failed && !appended))) return;
    this.redraw();
  }

  /** New records are in. */
  protected afterAppend(): void {}

  protected redraw(): void {
    this.generation++;
    this.notifyListeners();
  }

  override dispose(): void {
    if (this.closed) return;
    this.closed = true;
    this.pageController.removeListener(this.onPager);
    this.pageController.dispose();
    this.list.removeListener(this.onList);
    this.helper.removeListener(this);
    this.list.dispose();
    super.dispose();
  }
}

/** The picture posts of one category. */
export class SourceImagePageState extends SourcePagerState {
  protected visibilityChanged(visible: boolean): void {
    if (visible) this.redraw();
  }
}
