// An emulated phone network for the browser benchmarks (Chromium DevTools network conditions) and
// the moment the first feed cover is drawn.
import type { Browser, BrowserContext, BrowserContextOptions, CDPSession, Page } from "@playwright/test";
import { consentedPhoneContext } from "./phone_context";

export interface Network {
  name: string;
  downKbit: number;
  upKbit: number;
  rttMs: number;
}

export const SLOW_4G: Network = { name: "slow 4G", downKbit: 1600, upKbit: 750, rttMs: 300 };
export const FAST_4G: Network = { name: "fast 4G", downKbit: 9000, upKbit: 3000, rttMs: 150 };

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** A consented phone profile that notes when the first cover of the feed (or a static page) is drawn. */
export async function coverTimingContext(
  browser: Browser,
  viewport: { width: number; height: number },
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  const ctx = await consentedPhoneContext(browser, viewport, options);
  await ctx.addInitScript(() => {
    // the frame after the first cover of either page has been decoded into the page
    const w = window as unknown as { __firstCover?: number };
    document.addEventListener(
      "load",
      (e) => {
        const t = e.target;
        if (
          w.__firstCover !== undefined ||
          !(t instanceof HTMLImageElement) ||
          !t.closest(".video-tile, .tile, .first-screen__tile")
        )
          return;
        w.__firstCover = -1;
        requestAnimationFrame(() => setTimeout(() => (w.__firstCover = performance.now()), 0));
      },
      true,
    );
  });
  return ctx;
}

/** Emulates `net` on the page and counts the bytes that came over the wire (workers too). */
export async function emulate(page: Page, net: Network): Promise<{ cdp: CDPSession; bytes: () => number }> {
  const cdp = await page.context().newCDPSession(page);
  let bytes = 0;
  cdp.on("Network.loadingFinished", (e: { encodedDataLength: number }) => (bytes += e.encodedDataLength));
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: net.rttMs,
    downloadThroughput: (net.downKbit * 1000) / 8,
    uploadThroughput: (net.upKbit * 1000) / 8,
  });
  return { cdp, bytes: () => bytes };
}

/** Navigates (or reloads, when `url` is the page's own) and waits for the first cover: ms from navigation. */
export async function firstCover(page: Page, url: string): Promise<number> {
  await page.goto(url, { waitUntil: "commit" });
  try {
    await page.waitForFunction(() => ((window as unknown as { __firstCover?: number }).__firstCover ?? -1) > 0, null, {
      timeout: 60_000,
      polling: 20,
    });
  } catch (err) {
    // what the page shows instead, so a run that never draws a cover says why
    const shown = await page
      .evaluate(() => ({
        tiles: document.querySelectorAll(".video-tile, .tile, .first-screen__tile").length,
        images: [...document.querySelectorAll<HTMLImageElement>(".video-tile img, .tile img")]
          .slice(0, 4)
          .map((i) => `${i.currentSrc || i.src} complete=${i.complete} width=${i.naturalWidth}`),
        text: document.body.innerText.slice(0, 200),
      }))
      .catch(() => undefined);
    throw new Error(`no cover drawn at ${url}: ${JSON.stringify(shown)}`, { cause: err });
  }
  return page.evaluate(() => (window as unknown as { __firstCover: number }).__firstCover);
}
