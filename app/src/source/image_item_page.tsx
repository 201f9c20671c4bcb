import { memo } from "react";
import { useAppContext } from "../context/app_context_provider";
import type { VideoModel } from "../model/video_model";
import { ImagePostState } from "./post_state";
import { PagerController } from "../widget/pager_controller";
import { createImageWidget, PostScreen, ThumbnailStrip, usePageInView, usePostState } from "./post_screen";

// outside a pager the screen is always in view
const ALWAYS = new PagerController();

interface ImageItemPageProps {
  model: VideoModel;
  cateName: string;
  /** The category page's redraw count: a new one makes this screen afresh. */
  generation: number;
  /** The pager and this post's page in it: the screen counts as created once it shows. */
  pager?: PagerController;
  index?: number;
}

/** One picture post inside a category pager. */
export const ImageItemPage = memo(function ImageItemPage({
  model,
  cateName,
  generation,
  pager,
  index = 0,
}: ImageItemPageProps) {
  const ctx = useAppContext();
  const shown = usePageInView(pager ?? ALWAYS, pager ? index : 0);
  const state = usePostState(
    () => new ImagePostState(ctx, model, { cateName, impression: true }),
    generation,
    model,
    undefined,
    shown,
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
