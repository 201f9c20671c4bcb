import { expect, type BrowserContext, type Page } from "@playwright/test";
import { test as serverTest } from "./fixtures";

const BINDING = "__morveloCspViolation";
const POLICY_MESSAGE = /Content[- ]Security[- ]Policy/i;

/** A worker's refusals are events of its own scope only: they come out through its console. */
function reportInWorker(): void {
  self.addEventListener("securitypolicyviolation", (e) =>
    console.error(`Content-Security-Policy: ${e.effectiveDirective} refused ${e.blockedURI || "inline"} in a worker`),
  );
}

export interface CspGuard {
  /** Watches one more context (a test that launches its own browser). */
  watch(context: BrowserContext): Promise<void>;
}

/**
 * Every browser test runs under the server's Content-Security-Policy and fails when anything
 * in it is refused: a `securitypolicyviolation` in any page, frame or worker (a worker is
 * watched from when it is seen), or the browser's own report of one in a page's console.
 */
export const test = serverTest.extend<{ csp: CspGuard }>({
  csp: [
    async ({ context }, use, testInfo) => {
      const seen: string[] = [];
      const watch = async (ctx: BrowserContext) => {
        await ctx.exposeBinding(BINDING, (_source, text: string) => void seen.push(text));
        await ctx.addInitScript((binding) => {
          document.addEventListener(
            "securitypolicyviolation",
            (e) => {
              const report = (window as unknown as Record<string, (t: string) => void>)[binding];
              report(`${e.effectiveDirective} refused ${e.blockedURI || "inline"} (${e.sourceFile}:${e.lineNumber})`);
            },
            true,
          );
        }, BINDING);
        ctx.on("console", (msg) => {
          if (POLICY_MESSAGE.test(msg.text())) seen.push(msg.text());
        });
        const watchWorkers = (page: Page) =>
          page.on("worker", (worker) => void worker.evaluate(reportInWorker).catch(() => undefined));
        ctx.pages().forEach(watchWorkers);
        ctx.on("page", watchWorkers);
      };
      await watch(context);
      await use({ watch });
      if (testInfo.status === testInfo.expectedStatus) expect(seen, "content security policy violations").toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
