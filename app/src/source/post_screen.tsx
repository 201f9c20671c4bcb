import { useCallback, useEffect, useRef, useSyncExternalStore, type ReactNode } from "react";
import type { VideoModel } from "../model/video_model";
import { useListenable } from "../ui/use_listenable";
import { VideoPlayerView } from "../players/video_player_view";
import { AssetImage } from "../widget/asset_image";
import type { PagerController } from "../widget/pager_controller";
import type { ImagePostState, PostState, VideoPostState } from "./post_state";
import "./source.css";

/** Whether any part of page `index` shows; redraws only when that changes. */
export function usePageInView(controller: PagerController, index: number): boolean {
  const subscribe = useCallback(
    (onChange: () => void) => {
      controller.addListener(onChange);
      return () => controller.removeListener(onChange);
    },
    [controller],
  );
  return useSyncExternalStore(subscribe, () => Math.abs(controller.page - index) < 1);
}

/**
 * A post screen's state made afresh whenever `generation` or the record changes (the category
 * page redrew), and started once it shows (a neighbour built ahead by the pager waits); the
 * view's elements are kept, so nothing reloads.
 */
export function usePostState<S extends PostState>(
  make: () => S,
  generation: number,
  model: VideoModel | undefined,
  extra?: unknown,
  shown = true,
): S {
  const held = useRef<{ state: S; generation: number; model: VideoModel | undefined; extra: unknown }>(undefined);
  const h = held.current;
  if (!h || h.generation !== generation || h.model !== model || h.extra !== extra) {
    held.current = { state: make(), generation, model, extra };
  }
  const state = held.current!.state;
  useEffect(() => () => state.dispose(), [state]);
  useEffect(() => {
    if (shown) state.start();
  }, [state, shown]);
  useListenable(state);
  return state;
}

/** A network picture: loaded when near the view, decoded off the main thread, no fade-in. */
export function NetImage({ src, fit, className }: { src: string; fit: "cover" | "contain"; className?: string }) {
  if (!src) return <div className={className} />;
  return (
    <img
      src={src}
      alt=""
      loading="lazy"
      decoding="async"
      draggable={false}
      className={className}
      style={{ objectFit: fit }}
    />
  );
}

/** The selected picture: filling the area when its ratio is known, else fitted whole. */
export function createImageWidget(state: ImagePostState): ReactNode {
  const fit = state.pictureRatio > 0 ? "cover" : "contain";
  return <NetImage key={state.selected} src={state.picture?.url ?? ""} fit={fit} className="post__picture" />;
}

/**
 * The video once its player is ready (as wide as the area, centred, cut where it is taller),
 * with the play sign while paused; its cover until then.
 */
export function createVideoWidget(state: VideoPostState): ReactNode {
  const player = state.videoController;
  if (player && state.ready) {
    const ar = player.value.aspectRatio;
    if (!(ar > 0)) return null;
    return (
      <div className="post__media-box">
        <div className="post__video" style={{ aspectRatio: String(ar) }}>
          <VideoPlayerView controller={player} fit="cover" className="post__video-view" />
          <button
            type="button"
            className="post__video-tap"
            aria-label={state.isPlaying() ? "暂停" : "播放"}
            onClick={() => void state.togglePlay()}
          >
            {state.isPlaying() ? null : <AssetImage src="images/video_play_button.png" className="post__play" />}
          </button>
        </div>
      </div>
    );
  }
  const ratio = state.model?.getCoverRatio() ?? 0.8;
  const src = state.model?.getCoverUrl() ?? "";
  if (!(ratio > 0)) return <NetImage src={src} fit="contain" className="post__picture post__cover" />;
  return (
    <div className="post__media-box">
      <div className="post__video" style={{ aspectRatio: String(ratio) }}>
        <NetImage src={src} fit="cover" className="post__picture post__cover" />
      </div>
    </div>
  );
}

interface PostScreenProps {
  state: PostState;
  media: ReactNode;
  /** Under the post area: the thumbnails of a picture post. */
  below?: ReactNode;
  /** Free space at the very bottom (detail pages). */
  bottomBand?: boolean;
  onDownload: () => void;
}

/** What every post shows over its media: collect and download, author, caption, its two buttons. */
export function PostScreen({ state, media, below, bottomBand, onDownload }: PostScreenProps) {
  const model = state.model;
  return (
    <div className="post" data-post-id={model?.id ?? ""}>
      <div className="post__area">
        <div className="post__media">{media}</div>
        <div className="post__shade" aria-hidden />
        <div className="post__side">
          <button type="button" className="post__action" onClick={() => void state.clickCollect()}>
            <AssetImage
              src={state.collected ? "images/video_collect_enable.png" : "images/video_collect_icon.png"}
              className="post__action-icon"
            />
            <span>收藏</span>
          </button>
          <button type="button" className="post__action" onClick={onDownload}>
            <AssetImage src="images/video_collect_download.png" className="post__action-icon" />
            <span>下载</span>
          </button>
        </div>
        <div className="post__texts">
          <div className="post__author-row">
            {model ? (
              <>
                {model.author.avatar ? (
                  <img className="post__avatar" src={model.author.avatar} alt="" loading="lazy" decoding="async" />
                ) : (
                  <span className="post__avatar" />
                )}
                <span className="post__author">{model.author.name ?? ""}</span>
              </>
            ) : null}
            <span className="post__spacer" />
            <button type="button" className="post__pill" onClick={() => void state.refreshText()}>
              <AssetImage src="images/refresh_icon.png" className="post__pill-icon" />
              刷新
            </button>
            <button type="button" className="post__pill" onClick={() => void state.copyToClipboard()}>
              <AssetImage src="images/copy_icon.png" className="post__pill-icon" />
              复制
            </button>
          </div>
          <p className="post__caption">{model?.title ?? ""}</p>
        </div>
      </div>
      {below}
      {bottomBand ? <div className="post__band" /> : null}
    </div>
  );
}

/** One square per picture; the selected one framed in gold. */
export function ThumbnailStrip({ state }: { state: ImagePostState }) {
  return (
    // the strip scrolls by itself, not the category pager
    <div className="post__strip swiper-no-swiping" role="listbox" aria-label="图片">
      {state.pictures.map((p, i) => (
        <button
          key={i}
          type="button"
          role="option"
          aria-selected={i === state.selected}
          aria-label={`第${i + 1}张图片`}
          className={`post__thumb${i === state.selected ? " post__thumb--selected" : ""}`}
          onClick={() => state.select(i)}
        >
          <NetImage src={p.url} fit="cover" className="post__thumb-pic" />
        </button>
      ))}
    </div>
  );
}
