import { useCallback } from "react";
import { useListenable } from "../ui/use_listenable";
import { PostPager } from "./post_pager";
import type { SourceVideoPageState } from "./source_video_page_state";
import { VideoItemPage } from "./video_item_page";

/** A video category: one post per screen, the current one with the category's player. */
export function SourceVideoPage({ state }: { state: SourceVideoPageState }) {
  useListenable(state);
  const { records, generation, currentIndex, player } = state;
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
  return <PostPager state={state} renderPage={renderPage} />;
}
