// The feed's first screen drawn as plain markup by the first module, from the first page's
// answer, while the app's own script is still on its way; the app takes it down once its own
// tiles are drawn over the same places. Purely a picture: inert, hidden from assistive
// technology, its texts painted by CSS, every touch goes through to the app below.
import { CATEGORY_BAR_HEIGHT, headerGeometry } from "../widget/feed_collapse";
import { columnWidth, laneLeft, tileHeight } from "../widget/waterfall_grid_layout";
import { COVER_SIZES, coverSrcSet, type WithCover } from "../video/cover_sources";
import { SEARCH_HINT } from "../video/search/search_hint";
import { MAIN_TABS } from "./main_tabs";
import type { EarlyTap } from "./early_tap";

export const FIRST_SCREEN_ID = "first-screen";
/** Set on the document's root element once the app has started: the first module then draws nothing. */
export const APP_STARTED_ATTR = "data-app-started";

/** The grid's spacing around and between its two columns, and between tiles of a column. */
const SPACING = 8;
const ROW_GAP = 8;
const CHIP_ROW_HEIGHT = 44;
const APP_MAX_WIDTH = 430;

export interface FirstScreenItem extends WithCover {
  id?: unknown;
  title?: unknown;
  cover?: { url?: string | null; width?: number; height?: number; extra?: Record<string, unknown> | null }[] | null;
}

export interface FirstScreenCategory {
  name?: unknown;
  display_name?: unknown;
  sub_list?: unknown[] | null;
}

/** What the feed's header shows: the packaged picture, a configured one, or (a video) nothing yet. */
export type FirstScreenHeader = { kind: "packaged" } | { kind: "picture"; url: string } | { kind: "none" };

export interface PlacedTile {
  item: FirstScreenItem;
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Width over height of an item's first cover; 0.8 when unknown (as the feed's tiles). */
function ratioOf(item: FirstScreenItem): number {
  const c = item.cover?.[0];
  const w = Number(c?.width ?? 0);
  const h = Number(c?.height ?? 0);
  return w !== 0 && h !== 0 && Number.isFinite(w / h) ? w / h : 0.8;
}

/**
 * The tiles of the first screen where the feed's waterfall puts them: the first two start the
 * two columns, each later one goes under the column that ends first (the earlier on a tie).
 * Only the tiles that begin above `viewHeight`.
 */
export function placeTiles(
  items: readonly FirstScreenItem[],
  width: number,
  paddingTop: number,
  viewHeight: number,
): PlacedTile[] {
  const col = columnWidth(width, 2, SPACING);
  if (col <= 0) return [];
  const ends: number[] = [];
  const last: number[] = [];
  const out: PlacedTile[] = [];
  for (let i = 0; i < items.length; i++) {
    let lane = ends.length;
    let top = paddingTop;
    if (ends.length === 2) {
      lane = ends[1] < ends[0] || (ends[1] === ends[0] && last[1] < last[0]) ? 1 : 0;
      top = ends[lane] + ROW_GAP;
    }
    if (top >= viewHeight) {
      // both columns are past the screen's bottom
      if (ends.length === 2 && Math.min(ends[0], ends[1]) + ROW_GAP >= viewHeight) break;
      continue;
    }
    const height = tileHeight(col, ratioOf(items[i]));
    ends[lane] = top + height;
    last[lane] = i;
    out.push({ item: items[i], left: laneLeft(lane, col, SPACING), top, width: col, height });
  }
  return out;
}

/** The records of the drawn tiles, by their cells. */
const tileItems = new WeakMap<Element, FirstScreenItem>();

const label = (el: HTMLElement, text: unknown) => {
  el.dataset.label = typeof text === "string" ? text : "";
  return el;
};

function part(doc: Document, className: string, parent: HTMLElement): HTMLElement {
  const el = doc.createElement("div");
  el.className = className;
  parent.appendChild(el);
  return el;
}

export interface DrawnFirstScreen {
  /** The top row's covers: loading as soon as they are drawn. */
  firstRow: HTMLImageElement[];
  /** Starts the other covers: on a slow link they would share its bandwidth with the top row's. */
  loadRest: () => void;
}

/** The first screen as it fills in: its frame first, then the category tabs, then the tiles. */
export interface FirstScreen {
  /** Names the category tabs, once the categories are in. */
  showTabs(categories: readonly FirstScreenCategory[]): void;
  /** Draws the first page's tiles; undefined when there are none to draw. */
  showTiles(
    categories: readonly FirstScreenCategory[],
    items: readonly FirstScreenItem[],
  ): DrawnFirstScreen | undefined;
}

/**
 * Draws the frame of the first screen into `doc` (the header's search box, the tab bar): it
 * is laid out, its texts shaped, while the first answers are on their way. Undefined when
 * there is no room to draw in, or it is drawn already.
 */
export function drawFirstScreenFrame(
  doc: Document,
  header: FirstScreenHeader = { kind: "packaged" },
): FirstScreen | undefined {
  const view = doc.defaultView;
  if (!view || !doc.body || doc.getElementById(FIRST_SCREEN_ID)) return undefined;
  const width = Math.min(view.innerWidth, APP_MAX_WIDTH);
  const height = view.innerHeight;
  if (!(width > 0) || !(height > 0)) return undefined;
  const g = headerGeometry(width, 0);

  const root = doc.createElement("div");
  root.id = FIRST_SCREEN_ID;
  root.className = "first-screen";
  root.setAttribute("aria-hidden", "true");
  root.inert = true;
  const frame = part(doc, "first-screen__frame", root);
  const top = part(doc, "first-screen__header", frame);
  top.style.height = `${g.full}px`;
  const picture = part(doc, `first-screen__picture${header.kind === "packaged" ? " first-header-picture" : ""}`, top);
  picture.style.height = `${Math.max(0, g.full - CATEGORY_BAR_HEIGHT)}px`;
  if (header.kind === "picture" && header.url) {
    // the configured picture at the address the feed's header shows it from: one download
    const img = doc.createElement("img");
    img.className = "first-screen__header-img";
    img.setAttribute("fetchpriority", "high");
    img.alt = "";
    img.src = header.url;
    img.addEventListener("error", () => img.remove(), { once: true });
    picture.appendChild(img);
  }
  label(part(doc, "first-screen__search", top), SEARCH_HINT);
  const tabs = part(doc, "first-screen__tabs", top);
  const bar = part(doc, "first-screen__tabbar", frame);
  MAIN_TABS.forEach((t, i) => {
    const tab = label(
      part(doc, `first-screen__tabbar-tab${i === 0 ? " first-screen__tabbar-tab--selected" : ""}`, bar),
      t.label,
    );
    part(doc, `first-screen__tabbar-icon first-screen__tabbar-icon--${i}`, tab);
  });
  doc.body.appendChild(root);

  const state = { tiles: false };
  return {
    showTabs(categories) {
      if (tabs.firstChild) return;
      categories.forEach((c, i) => {
        // the name the feed's tab shows: the display name where there is one
        const name = typeof c?.display_name === "string" && c.display_name ? c.display_name : c?.name;
        label(part(doc, `first-screen__tab${i === 0 ? " first-screen__tab--selected" : ""}`, tabs), name);
      });
    },
    showTiles(categories, items) {
      if (state.tiles) return undefined;
      const subs = categories[0]?.sub_list;
      const top = g.full + (Array.isArray(subs) && subs.length > 1 ? CHIP_ROW_HEIGHT : 0);
      const placed = placeTiles(items, width, top, height);
      if (placed.length === 0) return undefined;
      state.tiles = true;
      const firstRow: HTMLImageElement[] = [];
      const rest: (() => void)[] = [];
      // the tiles under the tab bar, in one insertion
      const cells = doc.createDocumentFragment();
      for (const t of placed) {
        const cell = doc.createElement("div");
        cell.className = "first-screen__cell";
        cells.appendChild(cell);
        cell.style.width = `${t.width}px`;
        cell.style.height = `${t.height}px`;
        cell.style.transform = `translate(${t.left}px, ${t.top}px)`;
        const id = t.item.id;
        cell.dataset.sourceId = typeof id === "number" || typeof id === "string" ? String(id) : "";
        tileItems.set(cell, t.item);
        const tile = part(doc, "first-screen__tile", cell);
        const url = t.item.cover?.[0]?.url;
        if (typeof url === "string" && url) {
          const img = doc.createElement("img");
          img.className = "first-screen__cover";
          img.alt = "";
          img.decoding = "async";
          const srcSet = coverSrcSet(t.item);
          // the same choice the app's tile makes, so its picture is already loaded
          const load = () => {
            if (srcSet) {
              img.srcset = srcSet;
              img.sizes = COVER_SIZES;
            }
            img.src = url;
          };
          if (t.top === top) {
            img.setAttribute("fetchpriority", "high");
            load();
            firstRow.push(img);
          } else rest.push(load);
          tile.appendChild(img);
        }
        label(part(doc, "first-screen__title", tile), t.item.title);
      }
      frame.insertBefore(cells, bar);
      return { firstRow, loadRest: () => rest.splice(0).forEach((f) => f()) };
    },
  };
}

/**
 * Draws the whole first screen for `categories` and the first category's `items` into `doc`;
 * undefined (and nothing drawn) when there is nothing to draw.
 */
export function drawFirstScreen(
  doc: Document,
  categories: readonly FirstScreenCategory[],
  items: readonly FirstScreenItem[],
): DrawnFirstScreen | undefined {
  const screen = drawFirstScreenFrame(doc);
  if (!screen) return undefined;
  screen.showTabs(categories);
  const drawn = screen.showTiles(categories, items);
  if (!drawn) removeFirstScreen(doc);
  return drawn;
}

const inside = (el: Element, x: number, y: number) => {
  const r = el.getBoundingClientRect();
  return x >= r.left && x < r.right && y >= r.top && y < r.bottom;
};

/**
 * What a tap at (`x`, `y`) hits on the drawn first screen: the place the app answers it
 * (the search box, a category, a tab of the bar, a tile); undefined for anything else.
 */
export function hitFirstScreen(doc: Document, x: number, y: number): EarlyTap | undefined {
  const root = doc.getElementById(FIRST_SCREEN_ID);
  if (!root) return undefined;
  const search = root.querySelector(".first-screen__search");
  if (search && inside(search, x, y)) return { kind: "search" };
  const index = (selector: string) => Array.from(root.querySelectorAll(selector)).findIndex((el) => inside(el, x, y));
  const tab = index(".first-screen__tabbar-tab");
  if (tab >= 0) return { kind: "tab", index: tab };
  const category = index(".first-screen__tab");
  if (category >= 0) return { kind: "category", index: category };
  for (const cell of root.querySelectorAll<HTMLElement>(".first-screen__cell"))
    if (cell.dataset.sourceId && inside(cell, x, y)) return { kind: "tile", id: cell.dataset.sourceId };
  return undefined;
}

/** Tab `index` of the bar tapped on the drawn screen: shown selected, over its page (empty until the app's is in). */
export function showFirstScreenTab(doc: Document, index: number): void {
  const root = doc.getElementById(FIRST_SCREEN_ID);
  if (!root || index === 0) return;
  root.classList.add("first-screen--tab");
  root
    .querySelectorAll(".first-screen__tabbar-tab")
    .forEach((t, i) => t.classList.toggle("first-screen__tabbar-tab--selected", i === index));
}

/** The record of the drawn tile of template `id`, and the picture its cover shows (when it is in). */
export function firstScreenTile(doc: Document, id: string): { item: FirstScreenItem; coverSrc?: string } | undefined {
  for (const cell of doc.querySelectorAll<HTMLElement>(`#${FIRST_SCREEN_ID} .first-screen__cell`)) {
    const item = cell.dataset.sourceId === id ? tileItems.get(cell) : undefined;
    if (!item) continue;
    const img = cell.querySelector("img");
    return { item, coverSrc: img?.complete && img.naturalWidth > 0 ? img.currentSrc : undefined };
  }
  return undefined;
}

/** Takes the first screen down (the app's own screen is drawn below it). */
export function removeFirstScreen(doc: Document): void {
  doc.getElementById(FIRST_SCREEN_ID)?.remove();
}
