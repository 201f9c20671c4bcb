import type { AppContext } from "../context/app_context";
import type { UserResult } from "../model/envelopes";
import { decodeHostAnswer } from "../channels/method_channel";
import type { RouteEntry } from "../nav/navigator";
import { historySettled } from "../nav/navigator_history";
import { ChangeNotifier } from "../util/change_notifier";
import { showLoading } from "../widget/dialogs";
import { openAgreement, type Agreement } from "./agreement_links";
import type { LoginType } from "./host_login";

export const CONSENT_BUTTON_TEXT = "同意并登录";
export const LOGGING_IN_TEXT = "登录中...";
export const LOGIN_SUCCESS_TOAST = "登录成功";
export const LOGIN_FAILED_TOAST = "登录失败,请稍后重试";
export const LOGIN_CLICK_EVENT = "loading.CK";

/** The login sheet: the agreement tick and the sign-in sequence. Made anew on each opening. */
export class LoginWidgetState extends ChangeNotifier {
  agreed = false;
  /** The sheet's own route, once it is on the stack. */
  route: RouteEntry | undefined;

  constructor(
    private readonly ctx: AppContext,
    private readonly hostLogin: (type: LoginType) => Promise<string | null>,
    /** The consent prompt: true when its button was pressed. */
    private readonly showPrivacy: (buttonText: string) => Promise<boolean>,
  ) {
    super();
  }

  toggleAgreed(): void {
    this.agreed = !this.agreed;
    this.notifyListeners();
  }

  openAgreement(which: Agreement): void {
    openAgreement(this.ctx.navigator, which);
  }

  close(): void {
    if (this.route) this.ctx.navigator.removeRoute(this.route);
  }

  /** One attempt: consent, host sign-in, server sign-in. Ends in exactly one report. */
  async login(type: LoginType): Promise<void> {
    const { navigator, session, api, toasts } = this.ctx;
    if (!this.agreed) {
      if (!(await this.showPrivacy(CONSENT_BUTTON_TEXT))) return this.report(type, false);
      this.agreed = true;
      this.notifyListeners();
    }

    // the closed prompt's history step is still on its way; the host's sheet would take it for a back action
    await historySettled();
    const answer = await this.hostLogin(type);
    const decoded = decodeHostAnswer(answer);
    // cancelled or failed on the host's side: the host has said all there is to say
    if (decoded?.code !== 1) return this.report(type, false);

    void showLoading(LOGGING_IN_TEXT, false, navigator);
    const loading = navigator.top;
    let result: UserResult | undefined;
    try {
      result = await api.loginThird(answer);
    } catch {
      result = undefined;
    } finally {
      navigator.removeRoute(loading);
    }

    // an answer without a user is no sign-in, whatever its code says
    if (result?.code !== 0 || !result.data) {
      this.report(type, false);
      const message = result && result.code !== 0 ? result.message : undefined;
      toasts.show(message || LOGIN_FAILED_TOAST);
      return;
    }
    this.report(type, true);
    toasts.show(LOGIN_SUCCESS_TOAST);
    session.login(result.data);
    this.close();
  }

  private report(type: LoginType, success: boolean): void {
    this.ctx.reports.toUm(LOGIN_CLICK_EVENT, { login_state: String(success), login_method: type });
  }
}
