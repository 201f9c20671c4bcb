// Lighthouse's mobile run (its default settings: a phone screen, simulated slow 4G and a 4×
// slower CPU) on the feed of a returning user, against the project's own server (a production
// build): consent and the device facts stored by an earlier visit, the HTTP cache and the
// service worker cleared before each run. Debian's Chromium, started by Playwright; Lighthouse
// only connects to it. Prints the largest contentful paint of every run.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { chromium } from "@playwright/test";
import lighthouse from "lighthouse";
import { build } from "../server/src/app";
import { chromiumArgs, chromiumPath } from "../e2e/support/chromium";
import { buildAppIntoTemp } from "./app_build";
import { freePort } from "./free_port";

const RUNS = Number(process.env.BENCH_ROUNDS ?? 3);
const TARGET_MS = 1800;

const { work, out } = buildAppIntoTemp("morvelo-bench-lh-");
const port = await freePort();
const app = await build({ port, appDist: out, mediaDir: path.join(work, "media") });
await app.listen({ port, host: "127.0.0.1" });
const origin = `http://localhost:${port}`;
const debugPort = await freePort();
const profile = mkdtempSync(path.join(tmpdir(), "morvelo-bench-lh-profile-"));

const ctx = await chromium.launchPersistentContext(profile, {
  executablePath: chromiumPath(),
  args: [...chromiumArgs(), `--remote-debugging-port=${debugPort}`],
  headless: true,
  viewport: { width: 412, height: 823 },
  locale: "zh-CN",
});
try {
  // the earlier visit: consent given, the host's device facts stored, the feed stored
  const page = await ctx.newPage();
  await page.goto(`${origin}/healthz`);
  await page.evaluate(() => {
    localStorage.setItem("online_params_cache/agree_privacy", "true");
    localStorage.setItem(
      "online_params_cache/phone_info",
      JSON.stringify({ deviceId: crypto.randomUUID(), channel: "web", app_version: "1.0.0", ua: navigator.userAgent }),
    );
  });
  await page.goto(`${origin}/`);
  await page.locator(".video-list .video-tile img").first().waitFor({ timeout: 60_000 });
  await page.waitForTimeout(3000);
  const cdp = await ctx.newCDPSession(page);
  const lcps: number[] = [];
  // one warm-up run first, as the other benchmarks do: the earlier visit's worker may still be
  // installing when it is cleared
  for (let i = -1; i < RUNS; i++) {
    await cdp.send("Network.clearBrowserCache");
    await cdp.send("Storage.clearDataForOrigin", { origin, storageTypes: "cache_storage,service_workers" });
    const result = await lighthouse(
      `${origin}/`,
      {
        port: debugPort,
        output: "json",
        logLevel: "error",
        onlyCategories: ["performance"],
        disableStorageReset: true,
      },
      undefined,
    );
    const audits = result?.lhr.audits;
    const lcp = audits?.["largest-contentful-paint"]?.numericValue;
    if (lcp === undefined) throw new Error("Lighthouse gave no largest contentful paint");
    if (i < 0) continue;
    lcps.push(lcp);
    console.log(
      `run ${i + 1}: LCP ${(lcp / 1000).toFixed(2)} s, FCP ${((audits?.["first-contentful-paint"]?.numericValue ?? 0) / 1000).toFixed(2)} s, ` +
        `TBT ${(audits?.["total-blocking-time"]?.numericValue ?? 0).toFixed(0)} ms`,
    );
  }
  const worst = Math.max(...lcps);
  console.log(
    `Lighthouse mobile on the feed (consent stored, cache and service worker cleared), ${RUNS} runs: LCP ${lcps.map((l) => (l / 1000).toFixed(2)).join(", ")} s (target ≤ ${TARGET_MS / 1000} s every run, ${worst <= TARGET_MS ? "met" : "NOT met"})`,
  );
} finally {
  await ctx.close();
  await app.close();
  rmSync(work, { recursive: true, force: true });
  rmSync(profile, { recursive: true, force: true });
}
