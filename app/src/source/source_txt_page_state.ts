import type { AppContext } from "../context/app_context";
import type { VideoModel } from "../model/video_model";
import { ChangeNotifier } from "../util/change_notifier";
import type { PagedList } from "../util/paged_list";
import { COPY_EVENT, IMPRESSION_EVENT, sendMaterialUse } from "./post_state";
import { materialList, TEXT_PAGE_SIZE, type SourceCategory } from "./source_pager_state";

/** The list asks for the next page this close to its end, in px. */
export const TEXT_LOAD_AHEAD_PX = 300;

/** The caption texts of one category, as a scrolling list with a copy button per row. */
export class SourceTxtPageState extends ChangeNotifier {
  readonly list: PagedList<VideoModel>;
  /** Where the list stood when its view went (kept while the tab or category is away). */
  scrollOffset = 0;
  private started = false;

  constructor(
    private readonly ctx: AppContext,
    readonly category: Pick<SourceCategory, "id" | "name">,
  ) {
    super();
    this.list = materialList(ctx, category.id, TEXT_PAGE_SIZE);
  }

  get records(): readonly VideoModel[] {
    return this.list.items ?? [];
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    void this.list.load();
  }

  /** The list scrolled; `remaining` is how far its end still is. */
  onScrolled(offset: number, remaining: number): void {
    this.scrollOffset = offset;
    if (remaining <= TEXT_LOAD_AHEAD_PX) void this.list.load();
  }

  /** A row was drawn. */
  rowShown(record: VideoModel): void {
    this.ctx.reports.toUm(IMPRESSION_EVENT, { source_id: record.id ?? null, cate_name: this.category.name });
  }

  /** The caption as stored (untrimmed), after the events and the sign-in check. */
  async copyToClipboard(record: VideoModel): Promise<void> {
    this.ctx.reports.toUm(COPY_EVENT, { source_id: record.id ?? null });
    sendMaterialUse(this.ctx);
    if (!this.ctx.login.checkLogin()) return;
    if (await this.ctx.clipboard.write(record.title ?? "")) this.ctx.toasts.showCopy();
  }

  override dispose(): void {
    this.list.dispose();
    super.dispose();
  }
}
