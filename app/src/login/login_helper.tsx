import type { AppContext } from "../context/app_context";
import { hostLogin } from "./host_login";
import { LoginWidget } from "./login_widget";
import { LoginWidgetState } from "./login_widget_state";
import { PRIVACY_OK, PrivacyDialog } from "./privacy_dialog";
import { LOGIN_SHEET_OPEN_MS } from "./login_sheet_timing";
import { drawnWithPictures } from "../ui/drawn_overlay";
import { retireEntryLogin, takeEntryLogin, type EntryLoginState } from "./entry_login";

export const LOGIN_SHOW_EVENT = "loading.IM";

/** Opens the login sheet and the consent prompt. */
export class LoginHelper {
  /** Nothing when somebody is signed in; otherwise the login sheet, until it closes. */
  static async showLogin(ctx: AppContext): Promise<void> {
    const navigator = ctx.navigator;
    if (ctx.session.isSignedIn) return;
    ctx.reports.toUm(LOGIN_SHOW_EVENT);
    const state = new LoginWidgetState(
      ctx,
      (type) => hostLogin(type, ctx.channels.host),
      (text) => LoginHelper.showPrivacy(ctx, text),
    );
    // the entry page's sheet, opened by a tap before the app was in: this one takes its place
    const drawn = typeof document !== "undefined" ? takeEntryLogin() : undefined;
    if (drawn) state.agreed = drawn.agreed;
    const closed = navigator.showBottomSheet(() => <LoginWidget state={state} />, {
      // open already
      animationMs: drawn ? 0 : LOGIN_SHEET_OPEN_MS,
      barrierDismissible: true,
      backDismissible: true,
      name: "login",
    });
    // the sheet is on top as soon as it is opened
    state.route = navigator.top;
    if (drawn) {
      retireEntryLogin(document, () => drawnWithPictures(document.querySelector(".nav-host .login-sheet")));
      LoginHelper.answerDrawn(state, drawn);
    }
    await closed;
  }

  /** The tap made on the entry page's sheet before the app was in, answered as the sheet's own. */
  private static answerDrawn(state: LoginWidgetState, drawn: EntryLoginState): void {
    const action = drawn.action;
    if (action === "close") state.close();
    else if (action === "weixin" || action === "qq") void state.login(action);
    else if (action === "user" || action === "privacy") state.openAgreement(action);
  }

  /** The consent prompt: true only when its button was pressed. */
  static async showPrivacy(ctx: AppContext, buttonText: string): Promise<boolean> {
    const navigator = ctx.navigator;
    const answer = await navigator.showDialog(
      (route) => <PrivacyDialog route={route} navigator={navigator} buttonText={buttonText} />,
      {
        name: "privacy",
      },
    );
    return answer === PRIVACY_OK;
  }
}

/**
 * The login check before an action that needs a signed-in user: true when somebody is;
 * otherwise the login sheet opens and the caller stops (the user starts it again).
 */
export function checkLogin(ctx: AppContext): boolean {
  if (ctx.session.isSignedIn) return true;
  void LoginHelper.showLogin(ctx).catch(() => undefined);
  return false;
}
