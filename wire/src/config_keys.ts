/**
 * The remote configuration's keys the app reads (spelt as the wire spells them). Every
 * value arrives as text; these hold JSON.
 */
/** The dubbing feed's header, a `FeedHeaderJson`. */
export const FEED_HEADER_KEY = "main_video_tag";
/** The template search's hot words, a list of `HotWordJson`. */
export const VIDEO_SEARCH_HOT_KEY = "video_searsh_hot";
/** The material search's hot words, a list of `HotWordJson`. */
export const SOURCE_SEARCH_HOT_KEY = "source_searsh_hot";

export const CONFIG_KEYS = {
  feedHeader: FEED_HEADER_KEY,
  videoSearchHot: VIDEO_SEARCH_HOT_KEY,
  sourceSearchHot: SOURCE_SEARCH_HOT_KEY,
} as const;

/** "main_video_tag": "type" 0 is a looping video at "url", any other a picture. */
export interface FeedHeaderJson {
  type: number;
  url: string;
}

export const FEED_HEADER_VIDEO = 0;
/** What the server writes for a picture (any "type" but 0 is one). */
export const FEED_HEADER_PICTURE = 1;

/** One hot word; "color" is "#RRGGBB" or "#RRGGBBAA", or empty for the default. */
export interface HotWordJson {
  keywords: string;
  /** `HOT_WORD` for a word shown as hot. */
  type: string;
  color: string;
}

export const HOT_WORD = "hot";
export const PLAIN_WORD = "0";
