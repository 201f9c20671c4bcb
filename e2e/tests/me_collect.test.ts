/*
 * Checks the favourites page: its two tabs, their order, deleting a selection, and coming back
 * from a detail page. Rows are written through the storage helper first and the page is opened
 * from the me tab afterwards. The number passed when storing decides where a row appears: 0 and 1
 * land under 视频, 2 lands under 图片, and each of the three leads to a different detail route.
 * Results are read from the row titles and, after a deletion, from storage too.
 */
import type { Page } from "@playwright/test";
import { test, expect } from "../support/test";
import { collect, openApp, openMeTab, prepareMe, storage, toasts } from "../support/me_app";

// The favourites page against the real server and the real databases. The detail pages that
// collect are built elsewhere: the rows are stored here as they would store them.

const record = (id: string, title: string, origin: string) => ({
  id,
  title,
  type: 4,
  status: 1,
  cover: [{ url: `${origin}media/none/${id}-cover.jpg` }],
  image: [{ url: `${origin}media/none/${id}-pic.jpg` }],
  video: [{ url: `${origin}media/none/${id}.mp4` }],
});

const heading = (page: Page) => page.getByRole("heading", { name: "我的收藏", exact: true });
/**
 * Reads the titles at once without waiting for rows to appear, which is why the callers poll it.
 */
const rowTitles = (page: Page) => page.locator(".managed-row__title").allTextContents();
/**
 * Exact matching keeps this from finding buttons whose longer name contains 管理.
 */
const manage = (page: Page) => page.getByRole("button", { name: "管理", exact: true });

async function openFavourites(page: Page): Promise<void> {
  await openMeTab(page);
  await page.getByRole("button", { name: "我的收藏" }).click();
  await expect(heading(page)).toBeVisible();
}

test.beforeEach(async ({ page }) => prepareMe(page));

test("favourites are listed by tab, newest first, and one tab can be emptied", async ({ page, server }) => {
  await openApp(page);
  await collect(page, record("t1", "模板视频", server.url), 0);
  await collect(page, record("p1", "素材图片", server.url), 2);
  await collect(page, record("v1", "素材视频", server.url), 1);
  await openFavourites(page);

  await expect(page.getByRole("tab", { name: "视频" })).toHaveAttribute("aria-selected", "true");
  // Stored in the order t1, p1, v1. Newest first puts v1 ahead of t1, and p1 is left to the other
  // tab.
  await expect.poll(() => rowTitles(page)).toEqual(["素材视频", "模板视频"]);
  await expect(page.locator(".managed-row__time").first()).toHaveText(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  // a thumbnail that cannot be loaded shows the built-in picture
  await expect(page.locator('.managed-row__thumb [data-asset="images/main_page_me.png"]')).toHaveCount(2);

  await page.getByRole("tab", { name: "图片" }).click();
  await expect.poll(() => rowTitles(page)).toEqual(["素材图片"]);

  // nothing picked, then a cancelled question: nothing goes
  await manage(page).click();
  // With nothing selected the press gives a toast and no question, so the dialog is first expected
  // after 全选.
  await page.getByRole("button", { name: "确认删除" }).click();
  await expect.poll(() => toasts(page)).toContain("请选择需要删除的项");
  await page.getByRole("button", { name: "全选" }).click();
  await page.getByRole("button", { name: "确认删除" }).click();
  const ask = page.getByRole("dialog", { name: "确认删除作品吗？" });
  await expect(ask.getByText("删除作品后将无法恢复")).toBeVisible();
  await ask.getByRole("button", { name: "我再想想" }).click();
  await expect(ask).toBeHidden();
  await expect.poll(() => rowTitles(page)).toEqual(["素材图片"]);
  // The 取消 button shows that the page is still in selection mode. The next deletion relies on
  // this: it goes straight to 确认删除 without selecting the row again.
  await expect(page.getByRole("button", { name: "取消", exact: true })).toBeVisible();

  await page.getByRole("button", { name: "确认删除" }).click();
  // The page and the dialog both have a button named 确认删除, so this click is limited to the dialog.
  await ask.getByRole("button", { name: "确认删除" }).click();
  await expect(page.getByText("暂无数据")).toBeVisible();
  // With no rows left there is nothing to manage, so the page leaves selection mode and drops the
  // button as well.
  await expect(manage(page)).toHaveCount(0);
  await expect(page.getByRole("button", { name: "全选" })).toHaveCount(0);
  // Shows that the row is gone from storage and not merely from the screen.
  expect(await storage<unknown[]>(page, "readFavourites", 1)).toEqual([]);

  // the other tab keeps its rows
  await page.getByRole("tab", { name: "视频" }).click();
  await expect.poll(() => rowTitles(page)).toEqual(["素材视频", "模板视频"]);
  await expect(manage(page)).toBeVisible();
});

test("each favourite opens its own detail page; one un-collected there is gone on return", async ({ page, server }) => {
  await openApp(page);
  await collect(page, record("t1", "模板视频", server.url), 0);
  await collect(page, record("v1", "素材视频", server.url), 1);
  await collect(page, record("p1", "素材图片", server.url), 2);
  await openFavourites(page);
  // Pages lie on top of one another, and the one below may have a 返回 button too. The last match
  // belongs to the page on top.
  const back = () => page.getByRole("button", { name: "返回" }).last().click();

  // A pattern is used because the row's accessible name can hold more than its title.
  await page.getByRole("button", { name: /素材视频/ }).click();
  await expect(page.locator('[data-route="/source_video_detail"]')).toHaveCount(1);
  await back();

  await page.getByRole("tab", { name: "图片" }).click();
  await page.getByRole("button", { name: /素材图片/ }).click();
  await expect(page.locator('[data-route="/source_image_detail"]')).toHaveCount(1);
  await back();

  await page.getByRole("tab", { name: "视频" }).click();
  await page.getByRole("button", { name: /模板视频/ }).click();
  await expect(page.locator('[data-route="/video_detail"]')).toHaveCount(1);
  // what the template's detail page does when its collect icon is tapped off
  expect(await storage<boolean>(page, "isCollect", "t1", 0)).toBe(true);
  expect(await storage<number>(page, "deleteFavourite", "t1", 0)).toBe(1);
  await back();
  await expect(heading(page)).toBeVisible();
  // The deletion went straight to storage behind the open list, so the list has to read its rows
  // again on return to drop t1.
  await expect.poll(() => rowTitles(page)).toEqual(["素材视频"]);
});
