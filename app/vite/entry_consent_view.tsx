// The splash and the consent dialog, drawn by the app's own views as static markup: written
// into the entry page at build time, so they show before any script runs.
import { renderToStaticMarkup } from "react-dom/server";
import { ConsentDialog } from "../src/main/consent_dialog";
import { ENTRY_CONSENT_ID } from "../src/main/entry_consent";
import type { MyHomePageState } from "../src/main/my_home_page_state";
import { SplashScreen } from "../src/main/splash_screen";
import { ENTRY_LOADING_ID } from "../src/main/entry_loading";
import { CONFIG_LOADING_TEXT } from "../src/main/early_consent";
import { LoadingDialog } from "../src/widget/loading_dialog";

export function renderEntryConsent(): string {
  // static markup carries no handlers: the app answers the buttons once it is in
  const state = {} as MyHomePageState;
  return renderToStaticMarkup(
    <div id={ENTRY_CONSENT_ID} className="entry-consent">
      <SplashScreen />
      <ConsentDialog state={state} />
    </div>,
  );
}

/** The loading dialog "同意并继续" shows, where the app's dialogs show (its area around it is clear). */
export function renderEntryLoading(): string {
  return renderToStaticMarkup(
    <div id={ENTRY_LOADING_ID} className="entry-loading">
      <div className="nav-modal nav-modal--dialog">
        <LoadingDialog text={CONFIG_LOADING_TEXT} />
      </div>
    </div>,
  );
}
