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
    // the frame after the first cover of either page has been decoded into the page (the first
    // screen's, or the app's own); and the same for the app's own tiles, which take taps
    const w = window as unknown as { __firstCover?: number; __appCover?: number };
    const after = (note: (t: number) => void) =>
      requestAnimationFrame(() => setTimeout(() => note(performance.now()), 0));
    const shown = (img: HTMLImageElement) => {
      if (w.__firstCover === undefined && img.closest(".video-tile, .tile, .first-screen__tile")) {
        w.__firstCover = -1;
        after((t) => (w.__firstCover = t));
      }
      if (w.__appCover === undefined && img.closest(".video-tile")) {
        w.__appCover = -1;
        after((t) => (w.__appCover = t));
      }
    };
    document.addEventListener("load", (e) => e.target instanceof HTMLImageElement && shown(e.target), true);
    // the app's tile may find its cover already loaded by the first screen: no load event then
    new MutationObserver(() => {
      if (w.__appCover !== undefined) return;
      const img = document.querySelector<HTMLImageElement>(".video-tile img");
      if (img?.complete && img.naturalWidth > 0) shown(img);
    }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ["src", "srcset"] });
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

/** Waits for the app's own first cover (after `firstCover`): ms from navigation. */
export async function appCover(page: Page): Promise<number> {
  await page.waitForFunction(() => ((window as unknown as { __appCover?: number }).__appCover ?? -1) > 0, null, {
    timeout: 60_000,
    polling: 50,
  });
  return page.evaluate(() => (window as unknown as { __appCover: number }).__appCover);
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
