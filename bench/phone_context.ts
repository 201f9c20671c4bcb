import type { Browser, BrowserContext, BrowserContextOptions } from "@playwright/test";

/** A fresh phone-sized browser profile whose user has already given consent. */
export async function consentedPhoneContext(
  browser: Browser,
  viewport: { width: number; height: number },
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  const ctx = await browser.newContext({
    ...options,
    viewport,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "zh-CN",
  });
  // tsx keeps function names with a helper that page scripts lack
  await ctx.addInitScript({ content: "globalThis.__name = (f) => f;" });
  await ctx.addInitScript(() => localStorage.setItem("online_params_cache/agree_privacy", "true"));
  return ctx;
}
