import type { AppContext } from "../../context/app_context";
import { VideoModel } from "../../model/video_model";
import { ChangeNotifier } from "../../util/change_notifier";
import { runWithProgress } from "../../widget/progress_loading";

export const REFRESH_LOADING_TEXT = "刷新中...";
export const REFRESH_FAILED = "网络异常，请稍后重试";

/** The script of the script page: starts as the title; each refresh takes a ready-made text. */
export class VideoPreCreateModelHelper extends ChangeNotifier {
  readonly value = "create_pre";
  record: VideoModel | undefined;
  text = "";
  /**
   * The record as the refresh sees it: without its own scripts, so every refresh draws from
   * the ready-made queue. A copy, so the shared record (and what gets collected) keeps them.
   */
  private source: VideoModel | undefined;

  constructor(private readonly ctx: AppContext) {
    super();
  }

  setCreateVideoModel(record: VideoModel | undefined): void {
    this.record = record;
    this.text = record?.title ?? "";
    this.source = record ? (VideoModel.fromJson({ ...record.toJson(), copywriting: [] }) ?? record) : undefined;
    this.notifyListeners();
  }

  changeCreateText(text: string): void {
    this.text = text;
    this.notifyListeners();
  }

  getTxtTitle(): string {
    return "配音文案示例";
  }

  /** Replaces the script by the next text; the script stays when none comes. */
  async refreshText(): Promise<void> {
    const source = this.source;
    if (!source) return;
    const next = await runWithProgress(this.ctx.navigator, REFRESH_LOADING_TEXT, async () => {
      try {
        return await source.getCopyTxt(this.text, () => this.ctx.txtList.getTxt());
      } catch {
        return undefined;
      }
    });
    if (next) this.changeCreateText(next);
    else this.ctx.toasts.show(REFRESH_FAILED);
  }
}
