import { useCallback, useEffect, useState } from "react";
import { useAppContext } from "../context/app_context_provider";
import { useListenable } from "../ui/use_listenable";
import { MainSourcePageState } from "../source/main_source_page_state";
import { SourceImagePage } from "../source/source_image_page";
import { SourceTxtPage } from "../source/source_txt_page";
import { SourceVideoPage } from "../source/source_video_page";
import { AssetImage } from "../widget/asset_image";
import { EmptyWidget } from "../widget/empty_widget";
import { Pager } from "../widget/pager";
import "../source/source.css";

/** Tab 1: the materials home, one page per category of type "moments". */
export function MainSourcePage() {
  const ctx = useAppContext();
  const [state] = useState(() => {
    const s = new MainSourcePageState(ctx);
    s.initState();
    return s;
  });
  useListenable(state);
  useEffect(() => () => state.dispose(), [state]);
  const list = state.categories;

  const renderPage = useCallback(
    (i: number) => {
      const content = state.createContent(i);
      if (!content) return null;
      if (content.kind === "video") return <SourceVideoPage state={content.state} />;
      if (content.kind === "image") return <SourceImagePage state={content.state} />;
      return <SourceTxtPage state={content.state} />;
    },
    [state],
  );

  if (list.length === 0) {
    const loading = state.tabHelper.loading;
    return (
      <div className="main-source-page main-source-page--empty">
        <EmptyWidget loading={loading} onTap={loading ? undefined : () => state.tapEmpty()} />
      </div>
    );
  }
  return (
    <div className="main-source-page">
      <header className="main-source-page__header">
        <div className="main-source-tabs" role="tablist">
          {list.map((c, i) => {
            const selected = i === state.selectedIndex;
            return (
              <button
                key={c.id}
                type="button"
                role="tab"
                aria-selected={selected}
                className={`main-source-tabs__tab${selected ? " main-source-tabs__tab--selected" : ""}`}
                onClick={() => state.tapTab(i)}
              >
                {c.showName()}
                <span className="main-source-tabs__bar" aria-hidden />
              </button>
            );
          })}
        </div>
        <button type="button" className="main-source-page__search" aria-label="搜索" onClick={() => state.tapSearch()}>
          <AssetImage src="images/main_video_search_icon.png" width={22} height={22} />
        </button>
      </header>
      <Pager
        controller={state.pageController}
        itemCount={list.length}
        pageKey={(i) => list[i].id}
        renderPage={renderPage}
        className="main-source-page__pager"
      />
    </div>
  );
}
