import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { chromium, type BrowserContext, type Page } from "@playwright/test";
import { test, expect, type CspGuard } from "../support/test";
import { chromiumArgs, chromiumPath } from "../support/chromium";
import type { WithStorageTestHook } from "../../app/src/test_support/storage_test_hook_types";

// The two databases on the real SQLite worker in OPFS: they outlive the browser and are shared by tabs.

type WithHook = WithStorageTestHook;

const record = (id: string, title: string) => ({
  id,
  title,
  type: 4,
  status: 1,
  video: [{ url: `https://cdn.example.com/${id}.mp4` }],
});

async function openApp(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => "__morveloStorage" in window);
  return page;
}

const favourites = (page: Page, pageType: number) =>
  page
    .evaluate((t) => (window as unknown as WithHook).__morveloStorage.readFavourites(t), pageType)
    .then((l) => l.map((f) => `${f.type}:${f.uuid}:${f.title}`));
const myVideos = (page: Page) =>
  page
    .evaluate(() => (window as unknown as WithHook).__morveloStorage.readMyVideos())
    .then((l) => l.map((v) => `${v.videoPath}|${v.text}|${v.cover}`));

let profile = "";
test.beforeEach(() => {
  profile = mkdtempSync(path.join(tmpdir(), "morvelo-profile-"));
});
test.afterEach(() => {
  rmSync(profile, { recursive: true, force: true });
});

async function launch(csp: CspGuard): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: chromiumArgs(),
    viewport: { width: 390, height: 844 },
  });
  await csp.watch(context);
  return context;
}

test("favourites and my videos survive a browser restart and are seen by a second tab", async ({ server, csp }) => {
  let context = await launch(csp);
  let page = await openApp(context, server.url);
  const saved = await page.evaluate(
    async ([a, b, c]) => {
      const s = (window as unknown as WithHook).__morveloStorage;
      return [
        await s.saveFavourite(a, 0),
        await s.saveFavourite(b, 2),
        await s.saveFavourite(c, 1),
        await s.saveMyVideo("/documents/video-create/gd_1.mp4", "台词", "https://cdn.example.com/c.jpg"),
      ];
    },
    [record("11", "模板"), record("22", "图片"), record("11", "素材视频")],
  );
  expect(saved).toEqual([true, true, true, true]);
  await context.close();

  context = await launch(csp);
  page = await openApp(context, server.url);
  expect(await favourites(page, 0)).toEqual(["1:11:素材视频", "0:11:模板"]);
  expect(await favourites(page, 1)).toEqual(["2:22:图片"]);
  expect(await myVideos(page)).toEqual(["/documents/video-create/gd_1.mp4|台词|https://cdn.example.com/c.jpg"]);

  const second = await openApp(context, server.url);
  expect(await favourites(second, 0)).toEqual(["1:11:素材视频", "0:11:模板"]);
  expect(await myVideos(second)).toEqual(["/documents/video-create/gd_1.mp4|台词|https://cdn.example.com/c.jpg"]);

  // and back: a write in the second tab is seen by the first
  expect(
    await second.evaluate(() =>
      (window as unknown as WithHook).__morveloStorage.saveMyVideo("/documents/video-create/gd_2.mp4"),
    ),
  ).toBe(true);
  expect(await myVideos(page)).toEqual([
    "/documents/video-create/gd_2.mp4||",
    "/documents/video-create/gd_1.mp4|台词|https://cdn.example.com/c.jpg",
  ]);
  await context.close();
});
