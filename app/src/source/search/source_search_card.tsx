import { memo, useState, type KeyboardEvent } from "react";
import type { MediaItem, VideoModel } from "../../model/video_model";
import { AssetImage } from "../../widget/asset_image";
import type { SourceSearchResultState } from "./source_search_result_state";

/** A network picture cropped to fill its box; blank when it fails. */
function Picture({ url, className }: { url: string; className: string }) {
  const [failed, setFailed] = useState(false);
  return (
    <span className={className}>
      {url && !failed ? (
        <img src={url} alt="" loading="lazy" decoding="async" draggable={false} onError={() => setFailed(true)} />
      ) : null}
    </span>
  );
}

function ImageStrip({ images }: { images: readonly MediaItem[] }) {
  // the strip scrolls by itself, not the tab pager
  return (
    <div className="search-card__strip swiper-no-swiping">
      {images.map((m, i) => (
        <Picture key={i} url={m.url} className="search-card__thumb" />
      ))}
    </div>
  );
}

/** One result: the caption with the copy icon, then the tab's media. */
function openByKey(e: KeyboardEvent, open: () => void): void {
  if (e.key !== "Enter" && e.key !== " ") return;
  e.preventDefault();
  open();
}

export const SourceSearchCard = memo(function SourceSearchCard({
  record,
  state,
}: {
  record: VideoModel;
  state: SourceSearchResultState;
}) {
  const kind = state.tab.kind;
  const opens = state.tab.detailRoute !== undefined;
  return (
    <div
      className={`search-card search-card--${kind}`}
      data-source-id={record.id ?? ""}
      onClick={opens ? () => state.open(record) : undefined}
    >
      <div className="search-card__row">
        {/* the whole card opens on a tap; the caption is what the keyboard and a reader reach,
            since the card itself holds the copy button */}
        <p
          className="search-card__caption"
          role={opens ? "button" : undefined}
          tabIndex={opens ? 0 : undefined}
          onKeyDown={opens ? (e) => openByKey(e, () => state.open(record)) : undefined}
        >
          {state.caption(record)}
        </p>
        <button
          type="button"
          className="search-card__copy"
          aria-label="复制"
          onClick={(e) => {
            e.stopPropagation();
            void state.copyToClipboard(record);
          }}
        >
          <AssetImage src="images/copy_icon.png" width={20} height={20} />
        </button>
      </div>
      {kind === "video" ? <Picture url={record.getCoverUrl() ?? ""} className="search-card__cover" /> : null}
      {kind === "image" ? <ImageStrip images={record.image ?? []} /> : null}
    </div>
  );
});
