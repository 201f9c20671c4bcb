// The search page's top bar as the entry page carries it (the app's own view, written into a
// template at build time): on a later start, the search box tapped before the app is in opens
// it at once, where the app's search page shows, its input focused. What is typed meanwhile is
// the app's page's to take over (the keyboard's search action waits for it); "取消" tapped
// meanwhile returns to the feed: the kept tap goes with it while the app has not taken it, else
// the app's page closes itself as it opens. The drawn bar goes once the app's shows.
import { DOUBLE_TAP_MS, drawTemplate, retireDrawn } from "../../ui/drawn_overlay";

export const ENTRY_SEARCH_ID = "entry-search";
export const ENTRY_SEARCH_TEMPLATE_ID = "entry-search-template";

interface Slot {
  cancelled: boolean;
  taken: boolean;
}

const SLOT_GLOBAL = "__MORVELO_EARLY_SEARCH__";
/** The longest the drawn bar stays over the app's own, waiting for it. */
const RETIRE_LATEST_MS = 3000;

const slot = (): Slot | undefined => (globalThis as Record<string, unknown>)[SLOT_GLOBAL] as Slot | undefined;

/**
 * Draws the search page's bar into `doc` for a tap made at `now` (ms, the page's clock); `drop`
 * drops the kept tap (false once the app has it). False without a template or when drawn already.
 */
export function drawEntrySearch(doc: Document, now: number, drop: () => boolean): boolean {
  if (slot()) return false;
  const el = drawTemplate(doc, ENTRY_SEARCH_TEMPLATE_ID);
  if (!el) return false;
  const state: Slot = { cancelled: false, taken: false };
  (globalThis as Record<string, unknown>)[SLOT_GLOBAL] = state;
  // nothing to search with before the app is in: the form would load the page again
  el.addEventListener("submit", (e) => e.preventDefault());
  // at the tap itself: the keyboard comes up with it
  el.querySelector("input")?.focus({ preventScroll: true });
  el.addEventListener("click", (e) => {
    if (state.taken || !(e.target instanceof Element) || !e.target.closest(".search-bar__cancel")) return;
    // the same finger's second tap of the double tap that opened it
    if (e.timeStamp - now < DOUBLE_TAP_MS) return;
    el.remove();
    // not taken yet: as if never tapped; else the app's page closes as it opens
    if (!drop()) state.cancelled = true;
  });
  return true;
}

/** What was done on the drawn bar: "取消" tapped, the text typed, whether its input has the focus. */
export interface EntrySearchState {
  cancelled: boolean;
  text: string;
  focused: boolean;
}

/** The app's search page takes the drawn bar in `doc` over (once); undefined when none was drawn. */
export function takeEntrySearch(doc: Document): EntrySearchState | undefined {
  const s = slot();
  if (!s || s.taken) return undefined;
  s.taken = true;
  const input = doc.getElementById(ENTRY_SEARCH_ID)?.querySelector("input");
  return {
    cancelled: s.cancelled,
    text: input?.value ?? "",
    focused: input !== undefined && input === doc.activeElement,
  };
}

/** The drawn bar goes once `shown` says the app's own search page shows (at the latest after three seconds). */
export function retireEntrySearch(doc: Document, shown: () => boolean): void {
  const el = doc.getElementById(ENTRY_SEARCH_ID);
  if (el) retireDrawn(el, shown, RETIRE_LATEST_MS);
}
