import { useLayoutEffect, useRef, useState } from "react";
import { useAppContext } from "../context/app_context_provider";
import { usePageState, useWillPop } from "../nav/navigator_hooks";
import { ConsentDialog } from "./consent_dialog";
import { MainPage } from "./main_page";
import { MainVisibleProbe } from "./main_visible_probe";
import { MyHomePageState } from "./my_home_page_state";
import { SplashScreen } from "./splash_screen";
import { adoptEntryConsent, hasEntryConsent, removeEntryConsent } from "./entry_consent";
import "./my_home_page.css";

/** The app's first page, by stage: splash, splash with consent, the main tab page. */
export function MyHomePage() {
  const ctx = useAppContext();
  const state = usePageState(() => new MyHomePageState(ctx));
  useWillPop(() => state.canPop());
  // the entry page's splash and dialog, drawn before the app was in, stay: the app answers them
  const [adopted] = useState(() => hasEntryConsent(document));
  const stage = state.stage;
  const holder = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (stage >= 2) return removeEntryConsent(document);
    const into = holder.current;
    if (adopted && into) return adoptEntryConsent(document, into, (a) => state.consentAction(a));
  }, [adopted, stage, state]);
  return (
    <div className="home-page" data-stage={state.stage}>
      {(import.meta.env.DEV || __MORVELO_TEST_HOOKS__) && <MainVisibleProbe />}
      {state.stage >= 2 ? (
        <MainPage />
      ) : adopted ? (
        <div ref={holder} className="home-page__entry" />
      ) : (
        <>
          <SplashScreen />
          {state.stage === 1 && <ConsentDialog state={state} />}
        </>
      )}
    </div>
  );
}
