import { useCallback, useEffect } from "react";
import { useListenable } from "../platform/use_listenable";
import { EmptyWidget } from "../widget/empty_widget";
import { Pager } from "../widget/pager";
import type { SourceVideoPageState } from "./source_video_page_state";
import { VideoItemPage } from "./video_item_page";
import "./source.css";

/** A video category: one post per screen, the current one with the category's player. */
export function SourceVideoPage({ state }: { state: SourceVideoPageState }) {
  useListenable(state);
  useEffect(() => state.start(), [state]);
  const records = state.records;
  const { generation, currentIndex, player } = state;
  const name = state.category.name;
  const renderPage = useCallback(
    (i: number) => (
      <VideoItemPage
        model={records[i]}
        cateName={name}
        player={i === currentIndex ? player : undefined}
        generation={generation}
      />
    ),
    [records, name, generation, currentIndex, player],
  );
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
