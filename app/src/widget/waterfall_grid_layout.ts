/** Width of one column when `columns` columns share `width` with `spacing` around and between them. */
export function columnWidth(width: number, columns: number, spacing: number): number {
  if (!(width > 0) || !(columns > 0)) return 0;
  return Math.max(0, (width - spacing * (columns + 1)) / columns);
}

/** Height of a tile whose picture has the width-to-height `ratio` (unusable ratios count as square). */
export function tileHeight(colWidth: number, ratio: number, extra = 0): number {
  const r = Number.isFinite(ratio) && ratio > 0 ? ratio : 1;
  return colWidth / r + extra;
}

/** Left edge of column `lane`. */
export function laneLeft(lane: number, colWidth: number, spacing: number): number {
  return spacing + lane * (colWidth + spacing);
}

/** Height the scroll content needs: what the tiles take, and enough to scroll by `minScroll`. */
export function contentHeight(tilesTotal: number, viewportHeight: number, minScroll: number): number {
  return Math.max(tilesTotal, viewportHeight + Math.max(0, minScroll));
}
