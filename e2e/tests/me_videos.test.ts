/*
 * Walks the saved-video pages as a user would: list, player, save, share and delete. Each test
 * opens the app before it plants a clip and its row through the storage helpers, and only then
 * goes to the tab and opens the list. Results are read back from the DOM and the video element,
 * from storage, and from the recorded host calls and toasts. Changes made to document or navigator
 * live in the test's page, so a test that needs them sets them up itself.
 */
import type { Page } from "@playwright/test";
import { test, expect } from "../support/test";
import { CLIP_3600_S, CLIP_3725_S, CLIP_59_S, PLAY_CLIP } from "../support/me_clips";
import {
  hostCalls,
  openApp,
  openMeTab,
  prepareMe,
  signInFromMe,
  storage,
  toasts,
  writeDocument,
} from "../support/me_app";

// "我的配音视频" against the real server, real SQLite and real files in the OPFS. The dubbing
// road that saves these videos is built elsewhere: its file and its row are put in place here
// exactly where it puts them.

const video = (page: Page) => page.locator(".record-detail__area video");
const rowTitles = (page: Page) => page.locator(".managed-row__title").allTextContents();
const totalTime = (page: Page) => page.locator(".record-progress__time").last();
/**
 * evaluate waits for the element to exist, so a missing video ends in a timeout and not in false.
 */
const isPlaying = (page: Page) => video(page).evaluate((v: HTMLVideoElement) => !v.paused && !v.ended);

/** As the dubbing road leaves it: the mixed file in "video-create" and its row. */
async function saveDubbed(page: Page, ms: number, clip: string, text: string, cover = ""): Promise<string> {
  // The number becomes part of the file name, so 1_700_000_000_000 gives gd_1700000000000.mp4, the
  // name the share test expects. Several videos in one test need different numbers, or they would
  // share one path.
  const path = `/documents/video-create/gd_${ms}.mp4`;
  await writeDocument(page, path, clip);
  expect(await storage<boolean>(page, "saveMyVideo", path, text, cover)).toBe(true);
  // Two saves in a row end up at least 5 ms apart, so their times differ at millisecond
  // resolution. The durations test expects the rows in the reverse order of saving.
  await page.waitForTimeout(5);
  return path;
}

async function openMyVideos(page: Page): Promise<void> {
  await page.getByRole("button", { name: "我的配音视频" }).click();
  await expect(page.getByRole("heading", { name: "我的视频", exact: true })).toBeVisible();
}

/**
 * Shadows the browser's getter on the document itself; configurable lets the next call define it
 * again. The event is sent after the change so that listeners read the new value. document.hidden
 * is not touched, so code that reads it would notice nothing.
 */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => (h ? "hidden" : "visible") });
    document.dispatchEvent(new Event("visibilitychange"));
  }, hidden);
}

test.beforeEach(async ({ page }) => prepareMe(page));

test("a dubbed video is listed with its script and cover, plays from its file and follows the app's visibility", async ({
  page,
  server,
}) => {
  await openApp(page);
  const cover = `${server.url}images/app_icon.png`;
  await saveDubbed(page, 1_700_000_000_000, PLAY_CLIP, "今天的台词", cover);
  await openMeTab(page);
  await openMyVideos(page);

  // allTextContents does not wait for rows to appear, hence the poll.
  await expect.poll(() => rowTitles(page)).toEqual(["今天的台词"]);
  const thumb = page.locator(".managed-row__thumb img");
  await expect(thumb).toHaveAttribute("src", cover);
  // The src attribute alone would match even for a broken image; naturalWidth rises above 0 only
  // once the picture has loaded.
  await expect.poll(() => thumb.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);

  await page.getByRole("button", { name: /今天的台词/ }).click();
  await expect.poll(() => isPlaying(page)).toBe(true);
  expect(await video(page).evaluate((v: HTMLVideoElement) => [v.loop, v.src.startsWith("blob:")])).toEqual([
    true,
    true,
  ]);
  await expect(totalTime(page)).toHaveText("00:04");
  await expect(page.locator(".record-detail__play")).toHaveCount(0);

  // to the background and back: it was playing, so it plays again
  await setHidden(page, true);
  await expect.poll(() => isPlaying(page)).toBe(false);
  await setHidden(page, false);
  await expect.poll(() => isPlaying(page)).toBe(true);

  // paused by a tap, it stays paused after the round trip
  await page.locator(".record-detail__area").click();
  await expect.poll(() => isPlaying(page)).toBe(false);
  await expect(page.locator(".record-detail__play")).toBeVisible();
  await setHidden(page, true);
  await setHidden(page, false);
  // A wrong resume would need a moment to show, and a poll for false would pass at once, so the
  // test waits first and then looks a single time.
  await page.waitForTimeout(300);
  expect(await isPlaying(page)).toBe(false);

  // the slider seeks in whole seconds without toggling playback
  await page.getByRole("slider", { name: "进度" }).fill("2");
  // Playback is paused here, so the position stays where the seek put it; floor accepts a landing
  // slightly past 2 s.
  await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => Math.floor(v.currentTime))).toBe(2);
  expect(await isPlaying(page)).toBe(false);

  // closing the page lets the player go
  await page.getByRole("button", { name: "返回" }).last().click();
  await expect(page.locator("video")).toHaveCount(0);
});

test("a row whose file was removed opens with an empty video area and still asks the host to save", async ({
  page,
}) => {
  await openApp(page);
  const path = await saveDubbed(page, 1_700_000_000_000, PLAY_CLIP, "文件没了");
  // Only the file goes; the row still names its path.
  expect(await storage<boolean>(page, "deleteFile", path)).toBe(true);
  await openMeTab(page);
  // Signed out, the save button would open the login dialog and the host would never be asked.
  await signInFromMe(page);
  await openMyVideos(page);
  await page.getByRole("button", { name: /文件没了/ }).click();

  const save = page.getByRole("button", { name: "保存至本地" });
  await expect(save).toBeVisible();
  // The counts of zero below would also pass before a player had time to appear, so it gets that
  // time first.
  await page.waitForTimeout(300);
  await expect(video(page)).toHaveCount(0);
  await expect(page.locator(".record-progress")).toHaveCount(0);

  await save.click();
  await expect.poll(() => toasts(page)).toContain("保存失败");
  await expect(page.getByRole("alertdialog", { name: "下载中，请稍后" })).toHaveCount(0);
  // Exactly one request went out, with the path from the row, although nothing is stored there any
  // more.
  expect(await hostCalls(page, "File")).toEqual([{ type: "download", path, format: "video" }]);
});

/** The browser's share sheet: `files` says whether it takes files; what it was handed is kept. */
async function shareSheet(page: Page, files: boolean): Promise<void> {
  // An init script runs when a document is created, so this must be called before openApp. A
  // reload would run it again and empty the list.
  await page.addInitScript((files) => {
    const w = window as unknown as { __shared: [string, string, number][] };
    w.__shared = [];
    Object.defineProperty(navigator, "canShare", {
      configurable: true,
      // Only data that carries files gets the configured answer; text or links alone count as
      // shareable in both cases.
      value: (data?: ShareData) => (data?.files?.length ? files : true),
    });
    Object.defineProperty(navigator, "share", {
      configurable: true,
      value: async (data: ShareData) => {
        // File objects would not survive the trip out of the page, so name, type and size are kept
        // instead.
        for (const f of data.files ?? []) w.__shared.push([f.name, f.type, f.size]);
      },
    });
  }, files);
}

const shared = (page: Page) => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared);

for (const files of [true, false])
  test(`分享 hands a saved video to another app: ${files ? "the share sheet with the file" : "a download where the sheet takes no files"}`, async ({
    page,
  }) => {
    await shareSheet(page, files);
    await openApp(page);
    const path = await saveDubbed(page, 1_700_000_000_000, PLAY_CLIP, "分享的台词");
    await openMeTab(page);
    await openMyVideos(page);
    await page.getByRole("button", { name: /分享的台词/ }).click();
    await expect.poll(() => isPlaying(page)).toBe(true);

    // The wait has to be registered before the click, or a quick download could be missed. It is
    // awaited further down, after the host call has been seen.
    const download = files ? undefined : page.waitForEvent("download");
    await page.getByRole("button", { name: "分享", exact: true }).click();
    await expect.poll(() => hostCalls(page, "File")).toEqual([{ type: "share", path, format: "video" }]);
    if (files)
      await expect.poll(() => shared(page)).toEqual([["gd_1700000000000.mp4", "video/mp4", expect.any(Number)]]);
    else expect((await download)?.suggestedFilename()).toBe("gd_1700000000000.mp4");
    // In the download case this shows that share was not called with files as well.
    expect(await shared(page)).toHaveLength(files ? 1 : 0);
    // signed out: sharing the own file asks for no login; the page stays as it was
    await expect(page.getByRole("dialog", { name: "您好，请登录" })).toHaveCount(0);
    expect(await toasts(page)).toEqual([]);
    await expect(page.getByRole("button", { name: "保存至本地" })).toBeVisible();
  });

test("signed out, 保存至本地 asks for a login first", async ({ page }) => {
  await openApp(page);
  await saveDubbed(page, 1_700_000_000_000, PLAY_CLIP, "台词");
  await openMeTab(page);
  await openMyVideos(page);
  await page.getByRole("button", { name: /台词/ }).click();
  await page.getByRole("button", { name: "保存至本地" }).click();
  await expect(page.getByRole("dialog", { name: "您好，请登录" })).toBeVisible();
  // The click stops at the login dialog: no request reached the host.
  expect(await hostCalls(page, "File")).toEqual([]);
});

test("durations are written mm:ss, with hours from the first hour on; deleting every row keeps the files", async ({
  page,
}) => {
  await openApp(page);
  // The elements are awaited one after another, so 59 s is saved first and 3725 s last, and the
  // list shows them the other way round.
  const paths = [
    await saveDubbed(page, 1, CLIP_59_S, "59秒"),
    await saveDubbed(page, 2, CLIP_3600_S, "一小时"),
    await saveDubbed(page, 3, CLIP_3725_S, "一小时两分五秒"),
  ];
  await openMeTab(page);
  await openMyVideos(page);
  await expect.poll(() => rowTitles(page)).toEqual(["一小时两分五秒", "一小时", "59秒"]);

  // 59 s stays below an hour and gets two fields; 3600 s is the first value with three; 3725 =
  // 3600 + 2·60 + 5 gives 01:02:05.
  for (const [title, text] of [
    ["59秒", "00:59"],
    ["一小时", "01:00:00"],
    ["一小时两分五秒", "01:02:05"],
  ]) {
    // Without exact, "一小时" would also match "一小时两分五秒", and a click on two matches fails.
    await page.locator(".managed-row__title").getByText(title, { exact: true }).click();
    await expect(totalTime(page)).toHaveText(text);
    await page.getByRole("button", { name: "返回" }).last().click();
  }

  await page.getByRole("button", { name: "管理", exact: true }).click();
  await page.getByRole("button", { name: "全选" }).click();
  await page.getByRole("button", { name: "确认删除" }).click();
  // The page and the dialog both have a button with this label, so the search is limited to the
  // dialog.
  await page.getByRole("dialog", { name: "确认删除作品吗？" }).getByRole("button", { name: "确认删除" }).click();
  await expect(page.getByText("暂无数据")).toBeVisible();
  await expect(page.getByRole("button", { name: "管理", exact: true })).toHaveCount(0);
  // Deleting removed the rows only: each file can still be measured under its old path.
  for (const p of paths) expect(await storage<number>(page, "fileSize", p)).toBeGreaterThan(0);
});
