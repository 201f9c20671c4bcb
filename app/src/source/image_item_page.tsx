import { memo } from "react";
import { appContext } from "../context/app_context";
import type { VideoModel } from "../model/video_model";
import { ImagePostState } from "./post_state";
import { createImageWidget, PostScreen, ThumbnailStrip, usePostState } from "./post_screen";

interface ImageItemPageProps {
  model: VideoModel;
  cateName: string;
  /** The category page's redraw count: a new one makes this screen afresh. */
  generation: number;
}

/** One picture post inside a category pager. */
export const ImageItemPage = memo(function ImageItemPage({ model, cateName, generation }: ImageItemPageProps) {
  const state = usePostState(
    () => new ImagePostState(appContext(), model, { cateName, impression: true }),
    generation,
    model,
  );
  return (
    <PostScreen
      state={state}
      media={createImageWidget(state)}
      below={<ThumbnailStrip state={state} />}
      onDownload={() => void state.downloadImage()}
    />
  );
});
