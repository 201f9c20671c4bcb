import type { StartGate } from "../context/app_context";
import { handOverTap } from "./early_tap";
import { APP_STARTED_ATTR, FIRST_SCREEN_ID, hitFirstScreen, removeFirstScreen } from "./first_screen";

/** What ends a touch that is no tap: the screen goes at once. */
const NOT_TAPS = ["pointercancel", "wheel", "keydown"] as const;
/** How long after a touch is lifted its click may come; a press with none (a drag) ends then. */
const CLICK_WAIT_MS = 350;
/** The longest the app stays hidden waiting for its style sheets. */
const STYLES_WAIT_MS = 5000;

/**
 * The app has started in `doc`: the first module draws no first screen from now on, and the
 * one it drew goes once the feed's own tiles in view show their covers (the same pictures at
 * the same places), at the end of the user's first touch, or when the feed's gate opens,
 * whichever comes first. A tap on it is answered by the app's page that answers its kind: the
 * screen stays until the tap's click, since a click whose press began on it would otherwise
 * reach neither it nor the app. Hands back how to take it down at once.
 */
export function takeOverFirstScreen(doc: Document, gate: StartGate): () => void {
  doc.documentElement.setAttribute(APP_STARTED_ATTR, "");
  // the entry page keeps the app hidden until its style sheet shows it: a sheet that fails to
  // load (now, or before the app started) must not leave the app invisible for good
  const show = () => doc.getElementById("root")?.style.setProperty("visibility", "visible");
  for (const l of doc.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]'))
    l.addEventListener("error", show, { once: true });
  setTimeout(() => {
    const root = doc.getElementById("root");
    if (root && doc.defaultView?.getComputedStyle(root).visibility === "hidden") show();
  }, STYLES_WAIT_MS);
  if (!doc.getElementById(FIRST_SCREEN_ID)) return () => undefined;
  const state = { gone: false };
  const done = () => {
    if (state.gone) return;
    state.gone = true;
    for (const t of NOT_TAPS) doc.removeEventListener(t, later, true);
    doc.removeEventListener("pointerup", lifted, true);
    doc.removeEventListener("click", clicked, true);
    removeFirstScreen(doc);
  };
  // the app stays hidden until its style sheets are in: never uncover a blank page
  const later = () => whenStyled(doc, done);
  const lifted = () => void setTimeout(later, CLICK_WAIT_MS);
  const clicked = (e: MouseEvent) => {
    if (state.gone) return;
    const tap = hitFirstScreen(doc, e.clientX, e.clientY);
    later();
    if (!tap) return;
    e.preventDefault();
    e.stopPropagation();
    handOverTap(tap);
  };
  for (const t of NOT_TAPS) doc.addEventListener(t, later, { capture: true, passive: true });
  doc.addEventListener("pointerup", lifted, { capture: true, passive: true });
  doc.addEventListener("click", clicked, true);
  gate.whenOpen(() => requestAnimationFrame(later));
  const check = () => {
    if (state.gone) return;
    const covers = coversInView(doc);
    if (!covers || covers.some((c) => !c.complete)) return void requestAnimationFrame(check);
    // decoded, so the frame that uncovers them draws them
    void Promise.all(covers.map((c) => c.decode().catch(() => undefined))).then(later);
  };
  requestAnimationFrame(check);
  return done;
}

/** The covers of the feed's tiles in view; undefined while the feed shows none. */
function coversInView(doc: Document): HTMLImageElement[] | undefined {
  const view = doc.defaultView;
  if (!view) return [];
  const tiles = doc.querySelectorAll<HTMLElement>(".video-list .video-tile");
  const covers: HTMLImageElement[] = [];
  let shown = 0;
  for (const tile of tiles) {
    const r = tile.getBoundingClientRect();
    if (r.bottom <= 0 || r.top >= view.innerHeight || r.right <= 0 || r.left >= view.innerWidth) continue;
    shown++;
    const img = tile.querySelector("img");
    if (img) covers.push(img);
  }
  return shown > 0 ? covers : undefined;
}

/** Runs `then` once every style sheet of `doc` has loaded (or failed). */
function whenStyled(doc: Document, then: () => void): void {
  const pending = Array.from(doc.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')).filter((l) => !l.sheet);
  if (pending.length === 0) return then();
  let left = pending.length;
  const one = () => {
    if (--left === 0) then();
  };
  for (const l of pending) {
    l.addEventListener("load", one, { once: true });
    l.addEventListener("error", one, { once: true });
  }
}
