// "开始配音" on a template already in the media cache, in headless Chromium at 4× CPU
// throttling: the time from the tap to the script page drawn (the frame after its script box is
// in the page), next to a collect tap on the same page measured the same way (one database
// write and one redraw: about what any tap that does something pays).
import { rmSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { chromium, type Page } from "@playwright/test";
import { build } from "../server/src/app";
import { buildAppIntoTemp } from "./app_build";
import { chromiumArgs, chromiumPath } from "../e2e/support/chromium";
import { consented, LONG, signIn, writeDubbingContent } from "../e2e/support/dubbing";

const ROUNDS = 15;
const THROTTLE = 4;
const TARGET_MS = 300;

const { work, out } = buildAppIntoTemp("morvelo-bench-dub-", { ...process.env, MORVELO_DEV_LOGIN: "1" });

const content = await writeDubbingContent();
const app = await build({ appDist: out, db: content.db, seed: false, mediaDir: content.mediaDir, devLogin: true });
await app.listen({ port: 0, host: "127.0.0.1" });
const base = `http://localhost:${(app.server.address() as AddressInfo).port}/`;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * 0.95))];

/** Clicks `button` and resolves with the ms from the click to the frame after `drawn()` holds. */
function timeTap(page: Page, button: string, drawn: string): Promise<number> {
  return page.evaluate(
    ([buttonSel, drawnSel]) =>
      new Promise<number>((resolve, reject) => {
        const target = Array.from(document.querySelectorAll<HTMLElement>(buttonSel)).find((b) => b.offsetParent);
        if (!target) return reject(new Error(`no ${buttonSel}`));
        const start = performance.now();
        const check = () => {
          if (document.querySelector(drawnSel))
            requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
          else requestAnimationFrame(check);
        };
        target.click();
        check();
      }),
    [button, drawn] as const,
  );
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs(), headless: true });
try {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  await ctx.addInitScript({ content: "globalThis.__name = (f) => f;" });
  const page = await ctx.newPage();
  await consented(page);
  await page.goto(base);
  await signIn(page);
  await page.locator(".video-tile", { hasText: LONG.title }).click();
  // the first tap downloads the template; every later one finds it in the cache
  await page.getByRole("button", { name: "开始配音" }).click();
  await page.locator(".script-box").waitFor();
  await page.getByRole("button", { name: "返回" }).last().click();
  await page.locator(".script-box").waitFor({ state: "detached" });
  const cdp = await ctx.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });

  const ours: number[] = [];
  const floor: number[] = [];
  for (let i = 0; i <= ROUNDS; i++) {
    const t = await timeTap(page, ".video-detail__start", ".script-box");
    await page.getByRole("button", { name: "返回" }).last().click();
    await page.locator(".script-box").waitFor({ state: "detached" });
    // the baseline: the collect icon's tap
    const f = await timeTap(page, ".video-detail__action", '.video-detail__action[aria-pressed="true"]');
    await page.locator(".video-detail__action").first().click();
    await page.locator('.video-detail__action[aria-pressed="false"]').waitFor();
    await page.waitForTimeout(100);
    if (i === 0) continue;
    ours.push(t);
    floor.push(f);
  }
  const m = median(ours);
  const mf = median(floor);
  console.log(`"开始配音" on a cached template → script page drawn, CPU throttled ${THROTTLE}×, ${ROUNDS} taps`);
  console.log(
    `  median ${m.toFixed(0)} ms, p95 ${p95(ours).toFixed(0)} ms; a collect tap (one database write, one redraw): median ${mf.toFixed(0)} ms; ratio ${(m / mf).toFixed(2)} (target < ${TARGET_MS} ms: ${m < TARGET_MS ? "met" : "NOT met"})`,
  );
} finally {
  await browser.close();
  await app.close();
  content.remove();
  rmSync(work, { recursive: true, force: true });
}
