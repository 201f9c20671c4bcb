import type { Page } from "@playwright/test";
import { test as cspTest, expect } from "../support/test";
import {
  copyOutOfDocuments,
  dubbingContentFixtures,
  durationSeconds,
  fakeMicrophone,
  listDocuments,
  SHORT,
  signIn,
} from "../support/dubbing";
import { prepareMe, toasts } from "../support/me_app";

// The installed app with no network at all: one online visit that collects and dubs the short
// template, then the context goes offline and the app starts, lists, plays and dubs again from
// its precache, its own stores and its media cache.

const test = cspTest.extend(dubbingContentFixtures);

test.use({ serviceWorkers: "allow" });
test.describe.configure({ timeout: 240_000 });

interface MyVideo {
  videoPath: string;
  text: string;
}

const myVideos = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __morveloStorage: { readMyVideos(): Promise<MyVideo[]> } }).__morveloStorage.readMyVideos(),
  );

const isPlaying = (page: Page, area: string) =>
  page.locator(`${area} video`).evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0);

/** Pictures that finished loading without an image: none may be missing offline. */
const brokenPictures = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll("img")].filter((i) => i.complete && i.naturalWidth === 0).map((i) => i.src),
  );

/** From the detail page: script, recording, mixing, "保存至本地". */
async function dub(page: Page, refreshFails = false): Promise<void> {
  await page.getByRole("button", { name: "开始配音" }).click();
  if (refreshFails) {
    await page.getByRole("button", { name: "刷新文案" }).click();
    await expect.poll(() => toasts(page)).toContain("网络异常，请稍后重试");
  }
  await page.getByRole("button", { name: "开始录音" }).click();
  await expect(page.locator(".save-actions")).toBeVisible({ timeout: 30_000 });
  await page.getByRole("button", { name: "保存至本地" }).click();
  await expect(page.getByText("已保存到相册").first()).toBeVisible({ timeout: 60_000 });
}

test("after one online visit and one dubbing the app starts, plays, opens favourites and dubs with no network", async ({
  page,
  context,
}, info) => {
  await prepareMe(page);
  await fakeMicrophone(page, { tone: 0.3 });

  // online: the worker installs, the short template is collected and dubbed once
  await page.goto("/");
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
  // a start under the worker's control, past the install's competition for the network
  await page.reload();
  await expect(page.locator(".video-tile", { hasText: SHORT.title })).toBeVisible({ timeout: 30_000 });
  await signIn(page);
  await page.locator(".video-tile", { hasText: SHORT.title }).click();
  await page.getByRole("button", { name: "收藏" }).click();
  await expect(page.getByRole("button", { name: "收藏" })).toHaveAttribute("aria-pressed", "true");
  await dub(page);
  expect(await listDocuments(page, "/documents/video-cache")).toHaveLength(1);
  const [first] = await myVideos(page);

  await context.setOffline(true);
  try {
    await page.reload();

    // the main page, its tabs empty: their lists come from the network only
    await expect(page.getByRole("tab", { name: "配音视频" })).toBeVisible({ timeout: 15_000 });
    await expect(page.locator(".main-video-page__empty").getByText("暂无数据")).toBeVisible({ timeout: 30_000 });
    await page.getByRole("tab", { name: "发圈素材" }).click();
    await expect(page.locator(".main-source-page--empty").getByText("暂无数据")).toBeVisible({ timeout: 30_000 });
    await expect.poll(() => brokenPictures(page)).toEqual([]);

    // the dubbed video, listed and played from its file
    await page.getByRole("tab", { name: "我的" }).click();
    await page.getByRole("button", { name: "我的配音视频" }).click();
    await expect(page.locator(".managed-row__title")).toHaveText([SHORT.title]);
    await expect.poll(() => brokenPictures(page)).toEqual([]);
    await page.getByRole("button", { name: new RegExp(SHORT.title) }).click();
    await expect.poll(() => isPlaying(page, ".record-detail__area"), { timeout: 15_000 }).toBe(true);
    await page.getByRole("button", { name: "返回" }).last().click();
    await page.getByRole("button", { name: "返回" }).last().click();

    // the favourite, listed and opened on its page, the template playing from the media cache
    await page.getByRole("button", { name: "我的收藏" }).click();
    await expect(page.locator(".managed-row__title")).toHaveText([SHORT.title]);
    await expect.poll(() => brokenPictures(page)).toEqual([]);
    await page.getByRole("button", { name: new RegExp(SHORT.title) }).click();
    await expect(page.locator('[data-route="/video_detail"]')).toHaveCount(1);
    await expect.poll(() => isPlaying(page, ".video-detail__view"), { timeout: 15_000 }).toBe(true);

    // and dubbed again: only the script refresh needs the network
    await dub(page, true);
    const rows = await myVideos(page);
    expect(rows).toHaveLength(2);
    const second = rows.find((r) => r.videoPath !== first.videoPath)!;
    expect(second.videoPath).toMatch(/^\/documents\/video-create\/gd_\d+\.mp4$/);
    const out = info.outputPath("offline.mp4");
    await copyOutOfDocuments(page, second.videoPath, out);
    expect(durationSeconds(out, "v")).toBeCloseTo(SHORT.seconds, 0);
    expect(durationSeconds(out, "a")).toBeGreaterThan(SHORT.seconds - 1);
  } finally {
    await context.setOffline(false);
  }
});
