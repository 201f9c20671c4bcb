/** What a srcset is read from: a record, or its plain JSON. */
export interface WithCover {
  readonly cover?: readonly { readonly url?: string | null; readonly extra?: Record<string, unknown> | null }[] | null;
}

/** A feed tile's width: half the app's column (at most 430 px wide). */
export const COVER_SIZES = "(min-width: 430px) 215px, 50vw";

/**
 * The cover's smaller pictures the server made ("renditions" in its media item's extra) as a
 * `srcset`; undefined for a cover that has none (content from elsewhere), which then loads its
 * original address alone.
 */
export function coverSrcSet(model: WithCover): string | undefined {
  const cover = model.cover?.[0];
  const list = cover?.extra?.renditions;
  if (!cover?.url || !Array.isArray(list)) return undefined;
  const parts: string[] = [];
  for (const r of list as unknown[]) {
    if (!r || typeof r !== "object") continue;
    const { url, width } = r as { url?: unknown; width?: unknown };
    if (typeof url !== "string" || typeof width !== "number" || !Number.isInteger(width) || width <= 0) continue;
    try {
      // a rendition's address may be written relative to the cover's own
      const abs = new URL(url, cover.url).href;
      // a comma or a space would break the list
      if (!/[\s,]/.test(abs)) parts.push(`${abs} ${width}w`);
    } catch {
      // an unreadable address is left out
    }
  }
  return parts.length > 0 ? parts.join(", ") : undefined;
}
