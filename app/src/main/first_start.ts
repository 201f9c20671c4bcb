// The first script the entry page runs, before the app's own JavaScript has arrived: on a start
// after consent it sends the start's requests at once, in the start's order, and keeps their
// answers for the app (`early_answers.ts` hands them to the request pipeline). No React, no
// imports beyond the few self-contained helpers, so it stays a few KB; its requests are signed
// and sealed by the same modules as the app's (`net/early_request.ts`).
import { fromBase64 } from "@morvelo/wire/base64";
import { FEED_CATEGORY_TYPE, LIST_PAGE_SIZE, TEMPLATES_PARAM, TEXT_QUEUE_SIZE } from "@morvelo/wire/catalog";
import {
  addressOf,
  bodyOf,
  GET_CATEGORY_LIST,
  GET_CONFIG,
  GET_SOURCE_LIST,
  GET_TXT_LIST,
  queryOf,
  REFRESH_USER,
  REGISTER_DEVICE,
  REPORT_EVENT,
  type EndpointDef,
} from "@morvelo/wire/endpoints";
import { type QueryParams } from "@morvelo/wire/query";
import { NONCE_BYTES, TRANSPORT_KEY_BYTES } from "@morvelo/wire/sealing";
import { settings } from "../config/settings";
import { earlyKey, EARLY_GLOBAL, type EarlyAnswer, type EarlyStart } from "../net/early_protocol";
import {
  KEY_AGREE_PRIVACY,
  KEY_FEED_CATEGORIES,
  KEY_REPORT_ACTIVE,
  STORE_APP_CACHE,
  STORE_ONLINE_PARAMS,
  storeKey,
} from "../channels/store_keys";
import {
  earlyCipher,
  earlyFacts,
  sendEarly,
  storedDevice,
  storedDeviceId,
  storedUser,
  type EarlySources,
  type RawStore,
  type SealedBody,
} from "../net/early_request";
import {
  APP_STARTED_ATTR,
  drawFirstScreenFrame,
  type FirstScreen,
  type FirstScreenCategory,
  type FirstScreenItem,
} from "./first_screen";

/** The page's storage; a blocked one reads as empty. */
const store: RawStore = {
  getItem(key) {
    try {
      return localStorage.getItem(key);
    } catch {
      return null;
    }
  },
  setItem: (key, value) => localStorage.setItem(key, value),
};
const read = (storeName: string, key: string) => store.getItem(storeKey(storeName, key));

/** The platform's clock and random sources. */
const sources: EarlySources = {
  now: () => Date.now(),
  nonce: () => crypto.randomUUID(),
  iv: () => crypto.getRandomValues(new Uint8Array(NONCE_BYTES)),
};

interface AppScripts {
  readonly released: boolean;
  release: () => void;
}

/**
 * The app's own files (scripts, style sheets, the tab's icon), which the entry page leaves to this module (listed on its script
 * element): on a start that draws the first screen they are asked for once its top row of
 * covers is in, so the covers do not share a slow link with them; at once on any other start.
 */
function appScripts(): AppScripts {
  const listed = (document.currentScript as HTMLScriptElement | null)?.dataset.appScripts;
  let scripts: { entry?: string[]; preload?: string[]; css?: string[]; icon?: string } | undefined;
  try {
    scripts = listed ? (JSON.parse(listed) as typeof scripts) : undefined;
  } catch {
    scripts = undefined;
  }
  const state = { released: scripts === undefined };
  const link = (rel: string, href: string, cors: boolean) => {
    const el = document.createElement("link");
    el.rel = rel;
    if (cors) el.crossOrigin = "";
    el.href = href;
    document.head.appendChild(el);
  };
  return {
    get released() {
      return state.released;
    },
    release() {
      if (state.released || !scripts) return;
      state.released = true;
      for (const href of scripts.css ?? []) link("stylesheet", href, true);
      for (const href of scripts.preload ?? []) link("modulepreload", href, true);
      if (scripts.icon) document.querySelector<HTMLLinkElement>('link[rel="icon"]')?.setAttribute("href", scripts.icon);
      for (const src of scripts.entry ?? []) {
        const script = document.createElement("script");
        script.type = "module";
        script.crossOrigin = "";
        script.src = src;
        document.head.appendChild(script);
      }
    },
  };
}

/** The longest the app's scripts wait for the first screen's covers. */
const HOLD_MS = 2000;

/** Whether this start draws the first screen itself: the feed without a stored page to show. */
function drawsFirstScreen(): boolean {
  const path = location.pathname;
  if (path !== "/" && path !== "/index.html") return false;
  // a later start: the app draws the stored page at once
  return !read(STORE_APP_CACHE, KEY_FEED_CATEGORIES);
}

const categoriesOf = (answer: unknown) =>
  (answer as { data?: { data_list?: FirstScreenCategory[] } } | undefined)?.data?.data_list;

/** The first screen's frame, drawn as soon as the page has a body (and the app has not started). */
function firstScreenFrame(): Promise<FirstScreen | undefined> {
  const draw = () =>
    document.documentElement.hasAttribute(APP_STARTED_ATTR) ? undefined : drawFirstScreenFrame(document);
  if (document.body) return Promise.resolve(draw());
  return new Promise((resolve) => document.addEventListener("DOMContentLoaded", () => resolve(draw()), { once: true }));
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

async function firstStart(scripts: AppScripts): Promise<EarlyStart | undefined> {
  if (read(STORE_ONLINE_PARAMS, KEY_AGREE_PRIVACY) !== "true" || !globalThis.crypto?.subtle) return undefined;
  const device = storedDevice(store);
  // no stored device facts: the host fills them first, and the app asks itself
  if (!device) return undefined;
  const draws = drawsFirstScreen();
  if (!draws) scripts.release();
  const screen = draws ? firstScreenFrame().catch(() => undefined) : Promise.resolve(undefined);
  const user = storedUser(store);
  const serverDeviceId = storedDeviceId(store);
  const keyBytes = fromBase64(settings.transportKey);
  if (keyBytes?.length !== TRANSPORT_KEY_BYTES) return undefined;
  // the key comes in while the requests without a body go out
  const cipher = earlyCipher(crypto.subtle, keyBytes);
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

  const answers: EarlyAnswer[] = [];
  const send = (endpoint: EndpointDef, own: QueryParams, body?: SealedBody & { event: string }) => {
    const request = {
      apiBase: settings.apiBase,
      endpoint,
      own,
      body,
      facts: earlyFacts(device, user, serverDeviceId, settings.appId),
      token: user?.token,
    };
    const answer = sendEarly(request, sources, serverDeviceId);
    const url = addressOf(settings.apiBase, endpoint);
    answers.push({ key: earlyKey(endpoint.method, url, body ? { event: body.event } : own), answer });
    return answer;
  };

  if (user) send(REFRESH_USER, {});
  send(GET_CONFIG, {});
  send(REGISTER_DEVICE, {});
  const bodies = await sealing.catch(() => undefined);
  // no cipher: the app sends the rest itself
  if (!bodies) return { answers, settled: Promise.resolve() };
  for (const b of bodies) send(REPORT_EVENT, {}, b);
  const categories = send(GET_CATEGORY_LIST, queryOf(GET_CATEGORY_LIST, { categoryType: FEED_CATEGORY_TYPE }));
  // the main page fills its text queue on entering (empty on every start); taken from here,
  // the app needs no HTTP client of its own before the first screen. Where this module draws
  // the first screen, asked for once its covers are in, before the app's scripts are.
  const sendText = () => void send(GET_TXT_LIST, queryOf(GET_TXT_LIST, { count: TEXT_QUEUE_SIZE }));
  if (!draws) sendText();
  const release = () => {
    if (draws && !scripts.released) sendText();
    scripts.release();
  };
  // the first category's first page as soon as the categories are in
  const firstPage = categories.then(async (r) => {
    if (!r || r.status !== 200) return release();
    const data = (await cipher.open(r.text).catch(() => undefined)) as {
      code?: number;
      data?: { data_list?: { id?: unknown }[] };
    };
    const id = data?.code === 0 ? data.data?.data_list?.[0]?.id : undefined;
    if (typeof id !== "number") return release();
    // laid out while the first page is on its way
    const cats = categoriesOf(data);
    void screen.then((s) => {
      if (s && Array.isArray(cats) && !document.documentElement.hasAttribute(APP_STARTED_ATTR)) s.showTabs(cats);
    });
    const q = queryOf(GET_SOURCE_LIST, {
      categoryId: String(id),
      material_type: TEMPLATES_PARAM,
      pageToken: null,
      offset: 0,
      count: LIST_PAGE_SIZE,
    });
    // settled once sent: the app's own request then finds it
    const sentAt = performance.now();
    void send(GET_SOURCE_LIST, q).then(async (list) => {
      if (list?.status !== 200) return release();
      const roundTrip = performance.now() - sentAt;
      try {
        const page = await cipher.open(list.text).catch(() => undefined);
        showFirstScreen(await screen, data, page, roundTrip, release);
      } catch {
        release();
      }
    });
  });
  return { answers, settled: firstPage.catch(() => undefined) };
}

const g = globalThis as Record<string, unknown>;
const scripts = appScripts();
// never held for long, whatever happens below
setTimeout(scripts.release, HOLD_MS);
// null: the app started first and sends its own requests
if (g[EARLY_GLOBAL] !== null)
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
