/** The pager's ease curve (CSS `ease`, closely): fast at first, settling gently. */
export function easeOut(t: number): number {
  const x = Math.min(1, Math.max(0, t));
  return 1 - (1 - x) ** 3;
}

/** Past either end a drag moves the pages at this share of the finger's way. */
const EDGE_RESISTANCE = 0.15;

/** A dragged position in pages, held back past the first and the last page. */
export function resisted(position: number, max: number): number {
  if (position < 0) return position * EDGE_RESISTANCE;
  if (position > max) return max + (position - max) * EDGE_RESISTANCE;
  return position;
}

/** A flick faster than this (pages per ms) turns the page whatever its distance. */
const FLICK_PAGES_PER_MS = 0.0008;

/**
 * The page a drag settles on: the neighbour in the drag's direction once it went more than
 * half a page, or was flicked; else the page it started from. `velocity` in pages per ms,
 * positive towards later pages.
 */
export function settleTarget(from: number, position: number, velocity: number, max: number): number {
  const start = Math.round(from);
  const moved = position - start;
  let to = start;
  if (moved > 0.5 || (moved > 0.02 && velocity > FLICK_PAGES_PER_MS)) to = start + 1;
  else if (moved < -0.5 || (moved < -0.02 && velocity < -FLICK_PAGES_PER_MS)) to = start - 1;
  return Math.min(max, Math.max(0, to));
}
