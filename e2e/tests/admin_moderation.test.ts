/*
 * Plays both sides of one server: the page fixture is the app's user, who sends a report or a
 * feedback, and a second browser context from openConsole is the operator who settles it. The
 * order matters, since the console's row counts rest on exactly what the app sent before the
 * console was opened. After the operator's decision the tests go back to the app and look at its
 * feed, so a change that shows only in the console does not pass. Row locators are evaluated anew
 * at each assertion, so one locator serves before and after a filter change.
 */
import { readFileSync } from "node:fs";
import type { BrowserContext, Page } from "@playwright/test";
import { expect } from "../support/test";
import { adminTest, appUser, feedbackFromApp, openConsole, reopenApp, reportFromApp, subTab } from "../support/admin";
import { LONG, SHORT } from "../support/dubbing";
import { openVideoSearch, search } from "../support/search";

// What users send from the app reaches "审核"; "隐藏" takes the reported template out of the
// app's feed and search on their next request, "标记为已处理" and "忽略" settle what is left.

const test = adminTest;
test.describe.configure({ timeout: 120_000 });

const FEEDBACK = "控制台测试：配音保存后找不到视频";
const CONTACT = "wx_console_test";

/**
 * Two reasons are sent so that the console has to keep both, and in this order: the third test
 * expects the cell to read "色情低俗、其他".
 */
const report = (page: Page, title: string) => reportFromApp(page, title, ["色情低俗", "其他"]);

/**
 * Callers come here straight from a report, so the app is reopened first and the feedback does not
 * depend on where reporting left the page.
 */
async function sendFeedback(page: Page): Promise<void> {
  await reopenApp(page);
  await feedbackFromApp(page, FEEDBACK, CONTACT);
}

/** The template titles the app's search finds for a word. */
async function searchTitles(page: Page, word: string): Promise<string[]> {
  const p = await openVideoSearch(page);
  await search(p, word);
  const list = p.locator(".video-search-list");
  // allTextContents reads once and does not wait, so the list must first carry a number in
  // data-shown. Without this line the titles could be read before the results are in.
  await expect(list).toHaveAttribute("data-shown", /\d+/);
  return list.locator(".video-tile__title").allTextContents();
}

/**
 * Takes a context made by the caller, who must set up csp.watch on it before this call and close
 * it afterwards.
 */
async function freshApp(ctx: BrowserContext): Promise<Page> {
  const page = await ctx.newPage();
  await appUser(page);
  return page;
}

test("a report and a feedback sent from the app appear in 审核; 隐藏 takes the template out of the app's feed and search", async ({
  browser,
  server,
  operators,
  page,
  csp,
}) => {
  await appUser(page);
  // Both templates must be found before anything is hidden, or their absence later would prove
  // nothing. Both sides are sorted because the order of results is not what is tested.
  expect((await searchTitles(page, "模板")).sort()).toEqual([LONG.title, SHORT.title].sort());
  await reopenApp(page);
  await report(page, LONG.title);
  await sendFeedback(page);

  const { ctx, page: admin } = await openConsole(browser, server, csp, operators.moderator);
  // a moderator opens on 审核 and sees no catalog
  await expect(admin.getByRole("heading", { name: "审核", level: 1 })).toBeVisible();
  // Runs after the heading is visible: a count of 0 would also hold on a page that has not drawn
  // its navigation yet.
  await expect(admin.getByRole("navigation", { name: "栏目" }).getByRole("button", { name: "内容" })).toHaveCount(0);

  const row = admin.getByTestId("report-row");
  await expect(row).toHaveCount(1);
  await expect(row).toContainText(LONG.title);
  await expect(row).toContainText("色情低俗");
  await expect(row).toContainText("其他");
  await expect(row).toContainText(/用户 .*（ID \d+）/);
  await expect(row.locator("img")).toHaveAttribute("src", /\/media\/files\/[0-9a-f]{24}\.jpg$/);
  // The handler has to be set before the click, because 隐藏 asks through a browser dialog and
  // Playwright dismisses one that has no listener. Using once leaves later dialogs to handlers of
  // their own.
  admin.once("dialog", (d) => void d.accept());
  await row.getByRole("button", { name: "隐藏" }).click();
  await expect(admin.getByText("已隐藏内容")).toBeVisible();
  // The list opens on what is still waiting, so a settled report leaves it. The same locator finds
  // it again once the filter is set to 已隐藏, now with the operator's name.
  await expect(row).toHaveCount(0);
  await admin.getByRole("combobox", { name: "状态" }).selectOption({ label: "已隐藏" });
  await expect(row).toHaveCount(1);
  await expect(row).toContainText("moderator1");

  await subTab(admin, "审核", "反馈").click();
  const fb = admin.getByTestId("feedback-row");
  await expect(fb).toHaveCount(1);
  await expect(fb).toContainText(FEEDBACK);
  await expect(fb).toContainText(CONTACT);
  await fb.getByRole("button", { name: "标记为已处理" }).click();
  await expect(fb).toHaveCount(0);
  // A settled feedback has also left the default list, so the filter is widened to read who
  // settled it.
  await admin.getByRole("combobox", { name: "状态" }).selectOption({ label: "全部" });
  await expect(fb).toContainText("已处理（moderator1）");
  await ctx.close();

  // the app's next requests: the feed and the search no longer have it, the other template stays
  const appCtx = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: "zh-CN",
    serviceWorkers: "block",
    baseURL: server.url,
  });
  // Watching starts before the context has a page, so the first load is covered too.
  await csp.watch(appCtx);
  const again = await freshApp(appCtx);
  await expect(again.locator(".video-tile", { hasText: SHORT.title })).toBeVisible();
  await expect(again.locator(".video-tile", { hasText: LONG.title })).toHaveCount(0);
  // One title is left, so the order needs no sorting here: the search that gave two titles at the
  // start now gives only the short one.
  expect(await searchTitles(again, "模板")).toEqual([SHORT.title]);
  await appCtx.close();
});

test("a report ignored stays and its content with it; CSV exports hold both lists", async ({
  browser,
  server,
  operators,
  page,
  csp,
}) => {
  await appUser(page);
  await report(page, SHORT.title);
  await sendFeedback(page);

  const { ctx, page: admin } = await openConsole(browser, server, csp, operators.admin);
  // The moderator's console opens on 审核, but this test signs in as the admin and goes there by the
  // navigation.
  await admin.getByRole("navigation", { name: "栏目" }).getByRole("button", { name: "审核" }).click();
  const row = admin.getByTestId("report-row");
  await row.getByRole("button", { name: "忽略" }).click();
  await expect(row).toHaveCount(0);
  await admin.getByRole("combobox", { name: "状态" }).selectOption({ label: "全部" });
  await expect(row).toContainText("已忽略");
  // The wait is started before the click and awaited after it, since a download that began earlier
  // than the listener would be missed.
  const reportsCsv = admin.waitForEvent("download");
  await admin.getByRole("button", { name: "导出 CSV" }).click();
  // path() resolves once the download has finished. The file is read as raw bytes because the
  // first three are checked before it is decoded.
  const reportBytes = readFileSync(await (await reportsCsv).path());
  // the byte-order mark a spreadsheet needs to read the Chinese as UTF-8
  expect([...reportBytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const reportText = reportBytes.toString("utf8");
  expect(reportText).toContain(SHORT.title);
  // The file carries the stored status word, while the screen shows the same state as 已忽略.
  expect(reportText).toContain("ignored");

  await subTab(admin, "审核", "反馈").click();
  const feedbackCsv = admin.waitForEvent("download");
  await admin.getByRole("button", { name: "导出 CSV" }).click();
  const fbText = readFileSync(await (await feedbackCsv).path(), "utf8");
  expect(fbText).toContain(FEEDBACK);
  await ctx.close();

  await reopenApp(page);
  await expect(page.locator(".video-tile", { hasText: SHORT.title })).toBeVisible();
});

test("审核 counts what waits; the reported record opens; hiding asks first; a hidden one is restored to the app", async ({
  browser,
  server,
  operators,
  page,
  csp,
}) => {
  await appUser(page);
  await report(page, LONG.title);
  await sendFeedback(page);

  const { ctx, page: admin } = await openConsole(browser, server, csp, operators.moderator);
  const moderation = admin.getByRole("navigation", { name: "栏目" }).getByRole("button", { name: "审核" });
  // Two wait here: one report and one feedback. Once the report is hidden the feedback alone is
  // left, and the description goes down to 1.
  await expect(moderation).toHaveAccessibleDescription("2 条待处理");
  await moderation.click();
  const row = admin.getByTestId("report-row");
  // nth counts from 0, so this is the second cell. toHaveText compares the whole cell, which fixes
  // the separator and the order of the reasons.
  await expect(row.locator("td").nth(1)).toHaveText("色情低俗、其他");

  // the reported template, as the app would show it
  await row.getByRole("button", { name: LONG.title }).click();
  const preview = admin.getByRole("dialog", { name: `被举报的内容：${LONG.title}` });
  await expect(preview.getByLabel("视频")).toHaveAttribute("src", /\/media\/files\/.+\.mp4$/);
  await expect(preview).toContainText("模板自带的台词一");
  await preview.getByRole("button", { name: "关闭" }).click();
  await expect(preview).toHaveCount(0);

  // dismissed, nothing is hidden; accepted, it is
  admin.once("dialog", (d) => void d.dismiss());
  // The first handler refuses the question and is used up by it, so the second click needs a new
  // one that accepts.
  await row.getByRole("button", { name: "隐藏" }).click();
  await expect(row).toContainText("待处理");
  admin.once("dialog", (d) => void d.accept());
  await row.getByRole("button", { name: "隐藏" }).click();
  await expect(row).toHaveCount(0);
  await expect(admin.getByText("暂无举报")).toBeVisible();
  await expect(moderation).toHaveAccessibleDescription("1 条待处理");

  await admin.getByRole("combobox", { name: "状态" }).selectOption({ label: "已隐藏" });
  await expect(row).toContainText("已隐藏");
  admin.once("dialog", (d) => void d.accept());
  await row.getByRole("button", { name: "恢复" }).click();
  await expect(admin.getByText("已恢复内容")).toBeVisible();
  await admin.getByRole("combobox", { name: "状态" }).selectOption({ label: "待处理" });
  // Restoring the content also reopens its report: the row that was under 已隐藏 is back among those
  // waiting.
  await expect(row).toHaveCount(1);
  await ctx.close();

  await reopenApp(page);
  await expect(page.locator(".video-tile", { hasText: LONG.title })).toBeVisible();
});
