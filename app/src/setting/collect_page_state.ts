import type { AppContext } from "../context/app_context";
import { CollectType, type CollectModel } from "../db/collect_db_helper";
import { LifecycleAwaveState } from "../nav/lifecycle_state";
import { ManagedList, wholeTableSource } from "./managed_list";
import { ROUTES } from "../nav/route_names";

/** 0: the "视频" tab (template and material videos), 1: the "图片" tab. */
export type CollectPageType = 0 | 1;

/** The detail page of each kind of favourite. */
const DETAIL_ROUTES: Readonly<Record<number, string>> = {
  [CollectType.templateVideo]: ROUTES.videoDetail,
  [CollectType.materialVideo]: ROUTES.sourceVideoDetail,
  [CollectType.materialPicture]: ROUTES.sourceImageDetail,
};

/** The thumbnail: a picture favourite shows its first picture, the others their first cover. */
export function collectThumbnail(item: CollectModel): string {
  const record = item.videoModel;
  return (item.type === CollectType.materialPicture ? record.getImageUrl() : record.getCoverUrl()) ?? "";
}

/** "我的收藏": the favourites by tab, read again whenever the page comes back into view. */
export class CollectPagePageState extends LifecycleAwaveState {
  pageType: CollectPageType = 0;
  readonly rows: ManagedList<CollectModel>;

  constructor(private readonly context: AppContext) {
    super(context);
    this.rows = new ManagedList(context, this.source(0), (item) => context.collectDb.delete(item.uuid, item.type));
    this.rows.addListener(() => this.notifyListeners());
  }

  private source(pageType: CollectPageType) {
    return wholeTableSource(() => this.context.collectDb.readByPageType(pageType));
  }

  override initState(): void {
    void this.rows.reload();
  }

  /** Back from a detail page (where the favourite may have gone) or from the background. */
  override onPageVisible(): void {
    void this.rows.reload();
  }

  /** The other tab; manage mode does not carry over to a list the user has not seen. */
  async selectTab(pageType: CollectPageType): Promise<void> {
    if (pageType === this.pageType) return;
    this.pageType = pageType;
    this.rows.endManage();
    await this.rows.reload(this.source(pageType));
  }

  /** In manage mode a tap picks the row; otherwise the favourite opens in its own page. */
  tapRow(item: CollectModel): void {
    if (this.rows.managing) {
      this.rows.toggle(item);
      return;
    }
    const route = DETAIL_ROUTES[item.type];
    if (route) void this.context.navigator.pushNamed(route, item.videoModel);
  }
}
