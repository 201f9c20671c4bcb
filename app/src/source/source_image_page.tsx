import { useCallback } from "react";
import { useListenable } from "../ui/use_listenable";
import { ImageItemPage } from "./image_item_page";
import { PostPager } from "./post_pager";
import type { SourceImagePageState } from "./source_pager_state";

/** A picture category: one post per screen. */
export function SourceImagePage({ state }: { state: SourceImagePageState }) {
  useListenable(state);
  const { records, generation } = state;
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
  return <PostPager state={state} renderPage={renderPage} />;
}
