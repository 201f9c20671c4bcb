import { useAppContext } from "../context/app_context_provider";
import { usePageState, useWillPop } from "../nav/navigator_hooks";
import { ConsentDialog } from "./consent_dialog";
import { MainPage } from "./main_page";
import { MainVisibleProbe } from "./main_visible_probe";
import { MyHomePageState } from "./my_home_page_state";
import { SplashScreen } from "./splash_screen";
import "./my_home_page.css";

/** The app's first page, by stage: splash, splash with consent, the main tab page. */
export function MyHomePage() {
  const ctx = useAppContext();
  const state = usePageState(() => new MyHomePageState(ctx));
  useWillPop(() => state.canPop());
  return (
    <div className="home-page" data-stage={state.stage}>
      {(import.meta.env.DEV || __MORVELO_TEST_HOOKS__) && <MainVisibleProbe />}
      {state.stage >= 2 ? (
        <MainPage />
      ) : (
        <>
          <SplashScreen />
          {state.stage === 1 && <ConsentDialog state={state} />}
        </>
      )}
    </div>
  );
}
