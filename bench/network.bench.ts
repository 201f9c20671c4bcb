// A new user's first feed screen on an emulated phone network (Chromium DevTools network
// conditions, empty cache, consent already given), against the real server with its seed
// content: the time from navigation to the first feed cover drawn and the bytes it took, on
// fast and slow 4G, then a repeat visit on slow 4G; each next to a static page of 20 covers
// served by the same server under the same conditions, measured in the same run.
import { rmSync } from "node:fs";
import path from "node:path";
import { chromium, type Browser } from "@playwright/test";
import { build } from "../server/src/app";
import { chromiumArgs, chromiumPath } from "../e2e/support/chromium";
import { buildAppIntoTemp } from "./app_build";
import { freePort } from "./free_port";
import {
  appCover,
  coverTimingContext,
  emulate,
  FAST_4G,
  firstCover,
  median,
  SLOW_4G,
  type Network,
} from "./network_emulation";
import { serveStaticPage, staticTilesPage } from "./static_tiles";

const ROUNDS = 5;
const VIEWPORT = { width: 390, height: 844 };

interface Target extends Network {
  /** The targets for a cold start and (slow 4G only) a repeat visit, in ms. */
  cold: number;
  repeat?: number;
}
const NETWORKS: Target[] = [
  { ...FAST_4G, cold: 800 },
  { ...SLOW_4G, cold: 1500, repeat: 700 },
];
const TARGET_RATIO = 1.5;

const { work, out } = buildAppIntoTemp("morvelo-bench-net-");

const port = await freePort();
const app = await build({ port, appDist: out, mediaDir: path.join(work, "media") });
serveStaticPage(app, "/__bench/static-20.html", staticTilesPage(20, VIEWPORT.width));
await app.listen({ port, host: "127.0.0.1" });
const base = `http://localhost:${port}/`;

interface Run {
  ms: number;
  kb: number;
  /** When the app's own tiles showed their first cover (the feed only). */
  app?: number;
}

/** A cold visit to `url`; with `again`, then a second visit in the same browser profile. */
async function visit(browser: Browser, net: Network, url: string, again: boolean): Promise<Run[]> {
  const ctx = await coverTimingContext(browser, VIEWPORT);
  try {
    const page = await ctx.newPage();
    const n = await emulate(page, net);
    const runs: Run[] = [];
    const ms = await firstCover(page, url);
    const kb = n.bytes() / 1024;
    runs.push({ ms, kb, app: url === base ? await appCover(page) : undefined });
    if (again) {
      // let the first visit finish its start-up work, as a user who reads for a moment would
      await page.waitForTimeout(1500);
      const before = n.bytes();
      const ms2 = await firstCover(page, url);
      runs.push({ ms: ms2, kb: (n.bytes() - before) / 1024 });
    }
    return runs;
  } finally {
    await ctx.close();
  }
}

const met = (ok: boolean) => (ok ? "met" : "NOT met");
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs(), headless: true });
try {
  console.log(`cold start on an emulated network, viewport ${VIEWPORT.width}×${VIEWPORT.height}, median of ${ROUNDS}`);
  for (const net of NETWORKS) {
    const feed: Run[] = [];
    const repeat: Run[] = [];
    const plain: Run[] = [];
    // one warm-up round of each, then alternating rounds
    for (let i = 0; i <= ROUNDS; i++) {
      const s = await visit(browser, net, `${base}__bench/static-20.html`, false);
      const f = await visit(browser, net, base, net.repeat !== undefined);
      if (i === 0) continue;
      plain.push(s[0]);
      feed.push(f[0]);
      if (f[1]) repeat.push(f[1]);
    }
    const ms = (rs: Run[]) => median(rs.map((r) => r.ms));
    const kb = (rs: Run[]) => median(rs.map((r) => r.kb));
    const ratio = ms(feed) / ms(plain);
    console.log(
      `${net.name} (${net.downKbit / 1000} Mbit/s, ${net.rttMs} ms RTT): first feed cover ${ms(feed).toFixed(0)} ms (target ≤ ${net.cold}, ${met(ms(feed) <= net.cold)}), ${kb(feed).toFixed(0)} KB transferred; ` +
        `static page of 20 covers ${ms(plain).toFixed(0)} ms, ${kb(plain).toFixed(0)} KB; ratio ${ratio.toFixed(2)} (target ≤ ${TARGET_RATIO}, ${met(ratio <= TARGET_RATIO)})`,
    );
    console.log(
      `${net.name}: the app's own tiles show their first cover (taps work) at ${median(feed.map((r) => r.app ?? 0)).toFixed(0)} ms`,
    );
    if (net.repeat !== undefined)
      console.log(
        `${net.name} repeat visit: first feed cover ${ms(repeat).toFixed(0)} ms (target ≤ ${net.repeat}, ${met(ms(repeat) <= net.repeat)}), ${kb(repeat).toFixed(1)} KB transferred`,
      );
  }
} finally {
  await browser.close();
  await app.close();
  rmSync(work, { recursive: true, force: true });
}
