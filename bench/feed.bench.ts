// The dubbing feed in headless Chromium at 4× CPU throttling, against the real server holding
// 10,000 templates: time to the first tiles, and frame times while the grid is scrolled by
// script for 5 s, each next to a plain static page of the same tiles measured in the same run
// (first paint of a page holding the first 20 tiles; the same scroll over all tiles without
// virtualisation). Counts the most tiles the feed ever had in the DOM.
import { rmSync } from "node:fs";
import path from "node:path";
import { chromium, type Browser, type Page } from "@playwright/test";
import { scaledLimits } from "../server/src/limits/limits";
import { build } from "../server/src/app";
import { chromiumArgs, chromiumPath } from "../e2e/support/chromium";
import { writeFeedDb } from "../e2e/support/feed_seed";
import { buildAppIntoTemp } from "./app_build";
import { freePort } from "./free_port";
import { consentedPhoneContext } from "./phone_context";
import { serveStaticPage, staticTilesPage } from "./static_tiles";

const TEMPLATES = 10_000;
const THROTTLE = 4;
const SCROLL_MS = 5000;
const SCROLL_STEP = 40; // px per frame: a brisk fling
const ROUNDS = 5;
const VIEWPORT = { width: 390, height: 844 };
const TARGET_FIRST = 2;
const TARGET_FRAME = 1.2;
const MAX_TILES = 50;

const { work, out } = buildAppIntoTemp("morvelo-bench-feed-");

const dbFile = path.join(work, "feed.db");
await writeFeedDb(dbFile, [
  { name: "推荐", templates: TEMPLATES },
  { name: "搞笑", templates: 20 },
  { name: "情感", templates: 20 },
]);

const port = await freePort();
const app = await build({
  port,
  appDist: out,
  db: dbFile,
  seed: false,
  mediaDir: path.join(work, "media"),
  limits: scaledLimits(1000),
});
const first20 = staticTilesPage(20, VIEWPORT.width);
const all = staticTilesPage(TEMPLATES, VIEWPORT.width);
serveStaticPage(app, "/__bench/static-20.html", first20);
serveStaticPage(app, "/__bench/static-all.html", all);
await app.listen({ port, host: "127.0.0.1" });
const base = `http://localhost:${port}/`;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * 0.95))];

async function freshPage(browser: Browser): Promise<Page> {
  const ctx = await consentedPhoneContext(browser, VIEWPORT);
  await ctx.addInitScript(() => {
    // the frame after the first tile is put into the page (the first screen the first module
    // draws, or the app's own), and the same for the app's own tiles
    const w = window as unknown as { __firstTiles?: number; __appTiles?: number; __feedShown?: number };
    const after = (note: (t: number) => void) =>
      requestAnimationFrame(() => setTimeout(() => note(performance.now()), 0));
    new MutationObserver((_m, obs) => {
      if (w.__feedShown === undefined && document.querySelector(".main-video-page")) w.__feedShown = performance.now();
      if (w.__firstTiles === undefined && document.querySelector(".video-tile, .first-screen__tile")) {
        w.__firstTiles = -1;
        after((t) => {
          w.__firstTiles = t;
          console.debug("bench:first-tiles");
        });
      }
      if (w.__appTiles !== undefined || !document.querySelector(".video-tile")) return;
      obs.disconnect();
      w.__appTiles = -1;
      after((t) => {
        w.__appTiles = t;
        console.debug("bench:app-tiles");
      });
    }).observe(document, { childList: true, subtree: true });
  });
  return ctx.newPage();
}

async function throttle(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
}

/** Scrolls `selector` by a fixed step each frame for `ms`; frame times and the most tiles seen. */
function scrollFrames(page: Page, selector: string, countTiles: boolean) {
  return page.evaluate(
    ([sel, ms, step, count]) =>
      new Promise<{ frames: number[]; maxTiles: number; distance: number }>((resolve) => {
        const el = document.querySelector(sel) as HTMLElement;
        const frames: number[] = [];
        let maxTiles = 0;
        let last = 0;
        const start = performance.now();
        const from = el.scrollTop;
        const tick = (t: number) => {
          if (last) frames.push(t - last);
          last = t;
          if (count) maxTiles = Math.max(maxTiles, document.querySelectorAll(".video-tile").length);
          if (t - start >= ms) return resolve({ frames, maxTiles, distance: el.scrollTop - from });
          el.scrollTop += step;
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    [selector, SCROLL_MS, SCROLL_STEP, countTiles] as const,
  );
}

const GRID = '.video-list[data-category-id="1"] .waterfall-grid';

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs(), headless: true });
try {
  // warm the HTTP cache for both, then measure throttled first views, alternating
  const staticFirst: number[] = [];
  const feedFirst: number[] = [];
  const appFirst: number[] = [];
  const feedOwn: number[] = [];
  for (let i = 0; i <= ROUNDS; i++) {
    const s = await freshPage(browser);
    await throttle(s, THROTTLE);
    await s.goto(`${base}__bench/static-20.html`);
    const fcp = await s.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const seen = performance.getEntriesByName("first-contentful-paint")[0];
          if (seen) return resolve(seen.startTime);
          new PerformanceObserver((l) => resolve(l.getEntries()[0].startTime)).observe({
            type: "paint",
            buffered: true,
          });
        }),
    );
    await s.context().close();

    const f = await freshPage(browser);
    await throttle(f, THROTTLE);
    // waited for by its console line: a script run in the page (waitForFunction) would put the
    // test driver's own setup onto the main thread in the middle of the measured start
    const drawn = f.waitForEvent("console", { predicate: (m) => m.text() === "bench:app-tiles", timeout: 60_000 });
    await f.goto(base);
    await drawn;
    const seen = await f.evaluate(() => {
      const w = window as unknown as { __firstTiles: number; __appTiles: number; __feedShown: number };
      return { first: w.__firstTiles, app: w.__appTiles, feedShown: w.__feedShown };
    });
    await f.context().close();
    if (i === 0) continue;
    staticFirst.push(fcp);
    feedFirst.push(seen.first);
    appFirst.push(seen.app);
    feedOwn.push(seen.app - seen.feedShown);
  }

  // printed at once: the paging below takes minutes on a busy machine
  const firstOurs = median(feedFirst);
  const firstStatic = median(staticFirst);
  const firstRatio = firstOurs / firstStatic;
  const met = (ok: boolean) => (ok ? "met" : "NOT met");
  console.log(
    `feed of ${TEMPLATES} templates, CPU throttled ${THROTTLE}×, viewport ${VIEWPORT.width}×${VIEWPORT.height}`,
  );
  console.log(
    `first tiles: feed ${firstOurs.toFixed(0)} ms from navigation, static page of 20 tiles first paint ${firstStatic.toFixed(0)} ms, ratio ${firstRatio.toFixed(2)} (target < ${TARGET_FIRST}, ${met(firstRatio < TARGET_FIRST)}; median of ${ROUNDS})`,
  );
  console.log(
    `  the app's own tiles (over the first screen, ready for a tap): ${median(appFirst).toFixed(0)} ms; from the feed page's creation ${median(feedOwn).toFixed(0)} ms`,
  );

  // the feed holds all templates (paged in unthrottled), then scrolls throttled
  const feed = await freshPage(browser);
  await feed.goto(base);
  await feed.waitForSelector(`${GRID} .video-tile`);
  const loadStart = Date.now();
  let maxTiles = 0;
  for (;;) {
    const state = await feed.evaluate((sel) => {
      const el = document.querySelector(sel) as HTMLElement;
      el.scrollTop = el.scrollHeight;
      const list = el.closest(".video-list") as HTMLElement;
      return {
        shown: Number(list.dataset.shown),
        loading: list.dataset.loading === "true",
        tiles: document.querySelectorAll(".video-tile").length,
      };
    }, GRID);
    maxTiles = Math.max(maxTiles, state.tiles);
    if (state.shown >= TEMPLATES) break;
    if (Date.now() - loadStart > 300_000) throw new Error(`only ${state.shown} templates loaded`);
    await feed.waitForTimeout(state.loading ? 20 : 5);
  }
  const loadMs = Date.now() - loadStart;
  await feed.evaluate((sel) => ((document.querySelector(sel) as HTMLElement).scrollTop = 0), GRID);
  await feed.waitForTimeout(500);
  await throttle(feed, THROTTLE);
  const ours = await scrollFrames(feed, GRID, true);
  maxTiles = Math.max(maxTiles, ours.maxTiles);
  await feed.context().close();

  const plain = await freshPage(browser);
  await plain.goto(`${base}__bench/static-all.html`);
  await plain.waitForTimeout(500);
  await throttle(plain, THROTTLE);
  const theirs = await scrollFrames(plain, ".scroller", false);
  await plain.context().close();

  const frameOurs = p95(ours.frames);
  const frameStatic = p95(theirs.frames);
  const frameRatio = frameOurs / frameStatic;
  console.log(
    `scroll ${SCROLL_MS / 1000} s at ${SCROLL_STEP} px/frame: p95 frame feed ${frameOurs.toFixed(1)} ms (${ours.frames.length} frames, ${Math.round(ours.distance)} px), static page of all tiles ${frameStatic.toFixed(1)} ms (${theirs.frames.length} frames, ${Math.round(theirs.distance)} px), ratio ${frameRatio.toFixed(2)} (target < ${TARGET_FRAME}, ${met(frameRatio < TARGET_FRAME)})`,
  );
  console.log(
    `most tiles in the DOM: ${maxTiles} (paging in all ${TEMPLATES} took ${(loadMs / 1000).toFixed(1)} s unthrottled; target ≤ ${MAX_TILES}, ${met(maxTiles <= MAX_TILES)})`,
  );
} finally {
  await browser.close();
  await app.close();
  rmSync(work, { recursive: true, force: true });
}
