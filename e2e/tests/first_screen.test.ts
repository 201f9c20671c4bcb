// The first screen on a later start: the first module's requests, the stored feed drawn before
// any answer, and the covers' renditions.
import Database from "better-sqlite3";
import { createDecipheriv } from "node:crypto";
import type { Page, Request, Route } from "@playwright/test";
// @ts-expect-error plain ES module shared with the start script
import { appSettingsFromEnv } from "../../scripts/settings.mjs";
import { seededTest, serverEvents } from "../support/seeded";
import { expect } from "../support/test";

// the server seeds the empty database itself; the test reads and changes it
const test = seededTest(async () => {});

const KEY = Buffer.from((appSettingsFromEnv() as { transportKey: string }).transportKey, "base64");

/** Opens a sealed body or answer as the server and the app do. */
function open(sealed: string): unknown {
  const bytes = Buffer.from(sealed, "base64");
  const d = createDecipheriv("aes-256-gcm", KEY, bytes.subarray(0, 12));
  d.setAuthTag(bytes.subarray(bytes.length - 16));
  return JSON.parse(Buffer.concat([d.update(bytes.subarray(12, bytes.length - 16)), d.final()]).toString("utf8"));
}

const START_PATHS = new Set([
  "/api/user/info",
  "/api/config/get",
  "/api/device/register",
  "/stats/submit",
  "/api/material/random/text",
  "/api/material/category",
  "/api/material/category/list",
]);

const describeStart = (address: string, body: string | null | undefined): string | null => {
  const url = new URL(address);
  if (!START_PATHS.has(url.pathname)) return null;
  if (url.pathname === "/stats/submit") return `${url.pathname} ${(open(body ?? "") as { event: string }).event}`;
  if (url.pathname === "/api/material/category/list")
    return `${url.pathname} ${url.searchParams.get("categoryId")} ${url.searchParams.get("offset")}`;
  return url.pathname;
};

/**
 * The start's requests as they leave the page, and the order the page asked for them in: the
 * page's own fetch calls (concurrent requests, keepalive ones above all, may reach the network
 * layer in another order).
 */
async function recordStart(page: Page): Promise<{ seen: string[]; asked: () => Promise<string[]> }> {
  const seen: string[] = [];
  page.on("request", (r: Request) => {
    const d = describeStart(r.url(), r.postData());
    if (d) seen.push(d);
  });
  await page.addInitScript(() => {
    const calls: { url: string; body: string | null }[] = [];
    (globalThis as { __startCalls?: typeof calls }).__startCalls = calls;
    const fetchOf = window.fetch.bind(window);
    window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
      const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
      calls.push({ url: new URL(url, location.href).href, body: typeof init?.body === "string" ? init.body : null });
      return fetchOf(input, init);
    };
  });
  const asked = async () =>
    (
      await page.evaluate(
        () => (globalThis as { __startCalls?: { url: string; body: string | null }[] }).__startCalls ?? [],
      )
    )
      .map((c) => describeStart(c.url, c.body))
      .filter((d): d is string => d !== null);
  return { seen, asked };
}

/** Holds the app's own entry script until `release` is called: only the first module runs. */
async function holdAppScript(page: Page): Promise<() => Promise<void>> {
  const held: Route[] = [];
  let released = false;
  await page.route(/\/assets\/index-[^/]*\.js$/, (route) => (released ? route.continue() : void held.push(route)));
  return async () => {
    released = true;
    for (const r of held.splice(0)) await r.continue();
  };
}

const tiles = (page: Page) => page.locator(".video-list").first().locator(".video-tile");

/** A first start after consent: the host stores its device facts, the feed shows. */
async function firstStart(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem("online_params_cache/agree_privacy", "true"));
  await page.goto("/");
  await expect(tiles(page).first()).toBeVisible();
  await expect.poll(() => page.evaluate(() => localStorage.getItem("online_params_cache/phone_info"))).not.toBeNull();
}

test("the first module sends the start's requests in order, each once, before the app's script is in; the app draws their answers", async ({
  page,
  seededDb,
}) => {
  await firstStart(page);
  // a start whose "app.active" has not been accepted yet sends both reports
  await page.evaluate(() => localStorage.removeItem("app_cache/report_active"));
  const before = serverEvents(seededDb);

  const release = await holdAppScript(page);
  const { seen, asked } = await recordStart(page);
  const listAnswer = page.waitForResponse((r) => new URL(r.url()).pathname === "/api/material/category/list");
  await page.reload({ waitUntil: "commit" });
  // everything up to the first page went out while the app's own script was still held
  await expect.poll(() => seen.length).toBe(7);
  const order = await asked();
  const categoryId = order[6]!.split(" ")[1];
  expect([...seen].sort()).toEqual([...order].sort());
  expect(order).toEqual([
    "/api/config/get",
    "/api/device/register",
    "/stats/submit app.open",
    "/stats/submit app.active",
    // the main page's text queue before its feed's categories
    "/api/material/random/text",
    "/api/material/category",
    `/api/material/category/list ${categoryId} 0`,
  ]);
  const page1 = open(await (await listAnswer).text()) as { code: number; data: { data_list: { title: string }[] } };
  expect(page1.code).toBe(0);

  await release();
  await expect(tiles(page).first()).toBeVisible();
  const titles = page1.data.data_list.slice(0, 2).map((m) => m.title);
  await expect(tiles(page).locator(".video-tile__title").first()).toHaveText(titles[0]);
  await expect(tiles(page).locator(".video-tile__title").nth(1)).toHaveText(titles[1]);
  // the app took every answer: nothing of the start is asked again
  await page.waitForTimeout(1500);
  expect(seen).toHaveLength(7);

  // the server took the signed reports, and the app stored what they answered
  await expect.poll(() => serverEvents(seededDb).length).toBe(before.length + 2);
  expect(serverEvents(seededDb).slice(before.length).sort()).toEqual(["app.active", "app.open"]);
  await expect.poll(() => page.evaluate(() => localStorage.getItem("app_cache/report_active"))).toBe("true");
});

test('"app.open" reaches the server when the page is closed one second after start', async ({
  context,
  page,
  seededDb,
}) => {
  await firstStart(page);
  await expect.poll(() => serverEvents(seededDb).filter((e) => e === "app.open").length).toBe(1);

  // the app's own script still on its way, as on a slow phone network
  const next = await context.newPage();
  await holdAppScript(next);
  await next.goto("/", { waitUntil: "commit" });
  await next.waitForTimeout(1000);
  await next.close();
  await expect.poll(() => serverEvents(seededDb).filter((e) => e === "app.open").length).toBe(2);
});

test("a return visit draws the stored first page before any answer, then the fresh one in the same tiles", async ({
  page,
  seededDb,
}) => {
  await firstStart(page);
  const firstTitle = await tiles(page).locator(".video-tile__title").first().textContent();
  // let the stores take the first page
  await page.waitForTimeout(500);

  // the content changes on the server meanwhile
  const d = new Database(seededDb);
  try {
    d.prepare("UPDATE materials SET title = ? WHERE title = ?").run("新的标题", firstTitle);
    d.prepare("UPDATE content_state SET version = version + 1 WHERE id = 1").run();
  } finally {
    d.close();
  }

  // every API answer is held until the test lets them through
  const held: Route[] = [];
  let releaseApi = false;
  await page.route(/\/(api|stats)\//, (route) => (releaseApi ? route.continue() : void held.push(route)));
  await page.reload();
  await expect(tiles(page).locator(".video-tile__title").first()).toHaveText(firstTitle ?? "");
  expect(held.length).toBeGreaterThan(0);
  // the tile drawn from the store, marked to see whether the fresh answer keeps it
  await tiles(page)
    .first()
    .evaluate((el) => ((el as HTMLElement & { __stored?: boolean }).__stored = true));

  releaseApi = true;
  for (const r of held.splice(0)) await r.continue();
  await expect(tiles(page).locator(".video-tile__title").first()).toHaveText("新的标题");
  expect(
    await tiles(page)
      .first()
      .evaluate((el) => (el as HTMLElement & { __stored?: boolean }).__stored === true),
  ).toBe(true);
});

for (const scale of [3, 1]) {
  test.describe(`on a ${scale}× screen`, () => {
    test.use({ deviceScaleFactor: scale });

    test("the cover tiles load a WebP rendition that fits", async ({ page }) => {
      await firstStart(page);
      const img = tiles(page).first().locator("img");
      await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
      const shown = await img.evaluate((i: HTMLImageElement) => ({
        current: i.currentSrc,
        src: i.src,
        css: i.getBoundingClientRect().width,
      }));
      // a rendition, not the original; at least as wide as the tile in device pixels where the original allows
      expect(shown.current).toMatch(/\/media\/files\/[0-9a-f]{24}-w(\d+)\.webp$/);
      const width = Number(/-w(\d+)\.webp$/.exec(shown.current)![1]);
      if (scale === 1) expect(width).toBe(200);
      else expect(width).toBeGreaterThan(200);
      // the original stays the fallback
      expect(shown.src).toMatch(/\/media\/seed\/cover\/[^/]+\.jpg$/);
    });
  });
}

test("a cover without renditions is drawn from its original address", async ({ page, seededDb }) => {
  const d = new Database(seededDb);
  try {
    // content from elsewhere: the cover's extra has no renditions
    d.prepare("UPDATE media_items SET extra = NULL WHERE role = 'cover'").run();
    d.prepare("UPDATE content_state SET version = version + 1 WHERE id = 1").run();
  } finally {
    d.close();
  }
  await firstStart(page);
  const img = tiles(page).first().locator("img");
  await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
  expect(await img.evaluate((i: HTMLImageElement) => i.currentSrc)).toMatch(/\/media\/seed\/cover\/[^/]+\.jpg$/);
});

test("a start without a stored page draws the first screen before the app's files are asked for; the app's tiles take its places", async ({
  page,
}) => {
  await firstStart(page);
  // the device facts stay, the stored feed goes: the first module draws this start itself
  await page.evaluate(() => {
    for (const k of Object.keys(localStorage)) if (k.startsWith("app_cache/feed_")) localStorage.removeItem(k);
  });
  await page.addInitScript(() => {
    const seen: string[] = [];
    (globalThis as { __violations?: string[] }).__violations = seen;
    document.addEventListener("securitypolicyviolation", (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`));
  });
  // the order the page asks for the first page and for the app's own files
  const asked: string[] = [];
  // counted from the new document on: the first start's own late chunks, asked for until the
  // reload commits, are not this start's
  page.on("framenavigated", (f) => {
    if (f === page.mainFrame()) asked.length = 0;
  });
  page.on("request", (r) => {
    const p = new URL(r.url()).pathname;
    if (/^\/assets\/.*\.(js|css)$/.test(p) || p === "/api/material/category/list") asked.push(p);
  });
  const release = await holdAppScript(page);
  const listAnswer = page.waitForResponse((r) => new URL(r.url()).pathname === "/api/material/category/list");
  await page.reload({ waitUntil: "commit" });
  const page1 = open(await (await listAnswer).text()) as { data: { data_list: { id: string | number }[] } };

  const cells = page.locator("#first-screen .first-screen__cell");
  await expect(cells.first()).toBeVisible();
  await expect
    .poll(() =>
      page
        .locator("#first-screen img")
        .first()
        .evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0),
    )
    .toBe(true);
  const drawn = await cells.evaluateAll((els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect();
      return { id: (el as HTMLElement).dataset.sourceId, box: [r.x, r.y, r.width, r.height].map(Math.round) };
    }),
  );
  expect(drawn.map((d) => d.id)).toEqual(page1.data.data_list.slice(0, drawn.length).map((m) => String(m.id)));
  expect(await page.locator(".video-tile").count()).toBe(0);

  await release();
  await expect(page.locator("#first-screen")).toHaveCount(0);
  const app = await tiles(page).evaluateAll((els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect();
      return { id: (el as HTMLElement).dataset.sourceId, box: [r.x, r.y, r.width, r.height].map(Math.round) };
    }),
  );
  expect(app.slice(0, drawn.length)).toEqual(drawn);
  // the app's files were asked for once the first page was in, each once
  expect(asked[0]).toBe("/api/material/category/list");
  expect(asked.filter((p) => p.startsWith("/assets/")).length).toBeGreaterThan(1);
  expect(new Set(asked).size).toBe(asked.length);
  expect(await page.evaluate(() => (globalThis as { __violations?: string[] }).__violations)).toEqual([]);
});
