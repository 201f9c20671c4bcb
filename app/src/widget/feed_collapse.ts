import type { ScrollController } from "./scroll_controller";

/** Height of the category bar along the header's bottom edge. */
export const CATEGORY_BAR_HEIGHT = 50;
/** What stays of the header under the status bar: the search row and the category bar. */
export const PINNED_BELOW_STATUS_BAR = 111;

export interface HeaderGeometry {
  width: number;
  /** Height of the tab: the pages' height. */
  height: number;
  /** Status bar inset. */
  top: number;
  /** Height of the open header. */
  full: number;
  /** Height of the collapsed header. */
  pinned: number;
  /** How far the header collapses. */
  max: number;
  /** Scroll distance over which the darkening layer becomes opaque. */
  fadeDistance: number;
}

export function headerGeometry(width: number, top: number, height = 0): HeaderGeometry {
  const w = Math.max(0, width);
  const t = Math.max(0, top);
  const full = (w * 552) / 750 + CATEGORY_BAR_HEIGHT;
  const pinned = Math.min(full, t + PINNED_BELOW_STATUS_BAR);
  const max = full - pinned;
  return { width: w, height: Math.max(0, height), top: t, full, pinned, max, fadeDistance: max - 10 };
}

/**
 * The header's collapse after the list in view scrolled by `delta` to `scrollTop`: it follows
 * every scroll, back down as soon as the list goes back, and never collapses past the list's
 * own top (that would open a gap above the first tiles).
 */
export function nextCollapse(offset: number, delta: number, scrollTop: number, max: number): number {
  return Math.min(Math.max(0, max), Math.max(0, scrollTop), Math.max(0, offset + delta));
}

/**
 * The shared collapse of the feed's header, driven by the category page in view. Every page
 * scrolls under the header with the open header's height as blank space on top.
 */
export class FeedCollapse {
  geometry: HeaderGeometry = headerGeometry(0, 0);
  private readonly lastTop = new WeakMap<HTMLElement, number>();
  private readonly pages = new Map<number, HTMLElement>();

  constructor(readonly controller: ScrollController) {
    controller.setOffset(0);
  }

  get offset(): number {
    return this.controller.offset;
  }

  setGeometry(width: number, top: number, height = this.geometry.height): void {
    const g = headerGeometry(width, top, height);
    const old = this.geometry;
    if (g.full === old.full && g.pinned === old.pinned && g.width === old.width && g.height === old.height) return;
    this.geometry = g;
    if (this.offset > g.max) this.controller.setOffset(g.max);
    else this.controller.notifyListeners();
  }

  /**
   * The scrolling element of category page `id` (null when it goes), which starts at
   * `startTop` (taken as given: reading it here would force a layout while the page is built).
   */
  register(id: number, el: HTMLElement | null, startTop = 0): void {
    if (el) {
      this.pages.set(id, el);
      this.lastTop.set(el, startTop);
    } else {
      this.pages.delete(id);
    }
  }

  /** Page `id` scrolled; only the page in view moves the header. */
  onScroll(el: HTMLElement, isCurrent: boolean): void {
    const top = el.scrollTop;
    const prev = this.lastTop.get(el) ?? top;
    this.lastTop.set(el, top);
    if (!isCurrent) return;
    const next = nextCollapse(this.offset, top - prev, top, this.geometry.max);
    if (next !== this.offset) this.controller.setOffset(next);
  }

  /**
   * A page coming into view lines its top up under the header as it stands, as if the header
   * were above it all along; a page scrolled further keeps its position.
   */
  alignPagesNear(position: number, idAt: (index: number) => number | undefined): void {
    const offset = this.offset;
    for (const i of new Set([Math.floor(position), Math.ceil(position)])) {
      const id = idAt(i);
      const el = id === undefined ? undefined : this.pages.get(id);
      if (!el || el.scrollTop >= offset) continue;
      el.scrollTop = offset;
      this.lastTop.set(el, el.scrollTop);
    }
  }

  dispose(): void {
    this.pages.clear();
  }
}
