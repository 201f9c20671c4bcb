// Every start draws what it can before the app's scripts have run, and a tap made meanwhile is
// answered once when they arrive: a tile opens the detail page (signed in) or the sign-in
// sheet (signed out), never twice, never not at all.
import type { Page, Route } from "@playwright/test";
import { signIn } from "../support/dubbing";
import { expect, test } from "../support/test";

const APP_SCRIPTS = /\/assets\/[^/]+\.js$/;

/** Holds every script file of the app until `release` is called: only the entry page's own code runs. */
async function holdScriptsByRoute(page: Page): Promise<() => Promise<void>> {
  const held: Route[] = [];
  let released = false;
  await page.route(APP_SCRIPTS, (route) => (released ? route.continue() : void held.push(route)));
  return async () => {
    released = true;
    for (const r of held.splice(0)) await r.continue();
  };
}

/**
 * Holds the app's scripts in the page itself: a page the service worker serves from its cache
 * sends nothing a route could hold. The entry page's module scripts and preloads are kept out
 * of the document until `__releaseScripts()`.
 */
async function holdScriptsInPage(page: Page): Promise<() => Promise<void>> {
  await page.addInitScript(() => {
    const held: Node[] = [];
    const w = window as unknown as { __releaseScripts?: () => void; __scriptsHeld?: boolean };
    w.__scriptsHeld = true;
    const append = Node.prototype.appendChild;
    const isScript = (n: Node) =>
      (n instanceof HTMLScriptElement && n.type === "module") ||
      (n instanceof HTMLLinkElement && n.rel === "modulepreload");
    Node.prototype.appendChild = function <T extends Node>(this: Node, n: T): T {
      if (w.__scriptsHeld && isScript(n)) {
        held.push(n);
        return n;
      }
      return append.call(this, n) as T;
    };
    w.__releaseScripts = () => {
      w.__scriptsHeld = false;
      for (const n of held.splice(0)) append.call(document.head, n);
    };
  });
  return async () => {
    await page.evaluate(() => (window as unknown as { __releaseScripts: () => void }).__releaseScripts());
  };
}

const hostEvents = (page: Page, name: string) =>
  page.evaluate(
    (n) =>
      (
        (globalThis as unknown as { __MORVELO_HOST_EVENTS__?: { name: string }[] }).__MORVELO_HOST_EVENTS__ ?? []
      ).filter((e) => e.name === n).length,
    name,
  );

const drawnCells = (page: Page) => page.locator("#first-screen .first-screen__cell");
const detailPages = (page: Page) => page.locator('[data-route="/video_detail"]');
const loginSheets = (page: Page) => page.getByRole("dialog", { name: "您好，请登录" });

/** A first start after consent, which leaves the stored feed and device facts behind. */
async function earlierStart(page: Page, signedIn: boolean): Promise<void> {
  await page.addInitScript(() => localStorage.setItem("online_params_cache/agree_privacy", "true"));
  await page.goto("/");
  await expect(page.locator(".video-list .video-tile").first()).toBeVisible();
  if (signedIn) await signIn(page);
  await expect
    .poll(() => page.evaluate(() => Object.keys(localStorage).some((k) => k.startsWith("app_cache/feed_first_page_"))))
    .toBe(true);
  await expect.poll(() => page.evaluate(() => localStorage.getItem("online_params_cache/phone_info"))).not.toBeNull();
}

/** Taps the first drawn tile while the scripts are held; after the release, what it opened. */
async function tapWhileHeld(page: Page, release: () => Promise<void>, signedIn: boolean): Promise<void> {
  const cell = drawnCells(page).first();
  await expect(cell).toBeVisible();
  // drawn by the entry page alone: the app has not started
  expect(await page.evaluate(() => document.documentElement.hasAttribute("data-app-started"))).toBe(false);
  expect(await page.locator(".video-tile").count()).toBe(0);
  const box = (await cell.boundingBox())!;
  // twice, as an impatient finger would: answered once all the same
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForTimeout(300);
  expect(await page.evaluate(() => document.documentElement.hasAttribute("data-app-started"))).toBe(false);

  await release();
  if (signedIn) {
    await expect(detailPages(page)).toBeVisible();
    await expect(loginSheets(page)).toHaveCount(0);
  } else {
    await expect(loginSheets(page)).toBeVisible();
    await expect(detailPages(page)).toHaveCount(0);
  }
  await page.waitForTimeout(1000);
  await expect(detailPages(page)).toHaveCount(signedIn ? 1 : 0);
  await expect(loginSheets(page)).toHaveCount(signedIn ? 0 : 1);
  expect(await hostEvents(page, "home.voice.CK")).toBe(1);
}

test("a first-ever start shows the splash and the consent dialog before the scripts run; 同意并继续 tapped meanwhile runs the consent once, then a tile opens the sign-in sheet once", async ({
  page,
}) => {
  const release = await holdScriptsByRoute(page);
  await page.goto("/", { waitUntil: "commit" });
  const agree = page.getByRole("button", { name: "同意并继续" });
  await expect(agree).toBeVisible();
  await expect(page.getByText("秀出你的同款视频")).toBeVisible();
  expect(await page.evaluate(() => document.documentElement.hasAttribute("data-app-started"))).toBe(false);
  await agree.click();
  await agree.click();
  await page.waitForTimeout(300);
  expect(await page.evaluate(() => localStorage.getItem("online_params_cache/agree_privacy"))).toBeNull();

  await release();
  const loading = page.getByText("配置加载中...");
  await expect(loading).toBeVisible();
  await expect(loading).toHaveCount(1);
  expect(await page.evaluate(() => localStorage.getItem("online_params_cache/agree_privacy"))).toBe("true");
  // the host's two calls and the pause, then the main tab page in the dialog's place
  await expect(loading).toBeHidden({ timeout: 10_000 });
  await expect(page.getByText("用户协议及隐私协议")).toHaveCount(0);
  const tile = page.locator(".video-list .video-tile").first();
  await expect(tile).toBeVisible();
  await tile.click();
  await expect(loginSheets(page)).toBeVisible();
  await page.waitForTimeout(500);
  await expect(loginSheets(page)).toHaveCount(1);
  expect(await hostEvents(page, "home.voice.CK")).toBe(1);
});

for (const signedIn of [false, true]) {
  const who = signedIn ? "signed in" : "signed out";

  test(`a later start with an emptied HTTP cache draws the stored first page before the scripts run; a tile tapped meanwhile is answered once (${who})`, async ({
    page,
  }) => {
    await earlierStart(page, signedIn);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Network.clearBrowserCache");
    const release = await holdScriptsByRoute(page);
    await page.reload({ waitUntil: "commit" });
    await tapWhileHeld(page, release, signedIn);
  });
}

test.describe("with the service worker", () => {
  test.use({ serviceWorkers: "allow" });

  for (const signedIn of [false, true]) {
    const who = signedIn ? "signed in" : "signed out";
    test(`a return draws the stored first page before the scripts run; a tile tapped meanwhile is answered once (${who})`, async ({
      page,
    }) => {
      await earlierStart(page, signedIn);
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
      const release = await holdScriptsInPage(page);
      await page.reload({ waitUntil: "commit" });
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      await tapWhileHeld(page, release, signedIn);
    });
  }
});
