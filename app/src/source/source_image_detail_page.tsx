import { useAppContext } from "../context/app_context_provider";
import { usePageState, useRouteArgument } from "../nav/navigator_hooks";
import { DetailTopBar } from "./detail_top_bar";
import { createImageWidget, PostScreen, ThumbnailStrip } from "./post_screen";
import { SourceImageDetailState } from "./source_detail_state";
import "./source.css";

/** A picture post on its own page (from the search results or the favourites). */
export function SourceImageDetailPage() {
  const ctx = useAppContext();
  const argument = useRouteArgument<unknown>();
  const state = usePageState(() => new SourceImageDetailState(ctx, argument));
  const post = state.post;
  return (
    <div className="source-detail">
      <DetailTopBar />
      <PostScreen
        state={post}
        media={createImageWidget(post)}
        below={<ThumbnailStrip state={post} />}
        bottomBand
        onDownload={() => void post.downloadImage()}
      />
    </div>
  );
}
