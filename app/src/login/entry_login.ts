// The sign-in sheet as the entry page carries it (the app's own view, written into a template at
// build time): on a later start, signed out, a tile tapped before the app is in opens it at once,
// the first module drawing it where the app's bottom sheet shows. What is done on it meanwhile is
// kept: the tick answers at once, a first close, sign-in or link tap waits for the app. The app's
// sheet then takes it over (that state and that tap) and it goes once the app's sheet shows.
import { DOUBLE_TAP_MS, drawTemplate, retireDrawn } from "../ui/drawn_overlay";

export const ENTRY_LOGIN_ID = "entry-login";
export const ENTRY_LOGIN_TEMPLATE_ID = "entry-login-template";

/** What a tap on the sheet asks for, beyond the tick: closing it, a sign-in, an agreement. */
export type EntryLoginAction = "close" | "weixin" | "qq" | "user" | "privacy";

/** What was done on the drawn sheet before the app took it over. */
export interface EntryLoginState {
  agreed: boolean;
  action?: EntryLoginAction;
}

interface Slot extends EntryLoginState {
  taken: boolean;
  /** When the tap that opened it was made: its finger's second tap is no tap on the area around it. */
  openedAt: number;
}

const SLOT_GLOBAL = "__MORVELO_EARLY_LOGIN__";
export { DOUBLE_TAP_MS };
/** The longest the drawn sheet stays over the app's own, waiting for its pictures. */
const RETIRE_LATEST_MS = 2000;

const slot = (): Slot | undefined => (globalThis as Record<string, unknown>)[SLOT_GLOBAL] as Slot | undefined;

/** The action a tap on `target` asks for on the drawn sheet (`modal`: its area around the sheet), or "tick". */
export function entryLoginActionOf(target: Element, modal: Element): EntryLoginAction | "tick" | undefined {
  if (target === modal) return "close";
  if (target.closest(".login-sheet__close")) return "close";
  if (target.closest(".login-sheet__tick")) return "tick";
  const way = target.closest(".login-sheet__way");
  if (way) return Array.from(modal.querySelectorAll(".login-sheet__way")).indexOf(way) === 0 ? "weixin" : "qq";
  const link = target.closest(".agreement-text__link");
  if (link) return Array.from(modal.querySelectorAll(".agreement-text__link")).indexOf(link) === 0 ? "user" : "privacy";
  return undefined;
}

function showTick(sheet: Element, agreed: boolean): void {
  const tick = sheet.querySelector(".login-sheet__tick");
  const img = tick?.querySelector<HTMLImageElement>("img");
  tick?.setAttribute("aria-checked", String(agreed));
  if (!img) return;
  img.dataset.offSrc ??= img.getAttribute("src") ?? "";
  const src = agreed ? img.dataset.agreedSrc : img.dataset.offSrc;
  if (src) img.src = src;
}

/**
 * Draws the entry page's sign-in sheet into `doc` for a tap made at `now` (ms, the page's
 * clock); false when there is no template or one is drawn already.
 */
export function drawEntryLogin(doc: Document, now: number): boolean {
  if (slot()) return false;
  const el = drawTemplate(doc, ENTRY_LOGIN_TEMPLATE_ID);
  const modal = el?.firstElementChild;
  if (!el || !modal) return false;
  const state: Slot = { agreed: false, taken: false, openedAt: now };
  (globalThis as Record<string, unknown>)[SLOT_GLOBAL] = state;
  if (el.dataset.openMs) el.style.setProperty("--nav-anim", `${el.dataset.openMs}ms`);
  el.addEventListener("click", (e) => {
    if (state.taken || !(e.target instanceof Element)) return;
    const action = entryLoginActionOf(e.target, modal);
    if (!action) return;
    if (action === "tick") {
      state.agreed = !state.agreed;
      return showTick(el, state.agreed);
    }
    // the same finger's second tap of the double tap that opened it
    if (e.target === modal && e.timeStamp - state.openedAt < DOUBLE_TAP_MS) return;
    if (state.action) return;
    state.action = action;
    if (action === "close") el.remove();
  });
  return true;
}

/** Whether the entry page's sheet was drawn and waits for the app. */
export const entryLoginWaiting = (): boolean => {
  const s = slot();
  return s !== undefined && !s.taken;
};

/**
 * The app's sheet takes the drawn one over: what was done on it (once); undefined when none
 * was drawn, or it was taken already.
 */
export function takeEntryLogin(): EntryLoginState | undefined {
  const s = slot();
  if (!s || s.taken) return undefined;
  s.taken = true;
  return { agreed: s.agreed, action: s.action };
}

/**
 * The drawn sheet goes: at once from the taps' way, from the page once `shown` says the app's
 * own sheet shows its pictures (or at the latest after two seconds).
 */
export function retireEntryLogin(doc: Document, shown: () => boolean): void {
  const el = doc.getElementById(ENTRY_LOGIN_ID);
  if (el) retireDrawn(el, shown, RETIRE_LATEST_MS);
}

/** Takes the drawn sheet down at once: the app answers the tap otherwise (or not at all). */
export function removeEntryLogin(doc: Document): void {
  const s = slot();
  if (s) s.taken = true;
  doc.getElementById(ENTRY_LOGIN_ID)?.remove();
}
