import { DioHelper, type ApiClient } from "../net/dio_helper";
import { AppNavigator } from "../platform/navigator";
import { UserContext } from "../user/user_context";
import { reportToUm } from "../util/data_report";
import { hostLogin, type LoginType } from "./host_login";
import { LoginWidget } from "./login_widget";
import { LoginWidgetState } from "./login_widget_state";
import { PRIVACY_OK, PrivacyDialog } from "./privacy_dialog";

export const LOGIN_SHOW_EVENT = "loading.IM";
export const LOGIN_SHEET_OPEN_MS = 100;

/** What the dialogs work with; anything left out is the app's own. */
export interface LoginContext {
  navigator?: AppNavigator;
  session?: UserContext;
  api?: Pick<ApiClient, "loginThird">;
  hostLogin?: (type: LoginType) => Promise<string | null>;
}

/** Opens the login sheet and the consent prompt. */
export class LoginHelper {
  /** Nothing when somebody is signed in; otherwise the login sheet, until it closes. */
  static async showLogin(context: LoginContext = {}): Promise<void> {
    const navigator = context.navigator ?? AppNavigator.instance;
    const session = context.session ?? UserContext.instance;
    if (session.isSignedIn) return;
    reportToUm(LOGIN_SHOW_EVENT);
    const state = new LoginWidgetState({
      navigator,
      session,
      api: context.api ?? DioHelper.instance,
      hostLogin: context.hostLogin ?? hostLogin,
      showPrivacy: (text) => LoginHelper.showPrivacy(context, text),
    });
    const closed = navigator.showBottomSheet(() => <LoginWidget state={state} />, {
      animationMs: LOGIN_SHEET_OPEN_MS,
      barrierDismissible: true,
      backDismissible: true,
      name: "login",
    });
    // the sheet is on top as soon as it is opened
    state.route = navigator.top;
    await closed;
  }

  /** The consent prompt: true only when its button was pressed. */
  static async showPrivacy(context: LoginContext, buttonText: string): Promise<boolean> {
    const navigator = context.navigator ?? AppNavigator.instance;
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
export function checkLogin(context: LoginContext = {}): boolean {
  const session = context.session ?? UserContext.instance;
  if (session.isSignedIn) return true;
  void LoginHelper.showLogin(context).catch(() => undefined);
  return false;
}
