import { VideoPlayerView } from "../../players/video_player_view";
import type { VideoPlayHelper } from "../../players/video_play_helper";
import "./dubbing.css";

/** The shared template without controls: nothing until the player knows its shape. */
export function TemplateBox({ player, narrow }: { player: VideoPlayHelper; narrow?: boolean }) {
  const ready = player.isInitialized() && player.getAspectRatio() > 0;
  return (
    <div className={`template-box${narrow ? " template-box--narrow" : ""}`}>
      {ready && (
        <div className="template-box__video" style={{ aspectRatio: String(player.getAspectRatio()) }}>
          <VideoPlayerView controller={player.controller} />
        </div>
      )}
    </div>
  );
}
