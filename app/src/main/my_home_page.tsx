import { appContext } from "../context/app_context";
import { usePageState, useWillPop } from "../platform/navigator_hooks";
import { useListenable } from "../platform/use_listenable";
import { ConsentDialog } from "./consent_dialog";
import { MainPage } from "./main_page";
import { MainPageHandleHelper } from "./main_page_handle_helper";
import { MyHomePageState } from "./my_home_page_state";
import { SplashScreen } from "./splash_screen";
import "./my_home_page.css";

/** The app's first page, by stage: splash, splash with consent, the main tab page. */
export function MyHomePage() {
  const state = usePageState(() => new MyHomePageState(appContext()));
  useWillPop(() => state.canPop());
  const helper = MainPageHandleHelper.instance;
  useListenable(helper.changes);
  return (
    <div className="home-page" data-stage={state.stage} data-main-visible={String(helper.mainVisible)}>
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
