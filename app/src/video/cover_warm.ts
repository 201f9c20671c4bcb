import { COVER_SIZES, coverSrcSet, type WithCover } from "./cover_sources";

/** About the first screen's covers: two columns of two or three tiles. */
export const WARM_COVERS = 6;

/**
 * Asks for the first `count` covers as the feed's tiles will (the same `srcset` and `sizes`,
 * so the same rendition), before the feed is drawn: its tiles then find them loaded.
 */
export function warmCovers(items: readonly WithCover[], count = WARM_COVERS): void {
  if (typeof Image === "undefined") return;
  for (const item of items.slice(0, count)) {
    const url = item.cover?.[0]?.url;
    if (!url) continue;
    const img = new Image();
    const srcSet = coverSrcSet(item);
    if (srcSet) {
      img.srcset = srcSet;
      img.sizes = COVER_SIZES;
    }
    img.src = url;
  }
}
