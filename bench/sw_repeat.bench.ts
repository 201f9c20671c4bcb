// A repeat visit of the installed app on emulated slow 4G: one visit online installs the service
// worker, then the same profile comes back on slow 4G. Measured: the time from navigation to the
// first feed cover drawn, and the bytes the server sent for the visit by kind of address; next to
// the same repeat visit with the service worker blocked (the browser's HTTP cache alone), in the
// same run. The emulation throttles the page's own requests; a worker's fetches bypass it, so
// the bytes are counted where they leave the server.
import { rmSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import path from "node:path";
import { chromium, type Browser, type Page } from "@playwright/test";
import { build } from "../server/src/app";
import { chromiumArgs, chromiumPath } from "../e2e/support/chromium";
import { buildAppIntoTemp } from "./app_build";
import { freePort } from "./free_port";
import { coverTimingContext, emulate, firstCover, median, SLOW_4G } from "./network_emulation";

const ROUNDS = 5;
const VIEWPORT = { width: 390, height: 844 };
const TARGET_MS = 400;
/** How long after the first cover the visit's bytes are still counted. */
const SETTLE_MS = 2000;

const KINDS = ["API answers", "covers", "videos", "worker update check", "app files"] as const;
type Kind = (typeof KINDS)[number];

function kindOf(url: string): Kind {
  const p = url.split("?")[0];
  if (p.startsWith("/api/") || p.startsWith("/stats/")) return "API answers";
  if (p.startsWith("/media/")) return /\.(jpe?g|png|webp|gif)$/i.test(p) ? "covers" : "videos";
  if (p === "/sw.js") return "worker update check";
  return "app files";
}

const { work, out } = buildAppIntoTemp("morvelo-bench-sw-");
const port = await freePort();
const app = await build({ port, appDist: out, mediaDir: path.join(work, "media") });

// HTTP/1.1 answers one request at a time on a connection: its bytes are the socket's growth
let counted: Map<Kind, number> | undefined;
app.server.on("request", (req: IncomingMessage, res: ServerResponse) => {
  const socket = req.socket;
  const from = socket.bytesWritten;
  res.once("finish", () => {
    if (!counted) return;
    const kind = kindOf(req.url ?? "/");
    counted.set(kind, (counted.get(kind) ?? 0) + socket.bytesWritten - from);
  });
});
await app.listen({ port, host: "127.0.0.1" });
const base = `http://localhost:${port}/`;

interface Run {
  ms: number;
  bytes: Map<Kind, number>;
  /** when the feed's categories and then its first page had been answered, ms from navigation */
  categories: number;
  list: number;
}

/** The end of the first answer from `pathname`, ms from navigation (-1: none). */
function answeredAt(page: Page, pathname: string): Promise<number> {
  return page.evaluate((p) => {
    const hit = performance.getEntriesByType("resource").find((e) => new URL(e.name).pathname === p);
    return hit ? (hit as PerformanceResourceTiming).responseEnd : -1;
  }, pathname);
}

/** One profile: an online visit, then the repeat visit on slow 4G. */
async function repeatVisit(browser: Browser, worker: boolean): Promise<Run> {
  const ctx = await coverTimingContext(browser, VIEWPORT, { serviceWorkers: worker ? "allow" : "block" });
  try {
    const page = await ctx.newPage();
    await firstCover(page, base);
    if (worker)
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 60_000 });
    // let the first visit finish its start-up work, as a user who reads for a moment would
    await page.waitForTimeout(1500);
    await emulate(page, SLOW_4G);
    counted = new Map();
    const ms = await firstCover(page, base);
    await page.waitForTimeout(SETTLE_MS);
    const bytes = counted;
    counted = undefined;
    const categories = await answeredAt(page, "/api/material/category");
    const list = await answeredAt(page, "/api/material/category/list");
    return { ms, bytes, categories, list };
  } finally {
    await ctx.close();
  }
}

const kb = (runs: Run[], kind: Kind) => median(runs.map((r) => (r.bytes.get(kind) ?? 0) / 1024));
const describe = (runs: Run[]) =>
  KINDS.map((k) => [k, kb(runs, k)] as const)
    .filter(([, v]) => v > 0)
    .map(([k, v]) => `${k} ${v.toFixed(1)} KB`)
    .join(", ") || "nothing";

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs(), headless: true });
try {
  const withWorker: Run[] = [];
  const httpCache: Run[] = [];
  // one warm-up round of each, then alternating rounds
  for (let i = 0; i <= ROUNDS; i++) {
    const w = await repeatVisit(browser, true);
    const h = await repeatVisit(browser, false);
    if (i === 0) continue;
    withWorker.push(w);
    httpCache.push(h);
  }
  const ms = (rs: Run[]) => median(rs.map((r) => r.ms));
  const shellKb = kb(withWorker, "app files");
  console.log(
    `repeat visit on ${SLOW_4G.name} (${SLOW_4G.downKbit / 1000} Mbit/s, ${SLOW_4G.rttMs} ms RTT), median of ${ROUNDS}, bytes sent by the server until ${SETTLE_MS / 1000} s after the first cover`,
  );
  console.log(
    `with the service worker: categories answered at ${median(withWorker.map((r) => r.categories)).toFixed(0)} ms, the first page at ${median(withWorker.map((r) => r.list)).toFixed(0)} ms, first feed cover ${ms(withWorker).toFixed(0)} ms (target ≤ ${TARGET_MS}, ${ms(withWorker) <= TARGET_MS ? "met" : "NOT met"}); ${describe(withWorker)} (target: API answers and covers only, ${shellKb === 0 ? "met" : "NOT met"})`,
  );
  console.log(
    `HTTP cache alone: first feed cover ${ms(httpCache).toFixed(0)} ms; ${describe(httpCache)}; ratio ${(ms(withWorker) / ms(httpCache)).toFixed(2)}`,
  );
} finally {
  await browser.close();
  await app.close();
  rmSync(work, { recursive: true, force: true });
}
