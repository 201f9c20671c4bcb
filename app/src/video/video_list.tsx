import { memo, useCallback, useLayoutEffect } from "react";
import type { FeedCollapse, HeaderGeometry } from "../widget/feed_collapse";
import type { VideoModel } from "../model/video_model";
import { useListenable } from "../ui/use_listenable";
import { EmptyWidget } from "../widget/empty_widget";
import { WaterfallGrid } from "../widget/waterfall_grid";
import { CHIP_ROW_HEIGHT, VideoListChips } from "./video_list_chips";
import { VideoListTile } from "./video_list_tile";
import type { VideoListState } from "./video_list_state";
import "./video_list.css";

interface VideoListProps {
  state: VideoListState;
  collapse: FeedCollapse;
  geometry: HeaderGeometry;
  /** Whether category `id` is the page in view. */
  isCurrent: (id: number) => boolean;
  /** Blank after the last tiles, so the main tab bar does not cover them. */
  bottomInset: number;
}

const ratioOf = (m: VideoModel) => m.getCoverRatio();

/** One category page: its chips and its waterfall of templates, under the feed's header. */
export const VideoList = memo(function VideoList({
  state,
  collapse,
  geometry,
  isCurrent,
  bottomInset,
}: VideoListProps) {
  useListenable(state);
  // before the first frame, not after it: the first page's request (often already answered
  // by the first module) is on its way while the grid's first frame is painted
  useLayoutEffect(() => {
    state.attach();
    void state.start();
    return () => state.detach();
  }, [state]);

  const id = state.uuid;
  const onScroll = useCallback(
    (el: HTMLElement) => {
      collapse.onScroll(el, isCurrent(id));
      state.onScrolled(el.scrollHeight - el.clientHeight - el.scrollTop);
    },
    [collapse, isCurrent, id, state],
  );
  const scrollRef = useCallback((el: HTMLElement | null) => collapse.register(id, el, collapse.offset), [collapse, id]);
  const tap = useCallback((m: VideoModel) => state.tapItem(m), [state]);
  const renderTile = useCallback((m: VideoModel) => <VideoListTile model={m} onTap={tap} />, [tap]);

  const hasChips = state.chips.length > 0;
  const items = state.shownItems;
  return (
    <div
      className="video-list"
      data-category-id={id}
      data-shown={items.length}
      data-loading={state.loading || undefined}
    >
      <WaterfallGrid
        key={`${state.notifyKey}_${state.generation}`}
        className="video-list__grid"
        items={items}
        ratioOf={ratioOf}
        renderTile={renderTile}
        paddingTop={geometry.full + (hasChips ? CHIP_ROW_HEIGHT : 0)}
        paddingBottom={bottomInset}
        minScrollExtent={geometry.max}
        initialOffset={collapse.offset}
        initialSize={geometry.height > 0 ? { width: geometry.width, height: geometry.height } : undefined}
        empty={state.restarting ? undefined : <EmptyWidget loading={state.loading} />}
        onScroll={onScroll}
        scrollRef={scrollRef}
      />
      {hasChips ? <VideoListChips state={state} collapse={collapse.controller} headerHeight={geometry.full} /> : null}
    </div>
  );
});
