// Every start on an emulated phone network, as a new or returning user meets it, against the
// project's own server (a production build): a first-ever visit (splash and consent dialog, then
// "同意并继续" tapped once the app has the dialog, or as soon as it shows), a later start with the
// stored state but an emptied HTTP cache and no service worker, and a return with the service
// worker. For each: when the consent dialog shows, when the first feed cover is drawn, when a tap
// on the first tile (made the moment it is drawn) is answered by the sign-in sheet (the entry
// page's, drawn before the app is in, or the app's), and when the app's own sheet shows. The later
// starts also with the search box or the "发圈素材" tab tapped instead (answered once the tapped
// tab shows selected with its page, or the search page shows: drawn by the entry page, or the
// app's own). Medians of 3, slow and fast 4G. With MORVELO_DEV_LOGIN=1 (the development sign-in, built in and served)
// a later start signed in is measured too: its tap is answered by the detail page.
import { rmSync } from "node:fs";
import { loadavg } from "node:os";
import path from "node:path";
import { chromium, type Browser, type BrowserContext, type Page } from "@playwright/test";
import { build } from "../server/src/app";
import { chromiumArgs, chromiumPath } from "../e2e/support/chromium";
import { buildAppIntoTemp } from "./app_build";
import { freePort } from "./free_port";
import { coverTimingContext, emulate, FAST_4G, firstCover, median, SLOW_4G, type Network } from "./network_emulation";

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const VIEWPORT = { width: 390, height: 844 };

type Start =
  | "first-ever visit"
  | "first-ever visit, tapped at once"
  | "later start, HTTP cache emptied"
  | "later start, HTTP cache emptied, search tapped"
  | "later start, HTTP cache emptied, 发圈素材 tapped"
  | "later start, HTTP cache emptied, signed in"
  | "return with the service worker"
  | "return with the service worker, search tapped"
  | "return with the service worker, 发圈素材 tapped";
/** What the later start taps once the first cover is drawn. */
type Tapped = "tile" | "search" | "tab";
const tappedIn = (start: Start): Tapped =>
  start.endsWith("search tapped") ? "search" : start.endsWith("发圈素材 tapped") ? "tab" : "tile";
const SIGNED_IN = process.env.MORVELO_DEV_LOGIN === "1";
const STARTS: Start[] = [
  "first-ever visit",
  "first-ever visit, tapped at once",
  "later start, HTTP cache emptied",
  "later start, HTTP cache emptied, search tapped",
  "later start, HTTP cache emptied, 发圈素材 tapped",
  ...(SIGNED_IN ? (["later start, HTTP cache emptied, signed in"] as const) : []),
  "return with the service worker",
  "return with the service worker, search tapped",
  "return with the service worker, 发圈素材 tapped",
];

interface Targets {
  consent?: number;
  /** first-ever: ms after the consent tap; else after the navigation */
  cover: number;
  tap: number;
}
/** Every start of a kind has the same targets, whatever is tapped. */
type StartKind = "first-ever" | "later" | "worker";
const kindOf = (s: Start): StartKind =>
  s.startsWith("first-ever") ? "first-ever" : s.startsWith("later") ? "later" : "worker";
const TARGETS: Record<string, Record<StartKind, Targets>> = {
  [SLOW_4G.name]: {
    "first-ever": { consent: 1000, cover: 2300, tap: 2500 },
    later: { cover: 1500, tap: 1500 },
    worker: { cover: 400, tap: 500 },
  },
  [FAST_4G.name]: {
    "first-ever": { cover: 2300, tap: 2500 },
    later: { cover: 800, tap: 1500 },
    worker: { cover: 400, tap: 500 },
  },
};

const { work, out } = buildAppIntoTemp("morvelo-bench-starts-");
const port = await freePort();
const app = await build({ port, appDist: out, mediaDir: path.join(work, "media"), devLogin: SIGNED_IN });
await app.listen({ port, host: "127.0.0.1" });
const base = `http://localhost:${port}/`;

/** What shows a tap answered (drawn by the entry page, or the app's), and what shows the app's own answer. */
const ANSWERS: Record<Tapped, { answered: string; own: string }> = {
  tile: {
    answered: '.login-sheet, [data-route="/video_detail"], #entry-detail .video-detail',
    own: '.nav-host .login-sheet, .nav-host [data-route="/video_detail"]',
  },
  search: {
    answered: '[data-route="/video_search"] .search-bar, #entry-search .search-bar',
    own: '.nav-host [data-route="/video_search"] .search-bar',
  },
  // the tab shown selected, its page in place
  tab: {
    answered:
      '.main-page[data-tab="1"]:has(.main-tabbar__tab:nth-child(2).main-tabbar__tab--selected) .main-page__tab:not(.main-page__tab--hidden) > *, #first-screen.first-screen--tab .first-screen__tabbar-tab:nth-child(2).first-screen__tabbar-tab--selected',
    own: '.main-page[data-tab="1"]:has(.main-tabbar__tab:nth-child(2).main-tabbar__tab--selected) .main-page__tab:not(.main-page__tab--hidden) > *',
  },
};

/**
 * Notes, in the page, when the consent dialog first shows, when a tap on `tapped` is answered
 * (drawn by the entry page, or the app's), and when the app's own answer shows.
 */
async function watchStart(ctx: BrowserContext, tapped: Tapped = "tile"): Promise<void> {
  await ctx.addInitScript((answers) => {
    const w = window as unknown as {
      __consentShown?: number;
      __answered?: number;
      __appAnswered?: number;
      __mainShown?: number;
    };
    const shown = (el: Element | null) => {
      if (!el) return false;
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== "hidden";
    };
    const frame = () => {
      const t = performance.now();
      if (w.__consentShown === undefined && shown(document.querySelector(".consent__agree"))) w.__consentShown = t;
      if (w.__mainShown === undefined && shown(document.querySelector(".main-tabbar"))) w.__mainShown = t;
      if (w.__answered === undefined && Array.from(document.querySelectorAll(answers.answered)).some(shown))
        w.__answered = t;
      if (w.__appAnswered === undefined && Array.from(document.querySelectorAll(answers.own)).some(shown))
        w.__appAnswered = t;
      if (w.__appAnswered === undefined) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }, ANSWERS[tapped]);
}

const noted = (page: Page, name: string) =>
  page.waitForFunction((n) => (window as unknown as Record<string, number | undefined>)[n], name, {
    timeout: 60_000,
    polling: 20,
  });

/** Where each tap is made: on the entry page's first screen, or the app's. */
const TAP_AT: Record<Tapped, string> = {
  tile: "#first-screen .first-screen__cell, .video-list .video-tile",
  search: "#first-screen .first-screen__search, .main-video-search",
  tab: "#first-screen .first-screen__tabbar-tab:nth-child(2), .main-tabbar__tab:nth-child(2)",
};

/** Taps the first tile (or `tapped`) drawn, the entry page's or the app's, where it is; ms from navigation of the tap. */
async function tapFirstTile(page: Page, tapped: Tapped = "tile"): Promise<number> {
  const tile = page.locator(TAP_AT[tapped]).first();
  // the drawn screen may go between finding its tile and measuring it: the app's is then in its place
  let box = await tile.boundingBox();
  for (let i = 0; !box && i < 5; i++) box = await tile.boundingBox();
  if (!box) throw new Error("no tile to tap");
  const at = await page.evaluate(() => performance.now());
  await page.mouse.click(box.x + box.width / 2, box.y + Math.min(box.height / 2, 120));
  return at;
}

interface Run {
  consent?: number;
  cover: number;
  tap: number;
  /** the app's own sheet or detail page showing */
  appTap: number;
  /** first-ever: the main tab page's showing, ms after the consent tap */
  main?: number;
}

/**
 * A first-ever visit; "同意并继续" is tapped once the app has taken the dialog over (as a reader
 * of the dialog does), or with `atOnce` the moment the dialog shows (the app then answers it
 * when it is in).
 */
async function firstEver(browser: Browser, net: Network, atOnce: boolean): Promise<Run> {
  const ctx = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "zh-CN",
  });
  await ctx.addInitScript({ content: "globalThis.__name = (f) => f;" });
  await watchStart(ctx);
  try {
    const page = await ctx.newPage();
    await emulate(page, net);
    await page.goto(base, { waitUntil: "commit" });
    const consent = await (await noted(page, "__consentShown")).jsonValue();
    const agree = page.locator(".consent__agree").first();
    if (!atOnce)
      await page.waitForFunction(() => document.querySelector(".home-page__entry .consent__agree") !== null, null, {
        timeout: 60_000,
        polling: 20,
      });
    const tapAt = await page.evaluate(() => performance.now());
    await agree.click();
    // the first cover after the main tab page replaced the dialog
    await page.waitForFunction(
      () => {
        const img = document.querySelector<HTMLImageElement>(".video-list .video-tile img");
        return img?.complete && img.naturalWidth > 0;
      },
      null,
      { timeout: 60_000, polling: 20 },
    );
    const coverAt = await page.evaluate(() => performance.now());
    const main = (await (await noted(page, "__mainShown")).jsonValue()) as number;
    await tapFirstTile(page);
    const answered = (await (await noted(page, "__answered")).jsonValue()) as number;
    const own = (await (await noted(page, "__appAnswered")).jsonValue()) as number;
    return {
      consent: consent as number,
      cover: coverAt - tapAt,
      tap: answered - tapAt,
      appTap: own - tapAt,
      main: main - tapAt,
    };
  } finally {
    await ctx.close();
  }
}

/** Signs in through the feed's sign-in sheet with the development sign-in. */
async function signIn(page: Page): Promise<void> {
  await page.locator(".video-list .video-tile").first().click();
  const sheet = page.getByRole("dialog", { name: "您好，请登录" });
  await sheet.getByRole("checkbox").click();
  await sheet.getByRole("button", { name: "微信登录" }).click();
  await page.getByRole("dialog", { name: "以测试账号登录" }).getByRole("button", { name: "确认" }).click();
  await sheet.waitFor({ state: "hidden" });
}

/**
 * A later start in a profile that made one visit online before (signed in on it with
 * `signedIn`); with or without its service worker.
 */
async function laterStart(
  browser: Browser,
  net: Network,
  worker: boolean,
  signedIn = false,
  tapped: Tapped = "tile",
): Promise<Run> {
  const ctx = await coverTimingContext(browser, VIEWPORT, { serviceWorkers: worker ? "allow" : "block" });
  await watchStart(ctx, tapped);
  try {
    const page = await ctx.newPage();
    await firstCover(page, base);
    if (signedIn) await signIn(page);
    if (worker)
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 60_000 });
    // let the first visit store its feed and finish its start-up work
    await page.waitForTimeout(2500);
    const n = await emulate(page, net);
    // what phones do to a site's cache; the stores stay
    if (!worker) await n.cdp.send("Network.clearBrowserCache");
    const cover = await firstCover(page, base);
    const tapAt = await tapFirstTile(page, tapped);
    const answered = (await (await noted(page, "__answered")).jsonValue()) as number;
    const own = (await (await noted(page, "__appAnswered")).jsonValue()) as number;
    if (process.env.BENCH_DEBUG)
      console.log(
        `tap at ${tapAt.toFixed(0)}, answered ${answered.toFixed(0)}\n` +
          (await page.evaluate(() =>
            performance
              .getEntriesByType("resource")
              .map((e) => {
                const r = e as PerformanceResourceTiming;
                return `${r.name.replace(location.origin, "").slice(0, 60).padEnd(60)} ${r.startTime.toFixed(0).padStart(6)} ${r.responseStart.toFixed(0).padStart(6)} ${r.responseEnd.toFixed(0).padStart(6)} ${r.transferSize}`;
              })
              .join("\n"),
          )),
      );
    return { cover, tap: answered, appTap: own };
  } finally {
    await ctx.close();
  }
}

const fmt = (ms: number | undefined) => (ms === undefined ? "—" : `${(ms / 1000).toFixed(2)} s`);
const mark = (ms: number | undefined, target: number | undefined) =>
  ms === undefined || target === undefined ? "" : ms <= target ? " (met)" : ` (NOT met, ≤ ${fmt(target)})`;

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs(), headless: true });
try {
  console.log(
    `every start on an emulated network, viewport ${VIEWPORT.width}×${VIEWPORT.height}, medians of ${ROUNDS} (one warm-up first); a first-ever visit's cover, tap and main tab page are counted from "同意并继续" (tapped once the app has the dialog, or at once), the others' from the navigation; the tile (or the search box, or the "发圈素材" tab) is tapped the moment its cover is drawn, signed out (answered: the sign-in sheet) or signed in (the detail page)`,
  );
  console.log(
    "| network | start | consent dialog | first cover | tap answered | the app's own answer | main tab page | load (1 min) |",
  );
  console.log("|---|---|---|---|---|---|---|---|");
  for (const net of [SLOW_4G, FAST_4G].filter((n) => !process.env.BENCH_NET || n.name === process.env.BENCH_NET)) {
    for (const start of STARTS.filter((s) => !process.env.BENCH_START || s.includes(process.env.BENCH_START))) {
      const runs: Run[] = [];
      for (let i = 0; i <= ROUNDS; i++) {
        const r = start.startsWith("first-ever visit")
          ? await firstEver(browser, net, start !== "first-ever visit")
          : await laterStart(
              browser,
              net,
              start.startsWith("return with the service worker"),
              start.endsWith("signed in"),
              tappedIn(start),
            );
        if (i > 0) runs.push(r);
      }
      const m = (f: (r: Run) => number | undefined) => {
        const xs = runs.map(f).filter((x): x is number => x !== undefined);
        return xs.length > 0 ? median(xs) : undefined;
      };
      const t = TARGETS[net.name][kindOf(start)];
      const consent = m((r) => r.consent);
      const cover = m((r) => r.cover);
      const tap = m((r) => r.tap);
      console.log(
        `| ${net.name} | ${start} | ${fmt(consent)}${mark(consent, t.consent)} | ${fmt(cover)}${mark(cover, t.cover)} | ${fmt(tap)}${mark(tap, t.tap)} | ${fmt(m((r) => r.appTap))} | ${fmt(m((r) => r.main))} | ${loadavg()[0].toFixed(1)} |`,
      );
    }
  }
} finally {
  await browser.close();
  await app.close();
  rmSync(work, { recursive: true, force: true });
}
