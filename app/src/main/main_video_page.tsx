import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { useAppContext } from "../context/app_context_provider";
import { useListenable } from "../ui/use_listenable";
import { VideoList } from "../video/video_list";
import { EmptyWidget } from "../widget/empty_widget";
import { SwipePager } from "../widget/swipe_pager";
import { MainVideoPageHeader } from "./main_video_page_header";
import { MainVideoPageState } from "./main_video_page_state";
import "./main_video_page.css";

function FeedContent({ state, inset }: { state: MainVideoPageState; inset: number }) {
  useListenable(state.tabHelper.contentHelper);
  const tabs = state.tabHelper;
  const list = tabs.categoryList;
  const g = state.collapse.geometry;
  const renderPage = useCallback(
    (i: number) => {
      const item = tabs.getItemByIndex(i);
      if (!item) return null;
      return (
        <VideoList
          state={state.listFor(item)}
          collapse={state.collapse}
          geometry={g}
          isCurrent={state.isCurrentPage}
          bottomInset={inset}
        />
      );
    },
    [state, tabs, g, inset],
  );
  if (list && list.length > 0) {
    return (
      <SwipePager
        controller={state.pageController}
        itemCount={list.length}
        pageKey={(i) => list[i].id}
        renderPage={renderPage}
        className="main-video-page__pager"
      />
    );
  }
  return (
    <div className="main-video-page__empty" style={{ paddingTop: g.full }}>
      <EmptyWidget loading={tabs.loading} onTap={tabs.loading ? undefined : () => state.tapEmpty()} />
    </div>
  );
}

/** Tab 0: the dubbing feed. */
export function MainVideoPage() {
  const ctx = useAppContext();
  const [state] = useState(() => {
    const s = new MainVideoPageState(ctx);
    s.initState();
    return s;
  });
  useListenable(state);
  const [inset, setInset] = useState(64);
  const root = useRef<HTMLDivElement>(null);
  const insets = useRef<HTMLDivElement>(null);

  // one layout read for everything the layout needs: the tab's size and the screen insets
  useLayoutEffect(() => {
    const el = root.current;
    const probe = insets.current;
    if (!el || !probe) return;
    const measure = () => {
      const style = getComputedStyle(probe);
      state.setGeometry(el.clientWidth, parseFloat(style.paddingTop) || 0, el.clientHeight);
      setInset(Math.ceil(parseFloat(style.paddingBottom) || 56) + 8);
    };
    measure();
    const ro = typeof ResizeObserver === "undefined" ? undefined : new ResizeObserver(measure);
    ro?.observe(el);
    return () => ro?.disconnect();
  }, [state]);

  useEffect(() => () => state.dispose(), [state]);

  return (
    <div ref={root} className="main-video-page">
      <div ref={insets} className="main-video-page__insets" aria-hidden />
      <FeedContent state={state} inset={inset} />
      <MainVideoPageHeader state={state} />
    </div>
  );
}
