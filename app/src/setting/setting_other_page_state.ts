import type { AppContext } from "../context/app_context";
import { openAgreement } from "../login/agreement_links";
import type { BaseModel } from "../model/envelopes";
import type { RouteEntry } from "../nav/navigator";
import { WidgetBoundedState } from "../nav/widget_bounded_state";
import { closeTopDialog, showDefaultLoading, showTips } from "../widget/dialogs";
import { ROUTES } from "../nav/route_names";

export const NETWORK_ERROR_TOAST = "网络异常,请稍后重试";

/** Answers after which the server no longer knows this login: the user is signed out here too. */
const SIGNED_OUT_CODES: ReadonlySet<number> = new Set([0, 401, 403, 404, 405]);

export function endsSession(answer: BaseModel | undefined): boolean {
  return answer?.code !== undefined && SIGNED_OUT_CODES.has(answer.code);
}

export interface SettingRow {
  label: string;
  action: () => void;
}

/** "设置": update check, legal pages, about, and for a signed-in user sign-out and deletion. */
export class SettingOtherPageState extends WidgetBoundedState {
  private route: RouteEntry | undefined;
  readonly rows: readonly SettingRow[];

  constructor(private readonly context: AppContext) {
    super(context);
    const navigator = context.navigator;
    this.rows = [
      {
        label: "检查更新",
        action: () => void context.channels.host.invokeMethod("Setting", { event: "check_upgrade" }),
      },
      { label: "用户协议", action: () => openAgreement(navigator, "user") },
      { label: "隐私政策", action: () => openAgreement(navigator, "privacy") },
      { label: "关于我们", action: () => void navigator.pushNamed(ROUTES.about) },
    ];
  }

  override mount(route?: RouteEntry): void {
    super.mount(route);
    this.route = route;
  }

  get signedIn(): boolean {
    return this.context.session.isSignedIn;
  }

  /** "退出登录". */
  async logout(): Promise<void> {
    const answer = await showTips("提示", "确定要退出吗？", "确定", "取消", false, this.context.navigator);
    if (answer !== "okay") return;
    await this.endSession(() => this.context.api.logout(), "退出成功");
  }

  /** "注销账户". */
  async destroyUser(): Promise<void> {
    const answer = await showTips(
      "提示",
      "是否确认注销账号？\n注销三天后账号无法找回",
      "确定",
      "取消",
      true,
      this.context.navigator,
    );
    if (answer !== "okay") return;
    await this.endSession(() => this.context.api.destroyUser(), "注销成功");
  }

  private async endSession(call: () => Promise<BaseModel | undefined>, doneText: string): Promise<void> {
    const navigator = this.context.navigator;
    void showDefaultLoading(navigator);
    let answer: BaseModel | undefined;
    try {
      answer = await call();
    } catch {
      answer = undefined;
    }
    closeTopDialog(undefined, navigator);
    if (!endsSession(answer)) {
      this.context.toasts.show(answer?.message || NETWORK_ERROR_TOAST);
      return;
    }
    this.context.session.loginOut();
    this.context.toasts.show(doneText);
    if (this.route?.isActive) navigator.removeRoute(this.route);
  }
}
