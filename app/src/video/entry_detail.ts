// A template's detail page as the entry page carries it (the app's own view, written into a
// template at build time): on a later start, signed in, a tile tapped before the app is in opens
// it at once, the first module filling in the template's title and cover (the tile's own, in
// the cache already). The first tap on it meanwhile is kept (the back arrow also takes it down
// at once); the app's page answers that tap once it is in and the drawn page goes once the
// app's shows.
import { DOUBLE_TAP_MS, drawTemplate, retireDrawn } from "../ui/drawn_overlay";

export const ENTRY_DETAIL_ID = "entry-detail";
export const ENTRY_DETAIL_TEMPLATE_ID = "entry-detail-template";

/** What a tap on the drawn page asks for. */
export type EntryDetailAction = "back" | "collect" | "download" | "notice" | "record";

/** What the page is drawn from: the first page's record, as the wire has it. */
export interface EntryDetailItem {
  title?: unknown;
  cover?: { url?: string | null; width?: number; height?: number }[] | null;
}

interface Slot {
  action?: EntryDetailAction;
  taken: boolean;
}

const SLOT_GLOBAL = "__MORVELO_EARLY_DETAIL__";
/** The longest the drawn page stays over the app's own, waiting for its pictures. */
const RETIRE_LATEST_MS = 3000;

const slot = (): Slot | undefined => (globalThis as Record<string, unknown>)[SLOT_GLOBAL] as Slot | undefined;

/** The action a tap on `target` asks for on the drawn page. */
export function entryDetailActionOf(target: Element, page: Element): EntryDetailAction | undefined {
  if (target.closest(".page-frame__back")) return "back";
  if (target.closest(".video-detail__notice")) return "notice";
  if (target.closest(".video-detail__start")) return "record";
  const action = target.closest(".video-detail__action");
  if (action)
    return Array.from(page.querySelectorAll(".video-detail__action")).indexOf(action) === 0 ? "collect" : "download";
  return undefined;
}

/** Width over height of the record's first cover; 0.8 when unknown (as the page's own). */
function ratioOf(item: EntryDetailItem): number {
  const c = item.cover?.[0];
  const w = Number(c?.width ?? 0);
  const h = Number(c?.height ?? 0);
  return w !== 0 && h !== 0 && Number.isFinite(w / h) ? w / h : 0.8;
}

/**
 * Draws the detail page of `item` into `doc` for a tap made at `now` (ms, the page's clock),
 * its cover from `coverSrc` (the tile's loaded picture) or the record's own; false when there
 * is no template or one is drawn already.
 */
export function drawEntryDetail(
  doc: Document,
  item: EntryDetailItem,
  coverSrc: string | undefined,
  now: number,
): boolean {
  if (slot()) return false;
  const el = drawTemplate(doc, ENTRY_DETAIL_TEMPLATE_ID);
  if (!el) return false;
  const state: Slot = { taken: false };
  (globalThis as Record<string, unknown>)[SLOT_GLOBAL] = state;
  const title = el.querySelector(".page-frame__title");
  if (title) title.textContent = typeof item.title === "string" ? item.title : "";
  el.querySelector<HTMLElement>(".video-detail__box")?.style.setProperty("aspect-ratio", String(ratioOf(item)));
  const cover = el.querySelector<HTMLImageElement>(".video-detail__cover");
  const src = coverSrc || item.cover?.[0]?.url;
  if (cover && src) {
    cover.src = src;
    cover.addEventListener("error", () => (cover.style.visibility = "hidden"), { once: true });
  } else cover?.remove();
  el.addEventListener("click", (e) => {
    if (state.taken || state.action || !(e.target instanceof Element)) return;
    // the same finger's second tap of the double tap that opened it
    if (e.timeStamp - now < DOUBLE_TAP_MS) return;
    const action = entryDetailActionOf(e.target, el);
    if (!action) return;
    state.action = action;
    if (action === "back") el.remove();
  });
  return true;
}

/** The app's page takes the drawn one over: the tap made on it (once); undefined when none was drawn or it was taken. */
export function takeEntryDetail(): { action?: EntryDetailAction } | undefined {
  const s = slot();
  if (!s || s.taken) return undefined;
  s.taken = true;
  return { action: s.action };
}

/** The drawn page goes once `shown` says the app's own page shows its pictures (at the latest after three seconds). */
export function retireEntryDetail(doc: Document, shown: () => boolean): void {
  const el = doc.getElementById(ENTRY_DETAIL_ID);
  if (el) retireDrawn(el, shown, RETIRE_LATEST_MS);
}

/** Takes the drawn page down at once: the app answers the tap otherwise (or not at all). */
export function removeEntryDetail(doc: Document): void {
  const s = slot();
  if (s) s.taken = true;
  doc.getElementById(ENTRY_DETAIL_ID)?.remove();
}
