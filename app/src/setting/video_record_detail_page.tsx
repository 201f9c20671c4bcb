import { useAppContext } from "../context/app_context_provider";
import { usePageState, useRouteArgument } from "../nav/navigator_hooks";
import { VideoPlayerView } from "../players/video_player_view";
import { AssetImage } from "../widget/asset_image";
import { PageFrame } from "../widget/page_frame";
import { RecordProgressRow } from "./record_progress_row";
import { VideoRecordDetailPageState } from "./video_record_detail_page_state";
import "./video_record_detail_page.css";

/** Route "/video_record_detail": one dubbed video from its file. */
export function VideoRecordDetailPage() {
  const ctx = useAppContext();
  const argument = useRouteArgument<unknown>();
  const state = usePageState(() => new VideoRecordDetailPageState(ctx, argument));
  const player = state.controller;
  return (
    <PageFrame
      title=""
      right={
        state.row && (
          <button type="button" className="record-detail__share" onClick={() => void state.share()}>
            分享
          </button>
        )
      }
    >
      {state.row && (
        <div className="record-detail">
          <div className="record-detail__area" data-testid="record-video-area" onClick={() => state.togglePlay()}>
            {state.ready && player && (
              <div className="record-detail__frame" style={{ aspectRatio: String(player.value.aspectRatio) }}>
                <VideoPlayerView controller={player} fit="cover" className="record-detail__video" />
                {!state.playing && (
                  <AssetImage
                    src="images/video_play_button.png"
                    width={64}
                    height={64}
                    className="record-detail__play"
                  />
                )}
                <RecordProgressRow
                  position={state.positionSeconds}
                  duration={state.durationSeconds}
                  onSeek={(s) => state.seekTo(s)}
                />
              </div>
            )}
          </div>
          <button type="button" className="primary-button record-detail__save" onClick={() => void state.saveToLocal()}>
            保存至本地
            <AssetImage src="images/video_record_save_icon.png" width={20} height={20} />
          </button>
        </div>
      )}
    </PageFrame>
  );
}
