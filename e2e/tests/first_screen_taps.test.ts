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
  // answered at once by the entry page's own picture of it, one for both taps
  const drawn = page.locator(signedIn ? "#entry-detail" : "#entry-login");
  await expect(drawn).toBeVisible();
  await expect(drawn).toHaveCount(1);
  await expect(page.locator(signedIn ? "#entry-login" : "#entry-detail")).toHaveCount(0);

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
  // the drawn one has given way to the app's
  await expect(page.locator("#entry-detail, #entry-login")).toHaveCount(0);
  expect(await hostEvents(page, "home.voice.CK")).toBe(1);
}

/** Counts the host calls made from the page's first script on, around the host's own transport. */
async function countHostCalls(page: Page): Promise<void> {
  await page.addInitScript(() => {
    type Transport = { invoke(c: string, m: string, a: Record<string, unknown>): Promise<unknown> };
    const w = window as unknown as { __hostCallsAnswered: string[] };
    w.__hostCallsAnswered = [];
    let inner: Transport | undefined;
    const counting: Transport = {
      async invoke(channel, method, args) {
        try {
          return await inner?.invoke(channel, method, args);
        } finally {
          w.__hostCallsAnswered.push(`${method} ${JSON.stringify(args)}`);
        }
      },
    };
    Object.defineProperty(globalThis, "__MORVELO_HOST__", {
      configurable: true,
      get: () => (inner ? counting : undefined),
      set: (v: Transport) => (inner = v),
    });
  });
}

const hostCallsAnswered = (page: Page, call: string) =>
  page.evaluate(
    (c) => (window as unknown as { __hostCallsAnswered: string[] }).__hostCallsAnswered.filter((x) => x === c).length,
    call,
  );
const INIT = 'Event {"name":"init"}';
const CREATE_DEVICE_ID = 'Setting {"event":"create_device_id"}';

/** Taps where "同意并继续" is, twice, as an impatient finger would. */
async function doubleTapAgree(page: Page): Promise<void> {
  const box = (await page.getByRole("button", { name: "同意并继续" }).boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

test("a first-ever start shows the splash and the consent dialog before the scripts run; 同意并继续 tapped meanwhile stores the consent, shows the loading dialog and has the host's two calls answered at once, once; the main tab page follows once the app is in, and a tile opens the sign-in sheet once", async ({
  page,
}) => {
  await countHostCalls(page);
  const asked: string[] = [];
  page.on("request", (r) => asked.push(new URL(r.url()).pathname));
  const release = await holdScriptsByRoute(page);
  await page.goto("/", { waitUntil: "commit" });
  const agree = page.getByRole("button", { name: "同意并继续" });
  await expect(agree).toBeVisible();
  await expect(page.getByText("秀出你的同款视频")).toBeVisible();
  expect(await page.evaluate(() => document.documentElement.hasAttribute("data-app-started"))).toBe(false);
  await doubleTapAgree(page);

  // before any script file has run
  const loading = page.getByText("配置加载中...");
  await expect(loading).toBeVisible();
  await expect(loading).toHaveCount(1);
  expect(await page.evaluate(() => localStorage.getItem("online_params_cache/agree_privacy"))).toBe("true");
  await expect.poll(() => hostCallsAnswered(page, INIT)).toBe(1);
  await expect.poll(() => hostCallsAnswered(page, CREATE_DEVICE_ID)).toBe(1);
  expect(await page.evaluate(() => localStorage.getItem("online_params_cache/phone_info"))).not.toBeNull();
  // the configuration and what the feed needs are asked for during the pause
  await expect.poll(() => asked.filter((p) => p === "/api/config/get").length).toBe(1);
  await expect.poll(() => asked.filter((p) => p === "/api/material/category/list").length).toBe(1);
  // the pause is over, but the main tab page is the app's: the dialog stays until it is in
  await page.waitForTimeout(2500);
  await expect(loading).toBeVisible();
  expect(await page.evaluate(() => document.documentElement.hasAttribute("data-app-started"))).toBe(false);

  await release();
  await expect(loading).toBeHidden({ timeout: 10_000 });
  await expect(page.getByText("用户协议及隐私协议")).toHaveCount(0);
  const tile = page.locator(".video-list .video-tile").first();
  await expect(tile).toBeVisible();
  // the app called the host for neither again, nor asked again for what was asked for
  expect(await hostCallsAnswered(page, INIT)).toBe(1);
  expect(await hostCallsAnswered(page, CREATE_DEVICE_ID)).toBe(1);
  expect(asked.filter((p) => p === "/api/config/get")).toHaveLength(1);
  expect(asked.filter((p) => p === "/api/material/category/list")).toHaveLength(1);
  // the start's reports once the main tab page is in: the device, "app.open" and "app.active", each once
  await expect.poll(() => asked.filter((p) => p === "/stats/submit").length).toBe(2);
  expect(asked.filter((p) => p === "/api/device/register")).toHaveLength(1);
  await tile.click();
  await expect(loginSheets(page)).toBeVisible();
  await page.waitForTimeout(500);
  await expect(loginSheets(page)).toHaveCount(1);
  expect(await hostEvents(page, "home.voice.CK")).toBe(1);
  expect(await hostEvents(page, "first.open.CK")).toBe(1);
});

test("同意并继续 tapped before the scripts run, which arrive soon after: the app's loading dialog takes the drawn one's place for the rest of the 2 seconds, then the main tab page", async ({
  page,
}) => {
  const release = await holdScriptsByRoute(page);
  const start = new Date("2026-03-01T10:00:00+08:00");
  await page.clock.install({ time: start });
  await page.goto("/", { waitUntil: "commit" });
  await expect(page.getByRole("button", { name: "同意并继续" })).toBeVisible();
  // from here on time moves only when the test says so
  await page.clock.pauseAt(new Date(start.getTime() + 60_000));
  await doubleTapAgree(page);
  const loading = page.getByText("配置加载中...");
  await expect(loading).toBeVisible();

  await release();
  await expect(page.locator(".home-page")).toHaveAttribute("data-stage", "1");
  await expect(page.locator('.nav-host [data-route="loading"]')).toHaveCount(1);
  // the back action cannot leave it
  await page.goBack();
  await expect(loading.first()).toBeVisible();
  await page.clock.runFor(1900);
  await expect(loading.first()).toBeVisible();
  await expect(page.locator(".home-page")).toHaveAttribute("data-stage", "1");
  await page.clock.runFor(200);
  await expect(loading).toHaveCount(0);
  for (const label of ["配音视频", "发圈素材", "我的"])
    await expect(page.getByRole("tab", { name: label })).toBeVisible();
  await expect(page.getByText("用户协议及隐私协议")).toHaveCount(0);
  expect(await hostEvents(page, "first.open.CK")).toBe(1);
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

// the app has started and draws below the entry page's screen, which stays until the app's
// style sheets are in: a tile tapped on it then is the app's to answer, once
test("a tile tapped on the drawn screen after the app has started, before its styles are in, opens the sign-in sheet once", async ({
  page,
}) => {
  await earlierStart(page, false);
  const held: Route[] = [];
  let released = false;
  await page.route(/\/assets\/[^/]+\.css$/, (route) => (released ? route.continue() : void held.push(route)));
  await page.reload({ waitUntil: "commit" });
  const cell = drawnCells(page).first();
  await expect(cell).toBeVisible();
  await page.waitForFunction(() => document.documentElement.hasAttribute("data-app-started"));
  // the feed is in below, hidden until its styles arrive
  await expect(page.locator(".video-list .video-tile").first()).toBeAttached();
  await expect(cell).toBeVisible();
  const box = (await cell.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  released = true;
  for (const r of held.splice(0)) await r.continue();
  await expect(loginSheets(page)).toBeVisible();
  await page.waitForTimeout(1000);
  await expect(loginSheets(page)).toHaveCount(1);
  await expect(detailPages(page)).toHaveCount(0);
  expect(await hostEvents(page, "home.voice.CK")).toBe(1);
});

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

test.describe("signed out, the sign-in sheet a tile opens before the scripts run", () => {
  /** A later start with an emptied cache, its scripts held; the first drawn tile tapped: the entry page's sheet shows. */
  async function drawnSheet(page: Page): Promise<() => Promise<void>> {
    await earlierStart(page, false);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Network.clearBrowserCache");
    const release = await holdScriptsByRoute(page);
    await page.reload({ waitUntil: "commit" });
    const cell = drawnCells(page).first();
    await expect(cell).toBeVisible();
    const box = (await cell.boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    // drawn by the entry page alone, at once: the app has not started
    await expect(loginSheets(page)).toBeVisible();
    expect(await page.evaluate(() => document.documentElement.hasAttribute("data-app-started"))).toBe(false);
    expect(await page.locator(".video-tile").count()).toBe(0);
    return release;
  }

  test("is drawn at once; the tick answers meanwhile, and a sign-in tapped meanwhile runs once the app is in, without asking for consent again", async ({
    page,
  }) => {
    const release = await drawnSheet(page);
    const tick = loginSheets(page).getByRole("checkbox");
    await expect(tick).toHaveAttribute("aria-checked", "false");
    await tick.click();
    await expect(tick).toHaveAttribute("aria-checked", "true");
    await loginSheets(page).getByRole("button", { name: "微信登录" }).click();
    await page.waitForTimeout(300);
    expect(await hostEvents(page, "home.voice.CK")).toBe(0);

    await release();
    // the app's sheet in its place, ticked as it was left: the host's sign-in comes without the consent prompt
    const confirm = page.getByRole("dialog", { name: "以测试账号登录" });
    await expect(confirm).toBeVisible();
    await expect(page.getByRole("dialog", { name: "请同意并阅读以下条款" })).toHaveCount(0);
    await expect(loginSheets(page)).toHaveCount(1);
    await expect(loginSheets(page).getByRole("checkbox")).toHaveAttribute("aria-checked", "true");
    await confirm.getByRole("button", { name: "确认" }).click();
    await expect(page.getByText("登录成功").first()).toBeVisible();
    await expect(loginSheets(page)).toHaveCount(0);
    await expect(page.locator("#entry-login")).toHaveCount(0);
    for (const [event, n] of [
      ["home.voice.CK", 1],
      ["loading.IM", 1],
      ["loading.CK", 1],
    ] as const)
      expect(await hostEvents(page, event)).toBe(n);
  });

  for (const how of ["its close icon", "a tap beside it"] as const) {
    test(`closed with ${how} meanwhile, it stays closed once the app is in; the next tile tap opens a fresh sheet`, async ({
      page,
    }) => {
      const release = await drawnSheet(page);
      // past the double tap that opened it
      await page.waitForTimeout(400);
      if (how === "its close icon") await loginSheets(page).getByRole("button", { name: "关闭" }).click();
      else await page.mouse.click(20, 20);
      await expect(loginSheets(page)).toHaveCount(0);

      await release();
      await expect(page.locator(".video-list .video-tile").first()).toBeVisible();
      await page.waitForTimeout(1000);
      await expect(loginSheets(page)).toHaveCount(0);
      // the tap was answered by the app as its own: reported once, the sheet opened and closed
      expect(await hostEvents(page, "home.voice.CK")).toBe(1);
      expect(await hostEvents(page, "loading.IM")).toBe(1);

      await page.locator(".video-list .video-tile").first().click();
      await expect(loginSheets(page)).toBeVisible();
      await expect(loginSheets(page).getByRole("checkbox")).toHaveAttribute("aria-checked", "false");
      expect(await hostEvents(page, "home.voice.CK")).toBe(2);
    });
  }

  test("an agreement tapped meanwhile opens once the app is in, over the sheet", async ({ page }) => {
    const release = await drawnSheet(page);
    await loginSheets(page).getByRole("button", { name: "《隐私政策》" }).click();
    await release();
    await expect(page.locator('[data-route="/web"]')).toBeVisible();
    await expect(page.locator('[data-route="/web"]').getByText("隐私政策").first()).toBeVisible();
    await page.goBack();
    await expect(loginSheets(page)).toBeVisible();
    await expect(loginSheets(page)).toHaveCount(1);
  });
});

test.describe("signed in, the detail page a tile opens before the scripts run", () => {
  /** A later start with an emptied cache, its scripts held; the first drawn tile tapped: the entry page's detail page shows. */
  async function drawnDetail(page: Page): Promise<{ release: () => Promise<void>; title: string }> {
    await earlierStart(page, true);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Network.clearBrowserCache");
    const release = await holdScriptsByRoute(page);
    await page.reload({ waitUntil: "commit" });
    const cell = drawnCells(page).first();
    await expect(cell).toBeVisible();
    const title = (await cell.locator(".first-screen__title").getAttribute("data-label")) ?? "";
    expect(title).not.toBe("");
    const box = (await cell.boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    // drawn by the entry page alone, at once, with the template's title and its cover
    const drawn = page.locator("#entry-detail");
    await expect(drawn.getByRole("heading", { name: title })).toBeVisible();
    await expect(drawn.getByRole("button", { name: "开始配音" })).toBeVisible();
    await expect
      .poll(() => drawn.locator(".video-detail__cover").evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth))
      .toBeGreaterThan(0);
    expect(await page.evaluate(() => document.documentElement.hasAttribute("data-app-started"))).toBe(false);
    await expect(detailPages(page)).toHaveCount(0);
    // past the double tap that opened it
    await page.waitForTimeout(400);
    return { release, title };
  }

  test("is drawn at once; 收藏 tapped meanwhile is answered by the app's page, which takes its place", async ({
    page,
  }) => {
    const { release, title } = await drawnDetail(page);
    await page.locator("#entry-detail").getByRole("button", { name: "收藏" }).click();
    await release();
    const detail = detailPages(page);
    await expect(detail).toBeVisible();
    await expect(detail.getByRole("heading", { name: title })).toBeVisible();
    await expect(detail.getByRole("button", { name: "收藏" })).toHaveAttribute("aria-pressed", "true");
    await expect(page.locator("#entry-detail")).toHaveCount(0, { timeout: 5000 });
    await expect(detailPages(page)).toHaveCount(1);
    await expect(loginSheets(page)).toHaveCount(0);
    expect(await hostEvents(page, "home.voice.CK")).toBe(1);
  });

  test("its back arrow tapped meanwhile closes it at once; once the app is in, the feed shows and no page opens", async ({
    page,
  }) => {
    const { release } = await drawnDetail(page);
    await page.locator("#entry-detail").getByRole("button", { name: "返回" }).click();
    await expect(page.locator("#entry-detail")).toHaveCount(0);
    await expect(drawnCells(page).first()).toBeVisible();
    await release();
    await expect(page.locator(".video-list .video-tile").first()).toBeVisible();
    await page.waitForTimeout(1000);
    await expect(detailPages(page)).toHaveCount(0);
    // the tap was the app's as its own: reported once, the page opened and closed
    expect(await hostEvents(page, "home.voice.CK")).toBe(1);
    expect(await hostEvents(page, "video.IM")).toBe(1);
    await page.locator(".video-list .video-tile").first().click();
    await expect(detailPages(page)).toBeVisible();
  });
});

for (const worker of [false, true])
  test.describe(`the search box and a tab of the bar tapped before the scripts run (${worker ? "a return with the service worker" : "HTTP cache emptied"})`, () => {
    if (worker) test.use({ serviceWorkers: "allow" });
    const searchPages = (page: Page) => page.locator('[data-route="/video_search"]');

    /** A later start (an emptied cache, or served by the service worker), its scripts held, the stored first page drawn; `what` tapped twice, as an impatient finger would. */
    async function tapHeld(page: Page, what: string): Promise<() => Promise<void>> {
      await earlierStart(page, false);
      let release: () => Promise<void>;
      if (worker) {
        await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
        release = await holdScriptsInPage(page);
      } else {
        const cdp = await page.context().newCDPSession(page);
        await cdp.send("Network.clearBrowserCache");
        release = await holdScriptsByRoute(page);
      }
      await page.reload({ waitUntil: "commit" });
      await expect(drawnCells(page).first()).toBeVisible();
      const box = (await page.locator(`#first-screen ${what}`).boundingBox())!;
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      expect(await page.evaluate(() => document.documentElement.hasAttribute("data-app-started"))).toBe(false);
      return release;
    }

    test("发圈素材 shows selected over an empty page at once; once the app is in, its tab page shows, tapped once", async ({
      page,
    }) => {
      const release = await tapHeld(page, ".first-screen__tabbar-tab:nth-child(2)");
      // the drawn bar shows the tab selected, the feed's screen gone from above it
      await expect(page.locator("#first-screen .first-screen__tabbar-tab--selected")).toHaveAttribute(
        "data-label",
        "发圈素材",
      );
      await expect(page.locator("#first-screen .first-screen__tabbar-tab--selected")).toHaveCount(1);
      await expect(drawnCells(page).first()).toBeHidden();
      await expect(page.locator("#first-screen .first-screen__search")).toBeHidden();
      await release();
      await expect(page.getByRole("tab", { name: "发圈素材" })).toHaveAttribute("aria-selected", "true");
      await expect(page.locator(".main-source-page")).toBeVisible();
      await expect(page.locator("#first-screen")).toHaveCount(0);
      await page.waitForTimeout(1000);
      expect(await hostEvents(page, "materials.CK")).toBe(1);
      await expect(page.getByRole("tab", { name: "配音视频" })).toHaveAttribute("aria-selected", "false");
    });

    test("the search box opens the search page's bar at once, focused; once the app is in, its search page takes its place with what was typed, opened once", async ({
      page,
    }) => {
      const release = await tapHeld(page, ".first-screen__search");
      const drawn = page.locator("#entry-search");
      await expect(drawn).toHaveCount(1);
      await expect(drawn.getByRole("button", { name: "取消" })).toBeVisible();
      // its input has the focus from the tap on: what is typed meanwhile goes on in the app's page
      const input = drawn.getByRole("searchbox", { name: "搜索" });
      await expect(input).toBeFocused();
      await page.keyboard.type("打工");
      await page.keyboard.press("Enter");
      await expect(input).toHaveValue("打工");
      await expect(searchPages(page)).toHaveCount(0);
      await release();
      await expect(searchPages(page)).toBeVisible();
      await expect(drawn).toHaveCount(0, { timeout: 5000 });
      const own = searchPages(page).getByRole("searchbox", { name: "搜索" });
      await expect(own).toHaveValue("打工");
      await expect(own).toBeFocused();
      await page.keyboard.type("人");
      await expect(own).toHaveValue("打工人");
      await page.waitForTimeout(1000);
      await expect(searchPages(page)).toHaveCount(1);
      expect(await hostEvents(page, "home.search.CK")).toBe(1);
    });

    test("取消 on the drawn search bar returns to the feed at once; once the app is in, no search page opens, and a tile's tap is kept again", async ({
      page,
    }) => {
      const release = await tapHeld(page, ".first-screen__search");
      // past the double tap that opened it
      await page.waitForTimeout(400);
      await page.locator("#entry-search").getByRole("button", { name: "取消" }).click();
      await expect(page.locator("#entry-search")).toHaveCount(0);
      const cell = drawnCells(page).first();
      await expect(cell).toBeVisible();
      const box = (await cell.boundingBox())!;
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await expect(page.locator("#entry-login")).toBeVisible();
      await release();
      await expect(loginSheets(page)).toBeVisible();
      await page.waitForTimeout(1000);
      await expect(searchPages(page)).toHaveCount(0);
      await expect(loginSheets(page)).toHaveCount(1);
      expect(await hostEvents(page, "home.search.CK")).toBe(0);
    });
  });
