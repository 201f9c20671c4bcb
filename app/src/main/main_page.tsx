import { useAppContext } from "../context/app_context_provider";
import { Suspense, useState, type ComponentType } from "react";
import { useListenable } from "../ui/use_listenable";
import { AssetImage } from "../widget/asset_image";
import { MainPageState } from "./main_page_state";
import { MainVideoPage } from "./main_video_page";
import { MAIN_TABS } from "./main_tabs";
import { meTab, sourceTab } from "./tab_pages";
import "./main_page.css";

interface TabSpec {
  label: string;
  icon: string;
  selectedIcon: string;
  page: ComponentType;
}

const PAGES: readonly ComponentType[] = [MainVideoPage, sourceTab.Page, meTab.Page];
const TABS: readonly TabSpec[] = MAIN_TABS.map((t, i) => ({ ...t, page: PAGES[i] }));

/** The three tab pages, one shown at a time, under a blurred tab bar. */
export function MainPage() {
  const ctx = useAppContext();
  const [state] = useState(() => {
    const s = new MainPageState(ctx.mainPage, ctx.startup);
    s.initState();
    return s;
  });
  useListenable(state);
  return (
    <div className="main-page" data-tab={state.current}>
      {TABS.map((tab, i) => {
        if (!state.created.has(i)) return null;
        const Page = tab.page;
        const shown = i === state.current;
        return (
          <div
            key={i}
            className={`main-page__tab${shown ? "" : " main-page__tab--hidden"}`}
            aria-hidden={!shown || undefined}
            inert={!shown}
          >
            <Suspense fallback={null}>
              <Page />
            </Suspense>
          </div>
        );
      })}
      <nav className="main-tabbar" role="tablist">
        {TABS.map((tab, i) => {
          const selected = i === state.selected;
          return (
            <button
              key={i}
              type="button"
              role="tab"
              aria-selected={selected}
              className={`main-tabbar__tab${selected ? " main-tabbar__tab--selected" : ""}`}
              onClick={() => state.tapTab(i)}
            >
              <AssetImage src={selected ? tab.selectedIcon : tab.icon} className="main-tabbar__icon" />
              <span className="main-tabbar__label">{tab.label}</span>
            </button>
          );
        })}
      </nav>
    </div>
  );
}
