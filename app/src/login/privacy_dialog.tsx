import type { AppNavigator, RouteEntry } from "../nav/navigator";
import { AssetImage } from "../widget/asset_image";
import { openAgreement } from "./agreement_links";
import { AgreementText } from "./agreement_text";
import "./login.css";

export const PRIVACY_TITLE = "请同意并阅读以下条款";
/** What the prompt's button answers; every other way of closing answers nothing. */
export const PRIVACY_OK = "ok";

interface PrivacyDialogProps {
  route: RouteEntry;
  navigator: AppNavigator;
  buttonText: string;
}

/** The consent prompt before the first sign-in attempt. */
export function PrivacyDialog({ route, navigator, buttonText }: PrivacyDialogProps) {
  return (
    <div className="privacy-dialog" role="dialog" aria-modal="true" aria-label={PRIVACY_TITLE}>
      <button
        type="button"
        className="privacy-dialog__close"
        aria-label="关闭"
        onClick={() => navigator.removeRoute(route)}
      >
        <AssetImage src="images/search_clear.png" width={20} height={20} />
      </button>
      <h2 className="privacy-dialog__title">{PRIVACY_TITLE}</h2>
      <p className="privacy-dialog__text">
        <AgreementText onOpen={(which) => openAgreement(navigator, which)} />
      </p>
      <button type="button" className="privacy-dialog__button" onClick={() => navigator.removeRoute(route, PRIVACY_OK)}>
        {buttonText}
      </button>
    </div>
  );
}
