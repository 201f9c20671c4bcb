import { useLayoutEffect, type ReactNode } from "react";
import { useAppContext } from "../context/app_context_provider";
import { usePageState, useRoute, useRouteArgument } from "../nav/navigator_hooks";
import { drawnWithPictures } from "../ui/drawn_overlay";
import { retireEntryDetail, takeEntryDetail } from "./entry_detail";
import { VideoPlayerView } from "../players/video_player_view";
import { AssetImage } from "../widget/asset_image";
import { PageFrame } from "../widget/page_frame";
import { UniformSlider } from "../widget/uniform_slider";
import { VideoDetailPageState } from "./video_detail_page_state";
import { videoTimeText } from "./video_time";
import "./video_detail_page.css";

// The actions ride on the picture's box, above its progress row, whatever the picture's shape.
interface BoxProps {
  state: VideoDetailViewState;
  actions: ReactNode;
}

function Cover({ state, actions }: BoxProps) {
  const record = state.record!;
  const url = record.getCoverUrl();
  return (
    <div className="video-detail__box" style={{ aspectRatio: String(record.getCoverRatio()) }}>
      {url && (
        <img
          className="video-detail__cover"
          src={url}
          alt=""
          onError={(e) => (e.currentTarget.style.visibility = "hidden")}
        />
      )}
      {actions}
    </div>
  );
}

function Video({ state, actions }: BoxProps) {
  const ctx = useAppContext();
  const player = ctx.player;
  const total = state.durationSeconds;
  return (
    <div className="video-detail__box" style={{ aspectRatio: String(player.getAspectRatio()) }}>
      <VideoPlayerView controller={player.controller} className="video-detail__video" />
      <button type="button" className="video-detail__play-layer" aria-label="播放" onClick={() => state.togglePlay()}>
        {!state.isPlaying && <AssetImage src="images/video_play_button.png" width={60} height={60} />}
      </button>
      <div className="video-detail__progress">
        <span className="video-detail__time" data-testid="elapsed">
          {videoTimeText(state.positionSeconds * 1000)}
        </span>
        <UniformSlider
          label="进度"
          value={Math.min(state.positionSeconds, total)}
          max={total}
          onChange={(v) => state.seekTo(v)}
        />
        <span className="video-detail__time" data-testid="total">
          {videoTimeText(total * 1000)}
        </span>
      </div>
      {actions}
    </div>
  );
}

/** Route "/video_detail": one template full screen; collect, save, the notice, "开始配音". */
export function VideoDetailPage() {
  const ctx = useAppContext();
  const route = useRoute();
  const argument = useRouteArgument<unknown>();
  const state = usePageState(() => new VideoDetailPageState(ctx, argument));
  // the entry page's picture of this page, opened by a tap before the app was in: this one
  // takes its place and the tap made on it
  useLayoutEffect(() => {
    const drawn = takeEntryDetail();
    if (!drawn) return;
    const pages = () => document.querySelectorAll('.nav-host [data-route="/video_detail"]');
    retireEntryDetail(document, () => drawnWithPictures(Array.from(pages()).at(-1) ?? null));
    state.answerDrawn(drawn.action, route);
  }, [state, route]);
  return <VideoDetailView state={state} />;
}

/** What the detail page draws of its state. */
export type VideoDetailViewState = Pick<
  VideoDetailPageState,
  | "record"
  | "collected"
  | "showsVideo"
  | "isPlaying"
  | "positionSeconds"
  | "durationSeconds"
  | "clickCollect"
  | "downloadVideo"
  | "showDisclaimer"
  | "prepareRecord"
  | "togglePlay"
  | "seekTo"
>;

/** The detail page's view of its state (the page's own, or a picture of it drawn at build time). */
export function VideoDetailView({ state }: { state: VideoDetailViewState }) {
  const record = state.record;
  if (!record) return null;
  const actions = (
    <div className="video-detail__actions">
      <button
        type="button"
        className="video-detail__action"
        aria-pressed={state.collected}
        onClick={() => void state.clickCollect()}
      >
        <AssetImage
          src={state.collected ? "images/video_collect_enable.png" : "images/video_collect_icon.png"}
          width={36}
          height={36}
        />
        收藏
      </button>
      <button type="button" className="video-detail__action" onClick={() => void state.downloadVideo()}>
        <AssetImage src="images/video_collect_download.png" width={36} height={36} />
        下载
      </button>
    </div>
  );
  return (
    <PageFrame title={record.title ?? ""} className="video-detail">
      <div className="video-detail__area">
        <div className="video-detail__view" data-showing={state.showsVideo ? "video" : "cover"}>
          {state.showsVideo ? <Video state={state} actions={actions} /> : <Cover state={state} actions={actions} />}
        </div>
        <button type="button" className="video-detail__notice" onClick={() => void state.showDisclaimer()}>
          <AssetImage src="images/video_detail_tips_icon.png" width={14} height={14} />
          该视频仅供娱乐
        </button>
      </div>
      <button type="button" className="primary-button video-detail__start" onClick={() => void state.prepareRecord()}>
        开始配音
      </button>
    </PageFrame>
  );
}
