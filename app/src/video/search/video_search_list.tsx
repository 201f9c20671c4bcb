import { useCallback } from "react";
import type { VideoModel } from "../../model/video_model";
import { useListenable } from "../../ui/use_listenable";
import { EmptyWidget } from "../../widget/empty_widget";
import { WaterfallGrid } from "../../widget/waterfall_grid";
import { VideoListTile } from "../video_list_tile";
import type { VideoSearchListState } from "./video_search_page_state";

const ratioOf = (m: VideoModel) => m.getCoverRatio();

/** The templates of one keyword, in the feed's waterfall grid. */
export function VideoSearchList({ state }: { state: VideoSearchListState }) {
  useListenable(state);
  const tap = useCallback((m: VideoModel) => state.tapItem(m), [state]);
  const renderTile = useCallback((m: VideoModel) => <VideoListTile model={m} onTap={tap} />, [tap]);
  const onScroll = useCallback(
    (el: HTMLElement) => state.onScrolled(el.scrollHeight - el.clientHeight - el.scrollTop),
    [state],
  );
  const items = state.items ?? [];
  return (
    <div className="video-search-list" data-shown={items.length} data-loading={state.loading || undefined}>
      <WaterfallGrid
        items={items}
        ratioOf={ratioOf}
        renderTile={renderTile}
        paddingTop={8}
        paddingBottom={8}
        empty={<EmptyWidget loading={state.loading} />}
        onScroll={onScroll}
      />
    </div>
  );
}
