// The first script the entry page runs, before the app's own JavaScript has arrived: on a start
// after consent it sends the start's requests at once, in the start's order, and keeps their
// answers for the app (`early_answers.ts` hands them to the request pipeline); on a first visit
// it runs the first steps of "同意并继续" when it is tapped before the app is in
// (`first_consent.ts`). No React, no imports beyond the few self-contained helpers, so it stays
// a few KB; its requests are signed and sealed by the same modules as the app's
// (`first_requests.ts`, `net/early_request.ts`).
import { bodyOf, GET_CONFIG, REFRESH_USER, REGISTER_DEVICE, REPORT_EVENT } from "@morvelo/wire/endpoints";
import { EARLY_GLOBAL, type EarlyStart } from "../net/early_protocol";
import { KEY_AGREE_PRIVACY, KEY_REPORT_ACTIVE, STORE_APP_CACHE, STORE_ONLINE_PARAMS } from "../channels/store_keys";
import { storedDevice, storedUser } from "../net/early_request";
import {
  APP_STARTED_ATTR,
  FIRST_SCREEN_ID,
  drawFirstScreenFrame,
  firstScreenTile,
  hitFirstScreen,
  showFirstScreenTab,
  type DrawnFirstScreen,
  type FirstScreen,
  type FirstScreenCategory,
  type FirstScreenItem,
} from "./first_screen";
import { storedFirstPage, storedHeader } from "./first_stored";
import { keepTaps } from "./first_taps";
import { consentActionOf, showEntryPictures } from "./entry_consent";
import { drawEntryLogin } from "../login/entry_login";
import { drawEntryDetail } from "../video/entry_detail";
import { drawEntrySearch } from "../video/search/entry_search";
import { earlyRequests, pageStore as store, read, sendFeedStart, sources } from "./first_requests";
import { dropEarlyTap, earlyTapWaiting } from "./early_tap";
import { startEarlyConsent } from "./first_consent";

interface AppScripts {
  readonly released: boolean;
  release: () => void;
  /** Settles once the app's entry script has loaded or failed. */
  readonly loaded: Promise<void>;
}

/**
 * The app's own files (scripts, style sheets, the tab's icon), which the entry page leaves to this module (listed on its script
 * element): on a start that draws the first screen they are asked for once its top row of
 * covers is in, so the covers do not share a slow link with them; at once on any other start.
 */
function appScripts(): AppScripts {
  const listed = (document.currentScript as HTMLScriptElement | null)?.dataset.appScripts;
  let scripts: { entry?: string[]; preload?: string[]; css?: string[]; routeCss?: string[]; icon?: string } | undefined;
  try {
    scripts = listed ? (JSON.parse(listed) as typeof scripts) : undefined;
  } catch {
    scripts = undefined;
  }
  const state = { released: scripts === undefined };
  let arrived = () => undefined as void;
  const loaded = new Promise<void>((resolve) => (arrived = resolve));
  const link = (rel: string, href: string, cors: boolean, as?: string) => {
    const el = document.createElement("link");
    el.rel = rel;
    if (as) el.as = as;
    if (cors) el.crossOrigin = "";
    el.href = href;
    document.head.appendChild(el);
  };
  return {
    get released() {
      return state.released;
    },
    loaded,
    release() {
      if (state.released || !scripts) return;
      state.released = true;
      for (const href of scripts.css ?? []) link("stylesheet", href, true);
      for (const href of scripts.preload ?? []) link("modulepreload", href, true);
      // the first pages' sheets are only fetched: the app applies them when it opens the page
      for (const href of scripts.routeCss ?? []) link("preload", href, true, "style");
      if (scripts.icon) document.querySelector<HTMLLinkElement>('link[rel="icon"]')?.setAttribute("href", scripts.icon);
      for (const src of scripts.entry ?? []) {
        const script = document.createElement("script");
        script.type = "module";
        script.crossOrigin = "";
        script.src = src;
        script.addEventListener("load", arrived, { once: true });
        script.addEventListener("error", arrived, { once: true });
        document.head.appendChild(script);
      }
    },
  };
}

/** The latest the splash's pictures are asked for on a first visit. */
const PICTURES_LATEST_MS = 4000;

/** The longest the app's scripts wait for a stored first page's pictures. */
const STORED_HOLD_MS = 1000;

/**
 * Runs `then` after the frame that shows all of `images` (each in, or failed), at the latest
 * after `capMs`.
 */
function whenPictures(images: Iterable<HTMLImageElement>, capMs: number, then: () => void): void {
  const all = [...images];
  const waiting = all.filter((i) => !i.complete);
  let left = waiting.length;
  // decoded, drawn, and the frame after it begun
  const shown = () =>
    void Promise.all(all.map((i) => i.decode().catch(() => undefined))).then(() =>
      requestAnimationFrame(() => requestAnimationFrame(then)),
    );
  if (left === 0) return shown();
  setTimeout(then, capMs);
  const one = () => {
    if (--left === 0) shown();
  };
  for (const img of waiting) {
    img.addEventListener("load", one, { once: true });
    img.addEventListener("error", one, { once: true });
  }
}

/** The longest the app's scripts wait for the first screen's covers. */
const HOLD_MS = 2000;

/** Whether this start draws the first screen itself: the feed, on a start after consent. */
function drawsFirstScreen(): boolean {
  const path = location.pathname;
  return path === "/" || path === "/index.html";
}

const categoriesOf = (answer: unknown) =>
  (answer as { data?: { data_list?: FirstScreenCategory[] } } | undefined)?.data?.data_list;

/** The first screen's frame, unless the app has started. */
const frameNow = () =>
  document.documentElement.hasAttribute(APP_STARTED_ATTR)
    ? undefined
    : drawFirstScreenFrame(document, storedHeader(store));

/** The first screen's frame, drawn as soon as the page has a body (and the app has not started). */
function firstScreenFrame(): Promise<FirstScreen | undefined> {
  if (document.body) return Promise.resolve(frameNow());
  return new Promise((resolve) =>
    document.addEventListener("DOMContentLoaded", () => resolve(frameNow()), { once: true }),
  );
}

/**
 * Draws the first screen's tiles from the first page's answer; then `done` once its top row is in, or
 * half a round trip (`roundTripMs`, as the first page took) after its covers were asked for:
 * whatever `done` asks for then starts to arrive one round trip later, when the covers' bytes
 * are through on all but the narrowest links.
 */
function showFirstScreen(
  screen: FirstScreen | undefined,
  categories: unknown,
  page: unknown,
  roundTripMs: number,
  done: () => void,
): void {
  const cats = categoriesOf(categories);
  const items = (page as { code?: number; data?: { data_list?: FirstScreenItem[] } } | undefined)?.data?.data_list;
  if (
    !screen ||
    !Array.isArray(cats) ||
    !Array.isArray(items) ||
    (page as { code?: number }).code !== 0 ||
    document.documentElement.hasAttribute(APP_STARTED_ATTR)
  )
    return done();
  const drawn = screen.showTiles(cats, items);
  if (!drawn) return done();
  afterTopRow(drawn, roundTripMs, done);
}

/**
 * `done` once the drawn top row's covers are in (the others are asked for then), or half a
 * round trip after they were asked for.
 */
function afterTopRow(drawn: DrawnFirstScreen, roundTripMs: number, done: () => void): void {
  const waiting = new Set(drawn.firstRow.filter((img) => !img.complete));
  const settle = (img: HTMLImageElement) => {
    waiting.delete(img);
    if (waiting.size > 0) return;
    // after the frame that shows the top row: nothing else holds back its paint
    requestAnimationFrame(() =>
      setTimeout(() => {
        drawn.loadRest();
        done();
      }, 0),
    );
  };
  if (waiting.size === 0) return settle(drawn.firstRow[0]);
  setTimeout(done, roundTripMs / 2);
  for (const img of waiting) {
    img.addEventListener("load", () => settle(img), { once: true });
    img.addEventListener("error", () => settle(img), { once: true });
  }
}

/** What a tap on the drawn tile of template `id` opens, drawn at once: the sign-in sheet, or signed in its detail page. */
function drawTileAnswer(id: string, signedIn: boolean, at: number): void {
  if (!signedIn) return void drawEntryLogin(document, at);
  const tile = firstScreenTile(document, id);
  if (tile) drawEntryDetail(document, tile.item, tile.coverSrc, at);
}

async function firstStart(scripts: AppScripts): Promise<EarlyStart | undefined> {
  if (read(STORE_ONLINE_PARAMS, KEY_AGREE_PRIVACY) !== "true" || !globalThis.crypto?.subtle) return undefined;
  // no stored device facts: the host fills them first, and the app asks itself
  if (!storedDevice(store)) return undefined;
  const draws = drawsFirstScreen();
  if (!draws) scripts.release();
  // drawn at once where the page has its body (this script follows its markup)
  const now = draws && document.body ? frameNow() : undefined;
  const screen = !draws
    ? Promise.resolve(undefined)
    : now
      ? Promise.resolve(now)
      : firstScreenFrame().catch(() => undefined);
  // a later start draws the last start's first page at once, before its own requests; the
  // app's scripts come behind its pictures, and a tap on it is answered once they are in
  const stored = draws ? storedFirstPage(store) : undefined;
  const showStored = (s: FirstScreen | undefined) => {
    if (!stored || !s || document.documentElement.hasAttribute(APP_STARTED_ATTR)) return scripts.release();
    s.showTabs(stored.categories);
    const drawn = s.showTiles(stored.categories, stored.items);
    // the top row's covers are asked for before the scripts, the others once they are in
    if (drawn) void scripts.loaded.then(drawn.loadRest);
    // once the screen's pictures (the header's, the top row's) are in: they are its largest
    // paint, and on a slow link they would share it with the scripts; a tap asks at once
    whenPictures(
      document.querySelectorAll<HTMLImageElement>(`#${FIRST_SCREEN_ID} img[src]`),
      STORED_HOLD_MS,
      scripts.release,
    );
  };
  if (stored && now) showStored(now);
  else if (stored) void screen.then(showStored);
  const signedIn = storedUser(store) !== undefined;
  if (draws)
    keepTaps(
      document,
      (_t, x, y) => hitFirstScreen(document, x, y),
      (tap, e) => {
        // a tile opens the sign-in sheet (signed out) or its detail page, the search box the
        // search page, a tab its page: drawn at once, the app takes them over
        if (tap.kind === "tile") drawTileAnswer(tap.id, signedIn, e.timeStamp);
        else if (tap.kind === "search") drawEntrySearch(document, e.timeStamp, () => dropEarlyTap("search"));
        else if (tap.kind === "tab") showFirstScreenTab(document, tap.index);
        scripts.release();
      },
    );
  const requests = earlyRequests(store);
  if (!requests) return undefined;
  const { send, cipher, answers, user } = requests;
  // the key comes in while the requests without a body go out
  const events = ["app.open", ...(read(STORE_APP_CACHE, KEY_REPORT_ACTIVE) === "true" ? [] : ["app.active"])];
  const sealing = Promise.all(
    events.map(async (event) => {
      const body = bodyOf(REPORT_EVENT, {
        event,
        id: sources.nonce().replace(/-/g, ""),
        event_time: sources.now(),
      });
      return { event, ...(await cipher.seal(JSON.stringify(body), sources.iv())) };
    }),
  );

  if (user) send(REFRESH_USER, {});
  send(GET_CONFIG, {});
  send(REGISTER_DEVICE, {});
  const bodies = await sealing.catch(() => undefined);
  // no cipher: the app sends the rest itself
  if (!bodies) return { answers, settled: Promise.resolve() };
  for (const b of bodies) send(REPORT_EVENT, {}, b);
  // a stored page drawn: its pictures say when (fresh answers do not hurry the scripts in front of them)
  const drewStored = stored !== undefined && now !== undefined;
  const release = () => {
    if (!drewStored) scripts.release();
  };
  // taken from here, the app needs no HTTP client of its own before the first screen
  let categories: unknown;
  const settled = sendFeedStart(requests, {
    categories(data) {
      categories = data;
      // laid out while the first page is on its way
      const cats = categoriesOf(data);
      void screen.then((s) => {
        if (s && Array.isArray(cats) && !document.documentElement.hasAttribute(APP_STARTED_ATTR)) s.showTabs(cats);
      });
    },
    page(page, roundTrip) {
      if (!page) return release();
      void screen.then((s) => {
        try {
          showFirstScreen(s, categories, page, roundTrip, release);
        } catch {
          release();
        }
      });
    },
  });
  return { answers, settled };
}

const g = globalThis as Record<string, unknown>;
const scripts = appScripts();
// never held for long, whatever happens below
setTimeout(scripts.release, HOLD_MS);
if (read(STORE_ONLINE_PARAMS, KEY_AGREE_PRIVACY) !== "true") {
  // a first visit: the app's scripts at once. The entry page's consent dialog answers once the
  // app is in, but "同意并继续" runs its first steps at once; another tap before is kept. Its
  // splash pictures come behind the app's scripts
  scripts.release();
  const pictures = () => showEntryPictures(document);
  void scripts.loaded.then(pictures);
  setTimeout(pictures, PICTURES_LATEST_MS);
  keepTaps(
    document,
    (target) => {
      const action = consentActionOf(target);
      if (action === "agree" && !earlyTapWaiting() && startEarlyConsent(store)) return undefined;
      return action ? { kind: "consent", action } : undefined;
    },
    () => undefined,
  );
}
// null: the app started first and sends its own requests
else if (g[EARLY_GLOBAL] !== null)
  g[EARLY_GLOBAL] = firstStart(scripts)
    .then((start) => {
      if (!start) scripts.release();
      return start;
    })
    .catch(() => {
      scripts.release();
      return undefined;
    });
else scripts.release();
