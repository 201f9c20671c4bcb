import { createRoot } from "react-dom/client";
import { AppNavigator } from "../platform/navigator";
import { BrowserHistorySync } from "../platform/navigator_history";
import { setToastPresenter } from "../platform/toast";
import { installUserSession } from "../user/session_binding";
import { setVideoModelServices } from "../model/video_model";
import { DownloadHelper } from "../util/download_helper";
import { AppLifecycle, bindAppLifecycleToDocument } from "../platform/widget_bounded_state";
import { routeObserver } from "../util/lifecycle_state";
import { TxtListHelper } from "../util/txt_list_helper";
import { plainToasts } from "../util/ui_toast_queue";
import { setAppContext } from "../context/app_context";
import { createAppContext } from "../context/create_app_context";
import { FeedStartGate } from "./feed_start_gate";
import { MainPageHandleHelper } from "./main_page_handle_helper";
import { dropPrefetchedCategories } from "./main_video_page_state";
import { MyApp } from "./my_app";
import { isRouteName, preloadRoutes } from "./routes";
import "../styles/global.css";

/** What the host keeps of a running app, to close it. */
export interface AppHandle {
  unmount(): void;
}

/** The status bar's colour where it cannot be see-through: the splash's top edge, its dark shade. */
export const STATUS_BAR_COLOR = "#000000";

function setMeta(name: string, content: string): void {
  let meta = document.querySelector<HTMLMetaElement>(`meta[name="${name}"]`);
  if (!meta) {
    meta = document.createElement("meta");
    meta.name = name;
    document.head.appendChild(meta);
  }
  meta.content = content;
}

/**
 * A see-through status bar with light icons where the platform allows it (the page runs under
 * it, `viewport-fit=cover`, and pads itself by the safe area); elsewhere the splash's colour.
 */
export function applyStatusBarStyle(): void {
  setMeta("theme-color", STATUS_BAR_COLOR);
  setMeta("apple-mobile-web-app-status-bar-style", "black-translucent");
}

/** Starts the app in `container` and hands back how to stop it. */
export function startApp(container: HTMLElement): AppHandle {
  applyStatusBarStyle();
  setAppContext(createAppContext());
  // every request sends the signed-in user's id and token and reports a refreshed or expired login back
  installUserSession();
  // a record finds its media in the cache through this
  setVideoModelServices({
    cachedFile: (url) => DownloadHelper.loadCacheFile(url),
    nextText: () => TxtListHelper.instance.getTxt(),
  });
  const navigator = AppNavigator.instance;
  navigator.setRouteNames(isRouteName);
  navigator.addObserver(routeObserver);
  const history = new BrowserHistorySync(navigator, window.history, window);
  history.attach();
  const unbindLifecycle = bindAppLifecycleToDocument(document);
  setToastPresenter((text) => plainToasts.replace(text));

  const root = createRoot(container);
  root.render(<MyApp navigator={navigator} />);
  FeedStartGate.instance.whenOpen(() => void preloadRoutes());

  let running = true;
  return {
    unmount() {
      if (!running) return;
      running = false;
      root.unmount();
      history.detach();
      unbindLifecycle();
      setToastPresenter(undefined);
      plainToasts.clear();
      navigator.removeObserver(routeObserver);
      // a later start in the same document begins afresh
      routeObserver.clear();
      AppNavigator.reset();
      AppLifecycle.reset();
      MainPageHandleHelper.reset();
      dropPrefetchedCategories();
      FeedStartGate.reset();
      setAppContext(undefined);
    },
  };
}
