import { memo, useEffect, useRef } from "react";
import { useVirtualizer } from "@tanstack/react-virtual";
import type { VideoModel } from "../model/video_model";
import { useListenable } from "../ui/use_listenable";
import { AssetImage } from "../widget/asset_image";
import { EmptyWidget } from "../widget/empty_widget";
import type { SourceTxtPageState } from "./source_txt_page_state";
import "./source.css";

const TxtRow = memo(function TxtRow({ record, state }: { record: VideoModel; state: SourceTxtPageState }) {
  // each time the row is drawn into the list
  useEffect(() => state.rowShown(record), [state, record]);
  return (
    <div className="source-txt__row">
      <p className="source-txt__caption">{(record.title ?? "").trim()}</p>
      <button
        type="button"
        className="source-txt__copy"
        aria-label="复制"
        onClick={() => void state.copyToClipboard(record)}
      >
        <AssetImage src="images/copy_icon.png" className="source-txt__copy-icon" />
      </button>
    </div>
  );
});

/** A caption category: a long list of texts, only the rows near the view drawn. */
export function SourceTxtPage({ state }: { state: SourceTxtPageState }) {
  useListenable(state.list);
  useEffect(() => state.start(), [state]);
  const records = state.records;
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: records.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => 96,
    gap: 12,
    paddingStart: 12,
    paddingEnd: 12,
    overscan: 4,
    initialOffset: state.scrollOffset,
  });

  if (records.length === 0) {
    return (
      <div className="source-page" data-category-id={state.category.id} data-count={0}>
        <EmptyWidget loading={state.list.loading} />
      </div>
    );
  }
  return (
    <div className="source-page" data-category-id={state.category.id} data-count={records.length}>
      <div
        ref={scroller}
        className="source-txt"
        onScroll={(e) => {
          const el = e.currentTarget;
          state.onScrolled(el.scrollTop, el.scrollHeight - el.clientHeight - el.scrollTop);
        }}
      >
        <div className="source-txt__content" style={{ height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((v) => (
            <div
              key={v.key}
              ref={virtualizer.measureElement}
              data-index={v.index}
              className="source-txt__cell"
              style={{ transform: `translateY(${v.start}px)` }}
            >
              <TxtRow record={records[v.index]} state={state} />
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
