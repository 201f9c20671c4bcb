import { MATERIALS_CATEGORY_TYPE, PICTURE_TYPE, VIDEO_TYPE } from "@morvelo/wire/catalog";
import type { AppContext } from "../context/app_context";
import { MainPageHandleHelper } from "../nav/main_page_handle_helper";
import type { CategoryItem } from "../model/category";
import { ChangeNotifier } from "../util/change_notifier";
import { VideoTabHelper } from "../video/video_tab_helper";
import { PagerController } from "../widget/pager_controller";
import { SourceImagePageState, type SourceCategory } from "./source_pager_state";
import { SourceTxtPageState } from "./source_txt_page_state";
import { SourceVideoPageState } from "./source_video_page_state";
import { ROUTES } from "../nav/route_names";

export const SOURCE_CATEGORY_TYPE = MATERIALS_CATEGORY_TYPE;

/** Which page a category gets, by the kind of material it carries. */
export type SourceContent =
  | { kind: "image"; state: SourceImagePageState }
  | { kind: "video"; state: SourceVideoPageState }
  | { kind: "text"; state: SourceTxtPageState };

export function contentKind(category: CategoryItem): SourceContent["kind"] {
  if (category.bind_material_type === VIDEO_TYPE) return "video";
  if (category.bind_material_type === PICTURE_TYPE) return "image";
  return "text";
}

/**
 * The materials tab: the categories of type "moments", the selected one, and one page per
 * category, each made when first shown and kept (records, position, player) from then on.
 */
export class MainSourcePageState extends ChangeNotifier {
  selectedIndex = 0;
  readonly pageController = new PagerController({ initialPage: 0, keepPage: true });
  readonly tabHelper: VideoTabHelper;
  private readonly pages = new Map<number, SourceContent>();
  private readonly onPager = () => this.onPageChanged();
  private readonly onTabs = () => this.notifyListeners();
  private closed = false;

  constructor(
    private readonly ctx: AppContext,
    private readonly helper: MainPageHandleHelper = ctx.mainPage,
  ) {
    super();
    this.tabHelper = new VideoTabHelper(SOURCE_CATEGORY_TYPE, ctx.api);
  }

  initState(): void {
    this.pageController.addListener(this.onPager);
    this.tabHelper.addListener(this.onTabs);
    this.tabHelper.contentHelper.addListener(this.onTabs);
    void this.tabHelper.loadTab();
  }

  get categories(): readonly CategoryItem[] {
    return this.tabHelper.categoryList ?? [];
  }

  /** The page of category `index`, made on first use; nothing past the list. */
  createContent(index: number): SourceContent | undefined {
    const item = this.tabHelper.getItemByIndex(index);
    if (!item || this.closed) return undefined;
    const known = this.pages.get(item.id);
    if (known) return known;
    const category: SourceCategory = { id: item.id, index, name: item.name ?? "" };
    const kind = contentKind(item);
    const content: SourceContent =
      kind === "video"
        ? { kind, state: new SourceVideoPageState(this.ctx, category, this.helper) }
        : kind === "image"
          ? { kind, state: new SourceImagePageState(this.ctx, category, this.helper) }
          : { kind, state: new SourceTxtPageState(this.ctx, category) };
    this.pages.set(item.id, content);
    return content;
  }

  /** A tab tap: straight to its page. The selected tab does nothing. */
  tapTab(index: number): void {
    if (index === this.selectedIndex || index < 0 || index >= this.categories.length) return;
    // selected first, so the pager's own report of the move finds nothing to change
    this.select(index);
    this.pageController.jumpToPage(index);
  }

  tapSearch(): void {
    void this.ctx.navigator.pushNamed(ROUTES.sourceSearch);
  }

  /** A tap on the empty view: the categories again, unless they are loading. */
  tapEmpty(): void {
    if (this.tabHelper.loading) return;
    void this.tabHelper.loadTab();
  }

  /** Past the half-way point of a drag the next category is already the selected one. */
  private onPageChanged(): void {
    const page = this.pageController.currentPage;
    if (page !== this.selectedIndex) this.select(page);
  }

  private select(index: number): void {
    this.selectedIndex = index;
    this.notifyListeners();
    this.helper.setSourcePageView(index);
  }

  override dispose(): void {
    if (this.closed) return;
    this.closed = true;
    this.pageController.removeListener(this.onPager);
    this.pageController.dispose();
    this.tabHelper.removeListener(this.onTabs);
    this.tabHelper.dispose();
    for (const p of this.pages.values()) p.state.dispose();
    this.pages.clear();
    super.dispose();
  }
}
