import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { useNavigator } from "../platform/navigator_hooks";
import { useListenable } from "../platform/use_listenable";
import { getTop } from "../util/Util";
import { VideoList } from "../video/video_list";
import { EmptyWidget } from "../widget/empty_widget";
import { Pager } from "../widget/pager";
import { MainVideoPageHeader } from "./main_video_page_header";
import { MainVideoPageState, type MainVideoPageDeps } from "./main_video_page_state";
import "./main_video_page.css";

/** The main tab bar's height with the inset below it; the grids keep their last tiles clear of it. */
function bottomInset(): number {
  if (typeof document === "undefined" || !document.body) return 56;
  const probe = document.createElement("div");
  probe.style.cssText =
    "position:fixed;bottom:0;left:0;visibility:hidden;pointer-events:none;height:calc(var(--main-tabbar-height, 56px) + env(safe-area-inset-bottom, 0px))";
  document.body.appendChild(probe);
  const h = probe.getBoundingClientRect().height || 56;
  probe.remove();
  return Math.ceil(h) + 8;
}

function FeedContent({ state, inset }: { state: MainVideoPageState; inset: number }) {
  useListenable(state.tabHelper.contentHelper);
  const tabs = state.tabHelper;
  const list = tabs.categoryList;
  const g = state.collapse.geometry;
  const renderPage = useCallback(
    (i: number) => {
      const item = tabs.getItemByIndex(i);
      if (!item) return null;
      return <VideoList state={state.listFor(item)} collapse={state.collapse} geometry={g} isCurrent={state.isCurrentPage} bottomInset={inset} />;
    },
    [state, tabs, g, inset],
  );
  if (list && list.length > 0) {
    return <Pager controller={state.pageController} itemCount={list.length} pageKey={(i) => list[i].id} renderPage={renderPage} className="main-video-page__pager" />;
  }
  return (
    <div className="main-video-page__empty" style={{ paddingTop: g.full }}>
      <EmptyWidget loading={tabs.loading} onTap={tabs.loading ? undefined : () => state.tapEmpty()} />
    </div>
  );
}

/** Tab 0: the dubbing feed. */
export function MainVideoPage({ deps }: { deps?: MainVideoPageDeps } = {}) {
  const navigator = useNavigator();
  const [state] = useState(() => {
    const s = new MainVideoPageState({ navigator, ...deps });
    s.initState();
    return s;
  });
  useListenable(state);
  const [inset, setInset] = useState(56);
  const root = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const el = root.current;
    if (!el) return;
    const measure = () => state.setGeometry(el.clientWidth, getTop());
    measure();
    setInset(bottomInset());
    const ro = typeof ResizeObserver === "undefined" ? undefined : new ResizeObserver(measure);
    ro?.observe(el);
    return () => ro?.disconnect();
  }, [state]);

  useEffect(() => () => state.dispose(), [state]);

  return (
    <div ref={root} className="main-video-page">
      <FeedContent state={state} inset={inset} />
      <MainVideoPageHeader state={state} />
    </div>
  );
}
