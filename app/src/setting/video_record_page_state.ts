import type { AppContext } from "../context/app_context";
import type { MineVideoModel } from "../db/video_db_helper";
import { WidgetBoundedState } from "../nav/widget_bounded_state";
import { ManagedList, wholeTableSource } from "./managed_list";
import { ROUTES } from "../nav/route_names";

/** "我的视频": the dubbed videos saved on this device. Only the rows are deleted, never the files. */
export class VideoRecordPageState extends WidgetBoundedState {
  readonly rows: ManagedList<MineVideoModel>;

  constructor(private readonly context: AppContext) {
    super(context);
    this.rows = new ManagedList(
      context,
      wholeTableSource(() => context.videoDb.readAllTasks()),
      (item) => context.videoDb.delete(item.uuid, item.type),
    );
    this.rows.addListener(() => this.notifyListeners());
  }

  /** Read once; again only after a deletion. */
  override initState(): void {
    void this.rows.reload();
  }

  tapRow(item: MineVideoModel): void {
    if (this.rows.managing) this.rows.toggle(item);
    else void this.context.navigator.pushNamed(ROUTES.mineVideoDetail, item);
  }
}
