import type { AppContext } from "../context/app_context";
import type { RouteEntry } from "../nav/navigator";
import { ChangeNotifier } from "../util/change_notifier";
import { submitFeedback } from "./feedback_submit";

export const REPORT_REASONS = ["色情低俗", "政治敏感", "违法侵权", "打小广告", "仇恨言论", "其他"] as const;

/** The content report: reasons ticked for one record, sent as type "material". */
export class VideoReportDialogState extends ChangeNotifier {
  readonly chosen = new Set<number>();
  route: RouteEntry | undefined;
  private sending = false;

  constructor(
    private readonly ctx: AppContext,
    readonly sourceId: string,
  ) {
    super();
  }

  isChosen(index: number): boolean {
    return this.chosen.has(index);
  }

  toggle(index: number): void {
    if (this.chosen.has(index)) this.chosen.delete(index);
    else this.chosen.add(index);
    this.notifyListeners();
  }

  /** The chosen reasons in the list's order, whatever the order of tapping. */
  reasonText(): string {
    return REPORT_REASONS.filter((_, i) => this.chosen.has(i)).join(",");
  }

  close(): void {
    if (this.route) this.ctx.navigator.removeRoute(this.route);
  }

  /** "确认": the dialog stays open with its choices when the server refuses. */
  async confirm(): Promise<void> {
    const reasons = this.reasonText();
    if (!reasons) return this.ctx.toasts.show("请选择举报类型");
    if (this.sending) return;
    this.sending = true;
    try {
      if (await submitFeedback(this.ctx, reasons, this.sourceId, "material")) this.close();
    } finally {
      this.sending = false;
    }
  }
}
