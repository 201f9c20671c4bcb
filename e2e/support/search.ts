import type { Locator, Page, Request } from "@playwright/test";
import { loadManifest, servedFrom } from "../../server/src/content/load";
import type { ManifestMaterial } from "../../server/src/content/manifest";
import { openDatabase } from "../../server/src/db/open";
import { createRepository } from "../../server/src/db/repository";
import { SEED_MEDIA } from "./feed_seed";
import { expect } from "./test";
import { seededTest } from "./seeded";

// A server whose content is known: 25 templates "小猫 n", 22 video posts "海边视频 n",
// 3 picture posts "海边图片 n" (the last without pictures), 2 caption texts that begin with a
// line break; hot words of each search page with their own colour, "hot" and plain.
export const TEMPLATES = 25;
export const VIDEO_POSTS = 22;
export const VIDEO_HOT = [
  { keywords: "小猫", type: "hot", color: "#00FF00" },
  { keywords: "狗狗", type: "hot", color: "" },
  { keywords: "金鱼", type: "0" },
];
export const SOURCE_HOT = [
  { keywords: "海边", type: "hot", color: "#3366FF" },
  { keywords: "山顶", type: "hot" },
];

const pad = (n: number) => String(n).padStart(2, "0");
const media = (file: string) => [{ file, width: 360, height: 640 }];

async function writeSearchDb(file: string): Promise<void> {
  const materials: ManifestMaterial[] = [];
  for (let i = 1; i <= TEMPLATES; i++) {
    const n = pad(((i - 1) % 10) + 1);
    materials.push({
      category: "tpl",
      type: 4,
      title: `小猫 ${i} 一个很长很长很长很长很长很长的标题`,
      cover: media(`cover/t${n}.jpg`),
      video: media(`video/t${n}.mp4`),
      sort: 1000 - i,
    });
  }
  for (let i = 1; i <= VIDEO_POSTS; i++) {
    const n = pad(((i - 1) % 10) + 1);
    materials.push({
      category: "clips",
      type: 3,
      title: `海边视频 ${i}`,
      cover: media(`cover/v${n}.jpg`),
      video: media(`video/v${n}.mp4`),
      sort: 1000 - i,
    });
  }
  const pictures = [["p02_1.jpg", "p02_2.jpg"], ["p01_1.jpg"], []];
  pictures.forEach((files, i) =>
    materials.push({
      category: "pictures",
      type: 2,
      title: `海边图片 ${i + 1}`,
      cover: files.length ? media(`image/${files[0]}`) : undefined,
      image: files.map((f) => media(`image/${f}`)[0]),
      sort: 1000 - i,
    }),
  );
  for (let i = 1; i <= 2; i++)
    materials.push({ category: "texts", type: 1, title: `\n海边文案 ${i} 早安`, sort: 1000 - i });
  const db = await openDatabase(file);
  try {
    await loadManifest(
      createRepository(db),
      {
        categories: [
          { key: "tpl", type: "video", name: "推荐", sort: 1, bind_material_type: 4 },
          { key: "pictures", type: "moments", name: "图片", sort: 1, bind_material_type: 2 },
          { key: "clips", type: "moments", name: "视频", sort: 2, bind_material_type: 3 },
          { key: "texts", type: "moments", name: "文案", sort: 3, bind_material_type: 1 },
        ],
        materials,
        config: { video_searsh_hot: VIDEO_HOT, source_searsh_hot: SOURCE_HOT },
      },
      { baseDir: SEED_MEDIA, place: servedFrom("/media/seed/"), now: Date.now() },
    );
  } finally {
    await db.close();
  }
}

export const test = seededTest(writeSearchDb);
export { expect };

export interface SearchCall {
  keywords: string | null;
  type: string | null;
  offset: string | null;
  /** null when the address carries the name alone (no token). */
  pageToken: string | null;
}

/** Every search request the app sends, in order; the query is plain text. */
export function recordSearchCalls(page: Page): SearchCall[] {
  const calls: SearchCall[] = [];
  page.on("request", (r: Request) => {
    const url = new URL(r.url());
    if (url.pathname !== "/api/material/search") return;
    const q = url.searchParams;
    calls.push({
      keywords: q.get("keywords"),
      type: q.get("material_type"),
      offset: q.get("offset"),
      pageToken: url.search.includes("pageToken=") && q.get("pageToken") ? q.get("pageToken") : null,
    });
  });
  return calls;
}

/** The list position a page token points at (its signed part is opaque). */
export function tokenPosition(token: string | null): number | undefined {
  if (!token) return undefined;
  const data = JSON.parse(Buffer.from(token.split(".")[0], "base64url").toString("utf8")) as { p?: number };
  return data.p;
}

/** Consent given earlier; the app is opened and has stored the remote configuration. */
export async function openApp(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem("online_params_cache/agree_privacy", "true"));
  await page.goto("/");
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem("online_params_cache/source_searsh_hot")))
    .toBeTruthy();
}

export const searchPage = (page: Page, route: "/video_search" | "/source_search") =>
  page.locator(`[data-route="${route}"]`);

/** From the feed's search row. */
export async function openVideoSearch(page: Page): Promise<Locator> {
  await page.locator(".main-video-search").click();
  const p = searchPage(page, "/video_search");
  await expect(p.getByRole("searchbox")).toBeVisible();
  return p;
}

/** From the materials tab. */
export async function openSourceSearch(page: Page): Promise<Locator> {
  await page.getByRole("tab", { name: "发圈素材" }).click();
  await page.getByRole("button", { name: "搜索" }).first().click();
  const p = searchPage(page, "/source_search");
  await expect(p.getByRole("searchbox")).toBeVisible();
  return p;
}

/** Types a word into the box (replacing what it held) and presses the keyboard's search key. */
export async function search(p: Locator, word: string): Promise<void> {
  const box = p.getByRole("searchbox");
  await box.fill(word);
  await box.press("Enter");
}

export const historyBlock = (p: Locator) => p.getByRole("region", { name: "历史搜索" });
export const hotBlock = (p: Locator) => p.getByRole("region", { name: "热门搜索" });
export const chips = (block: Locator) => block.locator(".search-chip");
export const storedHistory = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(`preferences/${k}`), key);

/** The analytics events the web host received, by name. */
export const hostEvents = (page: Page, name: string) =>
  page.evaluate(
    (n) =>
      (
        (globalThis as unknown as { __MORVELO_HOST_EVENTS__?: { name: string; params?: Record<string, string> }[] })
          .__MORVELO_HOST_EVENTS__ ?? []
      ).filter((e) => e.name === n),
    name,
  );
