import { memo, useRef } from "react";
import { useVirtualizer } from "@tanstack/react-virtual";
import { useListenable } from "../../ui/use_listenable";
import { EmptyWidget } from "../../widget/empty_widget";
import { SourceSearchCard } from "./source_search_card";
import type { SearchTabKind, SourceSearchResultState } from "./source_search_result_state";

/** First guesses of a card's height; each card is measured once drawn. */
const ESTIMATE: Record<SearchTabKind, number> = { video: 230, image: 150, txt: 80 };
const GAP = 10;

/** One result tab: its cards in a virtual list, the next page near the end. */
export const SourceSearchContent = memo(function SourceSearchContent({ state }: { state: SourceSearchResultState }) {
  useListenable(state);
  const scroller = useRef<HTMLDivElement>(null);
  const items = state.items ?? [];
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ESTIMATE[state.tab.kind],
    gap: GAP,
    paddingStart: GAP,
    paddingEnd: GAP,
    overscan: 4,
  });
  return (
    <div
      ref={scroller}
      className="source-search-list"
      data-tab={state.tab.kind}
      data-shown={items.length}
      data-loading={state.loading || undefined}
      onScroll={(e) => {
        const el = e.currentTarget;
        state.onScrolled(el.scrollHeight - el.clientHeight - el.scrollTop);
      }}
    >
      {items.length === 0 ? (
        <EmptyWidget loading={state.loading} />
      ) : (
        <div className="source-search-list__content" style={{ height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((v) => (
            <div
              key={v.key}
              ref={virtualizer.measureElement}
              data-index={v.index}
              className="source-search-list__cell"
              style={{ transform: `translateY(${v.start}px)` }}
            >
              <SourceSearchCard record={items[v.index]} state={state} />
            </div>
          ))}
        </div>
      )}
    </div>
  );
});
