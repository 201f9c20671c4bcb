import type { Page } from "@playwright/test";

// Consent given earlier, and a recording around the host: every call the app makes into it and
// every plain toast the app shows, read back by the tests.

export interface HostCallSeen {
  method: string;
  args: Record<string, unknown>;
}

interface Seen {
  __hostCalls: HostCallSeen[];
  __toasts: string[];
}

/** Consent given earlier; every host call and every plain toast is recorded. */
export async function recordHostAndToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as Seen;
    localStorage.setItem("online_params_cache/agree_privacy", "true");
    w.__hostCalls = [];
    w.__toasts = [];
    type Transport = { invoke(c: string, m: string, a: Record<string, unknown>): Promise<unknown> };
    let host: Transport | undefined;
    const recording: Transport = {
      invoke(channel, method, args) {
        w.__hostCalls.push({ method, args: JSON.parse(JSON.stringify(args)) as Record<string, unknown> });
        return host ? host.invoke(channel, method, args) : Promise.resolve(null);
      },
    };
    Object.defineProperty(globalThis, "__MORVELO_HOST__", {
      configurable: true,
      get: () => (host ? recording : undefined),
      set: (v: Transport) => (host = v),
    });
    new MutationObserver((changes) => {
      for (const c of changes)
        for (const n of c.addedNodes)
          if (n instanceof HTMLElement && n.classList.contains("plain-toast")) w.__toasts.push(n.textContent ?? "");
    }).observe(document, { childList: true, subtree: true });
  });
}

/** The arguments of every recorded call of `method`, oldest first. */
export const hostCalls = (page: Page, method: string) =>
  page.evaluate(
    (m) => (window as unknown as Seen).__hostCalls.filter((c) => c.method === m).map((c) => c.args),
    method,
  );

/** Every plain toast shown so far, oldest first. */
export const toasts = (page: Page) => page.evaluate(() => (window as unknown as Seen).__toasts);
