import { createRoot } from "react-dom/client";
import { BrowserHistorySync } from "../nav/navigator_history";
import { bindAppLifecycleToDocument } from "../nav/widget_bounded_state";
import { plainToasts } from "../ui/ui_toast_queue";
import type { AppContext } from "../context/app_context";
import { AppContextProvider } from "../context/app_context_provider";
import { MyApp } from "./my_app";
import { isRouteName, preloadRoutes } from "./routes";
import { takeOverFirstScreen } from "./first_screen_takeover";
import { removeEntryConsent } from "./entry_consent";
import "../styles/global.css";

/** What the host keeps of a running app, to close it. */
export interface AppHandle {
  /** The running app's context (browser-test hooks reach the services through it). */
  readonly context: AppContext;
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
export function startApp(container: HTMLElement, ctx: AppContext): AppHandle {
  applyStatusBarStyle();
  const navigator = ctx.navigator;
  navigator.setRouteNames(isRouteName);
  navigator.addObserver(ctx.routeObserver);
  const history = new BrowserHistorySync(navigator, window.history, window);
  history.attach();
  const unbindLifecycle = bindAppLifecycleToDocument(document, ctx.lifecycle);

  const dropFirstScreen = takeOverFirstScreen(document, ctx.feedGate);
  const root = createRoot(container);
  root.render(
    <AppContextProvider value={ctx}>
      <MyApp navigator={navigator} />
    </AppContextProvider>,
  );
  ctx.feedGate.whenOpen(() => void preloadRoutes());

  let running = true;
  return {
    context: ctx,
    unmount() {
      if (!running) return;
      running = false;
      dropFirstScreen();
      removeEntryConsent(document);
      root.unmount();
      history.detach();
      unbindLifecycle();
      plainToasts.clear();
      navigator.removeObserver(ctx.routeObserver);
      ctx.routeObserver.clear();
      ctx.feedGate.cancel();
      // a later start in the same document begins afresh
      ctx.earlyFeed.drop();
    },
  };
}
