import { memo, useState } from "react";
import type { VideoModel } from "../model/video_model";
import { COVER_SIZES, coverSrcSet } from "./cover_sources";

interface VideoListTileProps {
  model: VideoModel;
  onTap: (model: VideoModel) => void;
}

/** One template in the grid: its cover, without fade and blank when it fails, under its title. */
export const VideoListTile = memo(function VideoListTile({ model, onTap }: VideoListTileProps) {
  const url = model.getCoverUrl() ?? "";
  const srcSet = coverSrcSet(model);
  const [failed, setFailed] = useState(false);
  return (
    <button type="button" className="video-tile" data-source-id={model.id ?? ""} onClick={() => onTap(model)}>
      {url && !failed ? (
        <img
          className="video-tile__cover"
          src={url}
          srcSet={srcSet}
          sizes={srcSet ? COVER_SIZES : undefined}
          alt=""
          loading="lazy"
          decoding="async"
          draggable={false}
          onError={() => setFailed(true)}
        />
      ) : null}
      <span className="video-tile__title">{model.title ?? ""}</span>
    </button>
  );
});
