import { useAppContext } from "../context/app_context_provider";
import { usePageState, useRouteArgument } from "../nav/navigator_hooks";
import { DetailTopBar } from "./detail_top_bar";
import { createVideoWidget, PostScreen } from "./post_screen";
import { SourceVideoDetailState } from "./source_detail_state";
import "./source.css";

/** A video post on its own page, with a player of its own. */
export function SourceVideoDetailPage() {
  const ctx = useAppContext();
  const argument = useRouteArgument<unknown>();
  const state = usePageState(() => new SourceVideoDetailState(ctx, argument));
  const post = state.post;
  return (
    <div className="source-detail">
      <DetailTopBar />
      <PostScreen
        state={post}
        media={createVideoWidget(post)}
        bottomBand
        onDownload={() => void post.downloadVideo()}
      />
    </div>
  );
}
