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
  // consent is stored by a start that also had the host store its device facts: a returning user has both
  await ctx.addInitScript(() => {
    localStorage.setItem("online_params_cache/agree_privacy", "true");
    if (localStorage.getItem("online_params_cache/phone_info") === null)
      localStorage.setItem(
        "online_params_cache/phone_info",
        JSON.stringify({
          deviceId: crypto.randomUUID(),
          channel: "web",
          app_version: "1.0.0",
          ua: navigator.userAgent,
        }),
      );
  });
  return ctx;
}
