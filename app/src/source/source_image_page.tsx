import { useCallback, useEffect } from "react";
import { useListenable } from "../platform/use_listenable";
import { EmptyWidget } from "../widget/empty_widget";
import { Pager } from "../widget/pager";
import { ImageItemPage } from "./image_item_page";
import type { SourceImagePageState } from "./source_pager_state";
import "./source.css";

/** A picture category: one post per screen, swiped vertically; only the posts near the view exist. */
export function SourceImagePage({ state }: { state: SourceImagePageState }) {
  useListenable(state);
  useEffect(() => state.start(), [state]);
  const records = state.records;
  const generation = state.generation;
  const name = state.category.name;
  const renderPage = useCallback(
    (i: number) => (
      <ImageItemPage
        model={records[i]}
        cateName={name}
        generation={generation}
        pager={state.pageController}
        index={i}
      />
    ),
    [records, name, generation, state],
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
