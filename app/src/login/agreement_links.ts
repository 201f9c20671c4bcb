import { settings } from "../config/settings";
import type { AppNavigator } from "../nav/navigator";
import type { WebParams } from "../web/web_page_state";
import { ROUTES } from "../nav/route_names";

export type Agreement = "user" | "privacy";

/** Opens the user agreement or the privacy policy in the in-app web page. */
export function openAgreement(navigator: AppNavigator, which: Agreement): void {
  const params: WebParams =
    which === "user"
      ? { title: "用户协议", address: settings.userAgreementUrl }
      : { title: "隐私政策", address: settings.privacyPolicyUrl };
  void navigator.pushNamed<unknown, WebParams>(ROUTES.web, params);
}
