/*
 * Seeds a report and a feedback through the app, then walks one admin session through the console
 * and scans it stop by stop. A stop usually goes in the same order: click, wait for something that
 * shows the content has arrived, then scan, because a scan begun too early would judge a
 * half-drawn page. The stops depend on one another: the seeded rows fill 审核, and the tablet and
 * phone rounds run on the session that was signed in again through the dialog.
 */
import type { Page } from "@playwright/test";
import { axeScan } from "../support/axe";
import { expect } from "../support/test";
import {
  adminTest,
  appUser,
  consoleContext,
  feedbackFromApp,
  reportFromApp,
  section,
  signInConsole,
  subTab,
} from "../support/admin";
import { LONG, makeTemplate } from "../support/dubbing";

// An axe scan (WCAG 2.0/2.1, A and AA) of every page of the console, each with content on it,
// on a desktop screen and the main ones again on a tablet.

const test = adminTest;
// One test covers the whole walk, so its limit has to hold the seeding, the video work and the
// scans together.
test.describe.configure({ timeout: 150_000 });

/**
 * Soft checks record a failure under the screen's name and let the walk go on, so one run reports
 * the faults of many screens instead of stopping at the first.
 */
async function scan(page: Page, screen: string): Promise<void> {
  const found = await axeScan(page);
  expect.soft(found.violations, screen).toEqual([]);
  // An empty violations list would also come from a scan that measured no text, so at least one
  // contrast measurement is required before the result counts.
  expect.soft(found.contrastChecked, `${screen}: contrast measured`).toBeGreaterThan(0);
}

/** A report and a feedback from the app, and a signed-in user for 用户. */
async function fromTheApp(page: Page): Promise<void> {
  // The user comes first, so the report and the feedback that follow are sent from a page that
  // already has one.
  await appUser(page);
  await reportFromApp(page, LONG.title, ["其他"]);
  await page.goto("/");
  await feedbackFromApp(page, "页面读屏测试", "13800000000");
}

test("every console page, as an admin sees it", async ({ browser, server, operators, page, csp }, info) => {
  await fromTheApp(page);
  const video = info.outputPath("clip.mp4");
  // The second argument is the clip's length in seconds; a short one keeps the cover step quick.
  makeTemplate(video, 3);

  const ctx = await consoleContext(browser, server);
  // Put on the context before its first page opens, so the load of the sign-in page falls within
  // the watch.
  await csp.watch(ctx);
  const admin = await ctx.newPage();
  await admin.goto("/admin/");
  await expect(admin.getByRole("button", { name: "登录" })).toBeVisible();
  await scan(admin, "sign-in");
  // Pressed with nothing typed, purely to bring up the error message; the real sign-in follows
  // after the scan.
  await admin.getByRole("button", { name: "登录" }).click();
  await expect(admin.getByRole("alert")).toBeVisible();
  await scan(admin, "sign-in, with its message");
  await signInConsole(admin, operators.admin);

  await section(admin, "内容").click();
  await expect(admin.getByTestId("template-row").first()).toBeVisible();
  await scan(admin, "templates");
  await admin.getByRole("button", { name: "新建模板" }).click();
  await admin.getByLabel("视频文件（MP4）").setInputFiles(video);
  // The preview appears after the browser has read the chosen video, which can take far longer
  // than a plain render, hence the 20 seconds.
  await expect(admin.getByRole("img", { name: "封面预览" })).toBeVisible({ timeout: 20_000 });
  await admin.getByRole("button", { name: "保存" }).click();
  // Title, category and caption are all empty here, and the form answers with the three messages
  // joined in one alert; the video itself draws no complaint.
  await expect(admin.getByRole("alert")).toHaveText("请输入标题；请选择分类；请至少输入一条文案");
  await scan(admin, "new template, a video chosen, a field missing");
  // the chosen video is typed work: leaving the form asks first
  admin.once("dialog", (d) => void d.accept());
  await admin.getByRole("button", { name: "取消" }).click();

  await admin.getByTestId("template-row").first().getByRole("button", { name: "编辑" }).click();
  await expect(admin.getByRole("img", { name: "当前封面" })).toBeVisible();
  await scan(admin, "a template's edit, its video and cover");
  await admin.getByRole("button", { name: "取消" }).click();

  await subTab(admin, "内容", "素材").click();
  for (const kind of ["图片素材", "视频素材", "文案"]) {
    await subTab(admin, "素材类型", kind).click();
    // The caption form's button is called 添加文案 where the other two kinds have 保存, so the expected
    // name depends on the tab.
    await expect(admin.getByRole("button", { name: kind === "文案" ? "添加文案" : "保存" })).toBeVisible();
    await scan(admin, `materials: ${kind}`);
  }
  await subTab(admin, "内容", "分类").click();
  // The tree must hold 推荐 before its rename button can be pressed.
  await expect(admin.getByRole("region", { name: "模板分类" }).locator(".tree .name")).toHaveText(["推荐"]);
  await admin.getByRole("button", { name: "重命名 推荐" }).click();
  await scan(admin, "categories, one being renamed");
  await subTab(admin, "内容", "热词").click();
  // The hot word page has a second region with the same labels for the materials search, so the
  // fields are looked up inside this one.
  const words = admin.getByRole("region", { name: "模板搜索热词" });
  await words.getByLabel("热词").fill("小猫");
  await words.getByLabel("标为热门").check();
  await words.getByLabel("使用颜色").check();
  await words.getByRole("button", { name: "添加热词" }).click();
  await expect(words.getByRole("cell", { name: "小猫", exact: true })).toBeVisible();
  await scan(admin, "hot words");
  await subTab(admin, "内容", "远程设置").click();
  await expect(admin.getByText("配音首页头图")).toBeVisible();
  await scan(admin, "remote settings");

  await section(admin, "审核").click();
  // Exactly the one report seeded at the start; a higher count would mean rows left from
  // elsewhere.
  await expect(admin.getByTestId("report-row")).toHaveCount(1);
  await scan(admin, "reports");
  await admin.getByTestId("report-row").getByRole("button", { name: LONG.title }).click();
  await expect(admin.getByRole("dialog").getByLabel("视频")).toBeVisible();
  await scan(admin, "a reported record opened");
  await admin.getByRole("dialog").getByRole("button", { name: "关闭" }).click();
  await subTab(admin, "审核", "反馈").click();
  await expect(admin.getByTestId("feedback-row")).toHaveCount(1);
  await scan(admin, "feedback");

  await section(admin, "用户").click();
  // The field takes an ID or a name, and the walk relies on 1 finding a user whose details open.
  await admin.getByLabel("用户 ID 或名称").fill("1");
  await admin.getByRole("button", { name: "查找" }).click();
  await expect(admin.getByRole("region", { name: "用户详情" })).toBeVisible();
  await scan(admin, "a user and the devices seen");

  await section(admin, "概览").click();
  // The six canvases have to be in the page first, or the scan would pass over an overview without
  // its charts.
  await expect(admin.locator(".chart canvas")).toHaveCount(6);
  await scan(admin, "overview");

  await section(admin, "操作记录").click();
  await expect(admin.getByTestId("audit-row").first()).toBeVisible();
  await scan(admin, "audit log");

  // the session ended elsewhere: sign-in asked over the page
  const other = await ctx.newPage();
  // Both pages belong to one context and share its cookies, so signing out here ends the session
  // the first page is still showing.
  await other.goto("/admin/");
  await other.getByRole("button", { name: "退出" }).click();
  await other.close();
  // Sorting by time makes the first page ask for data again, and that is when it finds its session
  // gone and puts up the dialog.
  await admin.getByRole("columnheader", { name: /时间/ }).getByRole("button").click();
  await expect(admin.getByRole("dialog", { name: "请重新登录" })).toBeVisible();
  await scan(admin, "sign in again, over the page");
  await admin.getByRole("dialog").getByLabel("密码").fill(operators.admin.password);
  await admin.getByRole("dialog").getByRole("button", { name: "登录" }).click();
  // The dialog has to be gone before the next round, which clicks the navigation underneath it.
  await expect(admin.getByRole("dialog")).toHaveCount(0);

  // a tablet held upright
  await admin.setViewportSize({ width: 820, height: 1180 });
  // The first item of each pair is both the navigation label and the text of the page's main
  // heading, so one string drives the click and the wait.
  for (const [name, screen] of [
    ["内容", "templates on a tablet"],
    ["审核", "reports on a tablet"],
    ["概览", "overview on a tablet"],
    ["操作记录", "audit log on a tablet"],
  ]) {
    await section(admin, name).click();
    await expect(admin.getByRole("heading", { name, level: 1 })).toBeVisible();
    await scan(admin, screen);
  }
  // a phone
  await admin.setViewportSize({ width: 390, height: 844 });
  await section(admin, "内容").click();
  await scan(admin, "templates on a phone");
  await ctx.close();
});
