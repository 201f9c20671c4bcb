import { useEffect, type ReactNode } from "react";
import { useListenable } from "../ui/use_listenable";
import { EmptyWidget } from "../widget/empty_widget";
import { Pager } from "../widget/pager";
import type { SourcePagerState } from "./source_pager_state";
import "./source.css";

/**
 * A category's posts, one per screen, swiped vertically; only the posts near the view exist.
 * Started when first drawn; redraws with the category page's state.
 */
export function PostPager({ state, renderPage }: { state: SourcePagerState; renderPage: (i: number) => ReactNode }) {
  useListenable(state);
  useEffect(() => state.start(), [state]);
  const records = state.records;
  return (
    <div className="source-page" data-category-id={state.category.id} data-count={records.length}>
      {records.length === 0 ? (
        <EmptyWidget loading={state.list.loading} />
      ) : (
        <Pager
          controller={state.pageController}
          itemCount={records.length}
          renderPage={renderPage}
          direction="vertical"
          virtual
          className="source-page__pager"
        />
      )}
    </div>
  );
}
