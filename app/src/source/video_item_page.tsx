import { memo } from "react";
import { useAppContext } from "../context/app_context_provider";
import type { VideoModel } from "../model/video_model";
import type { VideoPlayerController } from "../players/video_player";
import { VideoPostState } from "./post_state";
import { createVideoWidget, PostScreen, usePostState } from "./post_screen";

interface VideoItemPageProps {
  model: VideoModel;
  cateName: string;
  /** The category page's player, for the current post only. */
  player: VideoPlayerController | undefined;
  generation: number;
}

/** One video post inside a category pager; the player belongs to the category page. */
export const VideoItemPage = memo(function VideoItemPage({ model, cateName, player, generation }: VideoItemPageProps) {
  const ctx = useAppContext();
  const state = usePostState(() => new VideoPostState(ctx, model, { cateName }, player), generation, model, player);
  return <PostScreen state={state} media={createVideoWidget(state)} onDownload={() => void state.downloadVideo()} />;
});
