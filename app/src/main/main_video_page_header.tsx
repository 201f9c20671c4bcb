import { useLayoutEffect, useRef, useState } from "react";
import { VideoPlayerView } from "../players/video_player_view";
import { AssetImage } from "../widget/asset_image";
import { OverlayController } from "../widget/overlay_controller";
import { CATEGORY_BAR_HEIGHT } from "../widget/feed_collapse";
import { HEADER_PICTURE, type MainVideoPageState } from "./main_video_page_state";
import { CategoryBar } from "./main_nested_bar";
import { SEARCH_HINT } from "../video/search/search_hint";

/** The page's background colour: the header fades into it. */
const SHADE_COLOR = "#0B0B0F";

/** The configured picture; nothing (no broken sign) when it fails. */
function HeaderPicture({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  if (!url || failed) return null;
  return (
    <img
      className="main-video-header__picture"
      src={url}
      alt=""
      decoding="async"
      draggable={false}
      onError={() => setFailed(true)}
    />
  );
}

function HeaderMedia({ state }: { state: MainVideoPageState }) {
  const tag = state.topTag;
  if (!tag)
    return state.defaultPictureReady ? (
      <AssetImage src={HEADER_PICTURE} className="main-video-header__picture" fetchPriority="low" />
    ) : null;
  if (state.isVideoHeader) {
    // nothing until the video knows its size
    return state.headerVideoRatio ? (
      <VideoPlayerView controller={state.headerPlayer} fit="cover" className="main-video-header__video" />
    ) : null;
  }
  return <HeaderPicture url={tag.url} />;
}

/**
 * The collapsing header: picture or video, the darkening layer, the search row pinned under
 * the status bar and the category bar on its bottom edge. Moved by hand on every scroll.
 */
export function MainVideoPageHeader({ state }: { state: MainVideoPageState }) {
  const g = state.collapse.geometry;
  const header = useRef<HTMLElement>(null);
  const media = useRef<HTMLDivElement>(null);
  const search = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const controller = state.scrollController;
    const place = () => {
      const o = controller.offset;
      if (header.current) header.current.style.transform = `translate3d(0, ${-o}px, 0)`;
      if (search.current) search.current.style.transform = `translate3d(0, ${o}px, 0)`;
      // the picture slides at half speed, as under a lens
      if (media.current) media.current.style.transform = `translate3d(0, ${o / 2}px, 0)`;
    };
    place();
    controller.addListener(place);
    return () => controller.removeListener(place);
  }, [state]);

  return (
    <header ref={header} className="main-video-header" style={{ height: g.full }}>
      <div
        ref={media}
        // the packaged picture as the entry page carries it, until its own file is in
        className={`main-video-header__media${state.topTag ? "" : " first-header-picture"}`}
        style={{ height: Math.max(0, g.full - CATEGORY_BAR_HEIGHT) }}
      >
        <HeaderMedia state={state} />
      </div>
      <OverlayController
        controller={state.scrollController}
        fadeDistance={g.fadeDistance}
        color={SHADE_COLOR}
        className="main-video-header__shade"
      />
      <div ref={search} className="main-video-header__search-row">
        <button type="button" className="main-video-search" onClick={() => state.tapSearch()}>
          <AssetImage src="images/main_video_search_icon.png" className="main-video-search__icon" />
          <span className="main-video-search__hint">{SEARCH_HINT}</span>
        </button>
      </div>
      <CategoryBar state={state} />
    </header>
  );
}
