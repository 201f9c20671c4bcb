import type { AppContext } from "../context/app_context";
import type { RouteEntry } from "../nav/navigator";
import { WidgetBoundedState } from "../nav/widget_bounded_state";
import { submitFeedback } from "./feedback_submit";

/** The complaint page: free text and a contact, sent as type "other". */
export class FeedbackPageState extends WidgetBoundedState {
  content = "";
  contact = "";
  private route: RouteEntry | undefined;
  private sending = false;

  constructor(private readonly ctx: AppContext) {
    super(ctx);
  }

  override mount(route?: RouteEntry): void {
    super.mount(route);
    this.route = route;
  }

  setContent(text: string): void {
    this.content = text;
    this.notifyListeners();
  }

  setContact(text: string): void {
    this.contact = text;
    this.notifyListeners();
  }

  /** "提交": only empty texts are refused; spaces count as content. */
  async submit(): Promise<void> {
    if (this.content === "") return this.ctx.toasts.show("请输入反馈内容.");
    if (this.contact === "") return this.ctx.toasts.show("请输入联系方式.");
    if (this.sending) return;
    this.sending = true;
    try {
      const ok = await submitFeedback(this.ctx, this.content, this.contact);
      if (!ok) return;
      if (this.route) this.ctx.navigator.removeRoute(this.route);
      else this.ctx.navigator.pop();
    } finally {
      this.sending = false;
    }
  }
}
