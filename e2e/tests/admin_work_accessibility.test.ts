/*
 * Drives the console as two operators, an editor for the templates and an admin for people and
 * sign-in, and runs an accessibility scan at the states along the way. Each test is one long chain
 * in which a step leaves what later steps need: a deleted row fills the trash, an invite link made
 * early is opened at the end. Scan results are soft failures, while the assertions between them
 * are hard, since a state that was not reached would make the following steps meaningless.
 */
import { TOTP } from "otpauth";
import type { Page } from "@playwright/test";
import { axeScan } from "../support/axe";
import { expect } from "../support/test";
import { adminTest, appUser, consoleContext, openConsole, section, subTab } from "../support/admin";
import { LONG, SHORT } from "../support/dubbing";

// An axe scan (WCAG 2.0/2.1, A and AA) of every screen of the console's second day, each with
// something on it: picking rows and the confirm, the undo, the trash, publishing, revisions,
// the user list and a user's page, operators and invites, one's account at each step of
// two-factor sign-in, the sign-in that asks for a code, and accepting an invite.

const test = adminTest;
// The limit holds for a whole test, and one test here runs through many screens and scans.
test.describe.configure({ timeout: 180_000 });

/**
 * A soft expectation marks the test as failed but lets it run on, so one run can report violations
 * on several screens, told apart by the screen argument. There is no wait in here: the caller
 * first makes sure that the wanted state is on the page.
 */
async function scan(page: Page, screen: string): Promise<void> {
  expect.soft((await axeScan(page)).violations, screen).toEqual([]);
}

test("the catalog's work: picked rows and their confirm, the undo, the trash, publishing and revisions", async ({
  browser,
  server,
  operators,
  csp,
}) => {
  const { ctx, page } = await openConsole(browser, server, csp, operators.editor);
  // Builds a fresh lookup by text at each call, so it also works for a title that is given to a
  // row later in the test.
  const row = (title: string) => page.getByTestId("template-row").filter({ hasText: title });
  await row(SHORT.title).getByRole("checkbox").check();
  await scan(page, "templates, a row picked");
  await page.getByRole("group", { name: "批量操作" }).getByRole("button", { name: "隐藏", exact: true }).click();
  await expect(page.getByRole("dialog")).toBeVisible();
  await scan(page, "the bulk confirm");
  await page.getByRole("dialog").getByRole("button", { name: "确定" }).click();
  await expect(page.getByRole("button", { name: "撤销" })).toBeVisible();
  await scan(page, "the undo");
  await page.getByRole("button", { name: "撤销" }).click();

  // The delete button raises a native browser dialog, unlike the bulk confirm, which is part of
  // the page. Playwright dismisses native dialogs when nobody listens, which would cancel the
  // deletion, so the handler must be in place before the click.
  page.once("dialog", (d) => void d.accept());
  await row(SHORT.title).getByRole("button", { name: "删除" }).click();
  await expect(row(SHORT.title)).toHaveCount(0);
  await subTab(page, "内容", "回收站").click();
  await expect(page.getByTestId("trash-row")).toHaveCount(1);
  await scan(page, "the trash");

  await subTab(page, "内容", "模板").click();
  await row(LONG.title).getByRole("button", { name: "编辑" }).click();
  // The steps after saving look the row up by this new title, so the click on its preview waits
  // until the list shows the saved edit.
  await page.getByRole("form", { name: "编辑模板" }).getByLabel("标题", { exact: true }).fill("读屏测试的标题");
  await page.getByRole("form", { name: "编辑模板" }).getByRole("button", { name: "保存" }).click();
  await row("读屏测试的标题").getByRole("button", { name: "预览" }).click();
  await expect(page.getByRole("figure", { name: "应用内预览" })).toBeVisible();
  await scan(page, "publishing and preview");
  await page.getByRole("button", { name: "返回列表" }).click();
  await row("读屏测试的标题").getByRole("button", { name: "历史版本" }).click();
  await expect(page.getByRole("region", { name: "两个版本的不同" })).toBeVisible();
  await scan(page, "revisions and their difference");
  await ctx.close();
});

test("people: the user list and a user's page, operators and invites, one's account and two-factor sign-in", async ({
  browser,
  server,
  operators,
  page: phone,
  csp,
}) => {
  // The app user is made on the fixture's own page, while the console gets a separate one. The
  // user list needs this row before it is opened.
  await appUser(phone);

  const { ctx, page } = await openConsole(browser, server, csp, operators.admin);
  await section(page, "用户").click();
  // No filter picks a user here, and Playwright refuses a click that matches several elements, so
  // this relies on one user row with one button.
  await page.getByTestId("user-row").getByRole("button").click();
  await expect(page.getByRole("region", { name: "用户动态" })).toBeVisible();
  await scan(page, "users, with one open");

  await section(page, "操作员").click();
  await page.getByRole("button", { name: "生成邀请链接" }).click();
  // Kept for the last part of the test, which opens the link after the admin has signed out.
  const link = await page.getByLabel("邀请链接").inputValue();
  await scan(page, "operators, with an invite made");

  await section(page, "我的账号").click();
  await expect(page.getByTestId("session-row")).toHaveCount(1);
  await scan(page, "my account");
  const factor = page.getByRole("region", { name: "两步验证" });
  await factor.getByLabel("密码").fill(operators.admin.password);
  await factor.getByRole("button", { name: "开启两步验证" }).click();
  // Any whitespace shown inside the secret is taken out before it serves as the key.
  const secret = (await factor.getByTestId("two-factor-secret").textContent())!.replace(/\s/g, "");
  await scan(page, "two-factor enrolment");
  await factor.getByLabel("验证码").fill(TOTP.generate({ secret }));
  await factor.getByRole("button", { name: "确认开启" }).click();
  await expect(factor.getByRole("list", { name: "恢复码" })).toBeVisible();
  await scan(page, "recovery codes");
  await factor.getByRole("button", { name: "我已保存好恢复码" }).click();
  // The code is asked for at sign-in, so the admin has to leave the session that switched
  // two-factor on.
  await page.getByRole("button", { name: "退出" }).click();

  await page.getByLabel("账号").fill(operators.admin.name);
  await page.getByLabel("密码").fill(operators.admin.password);
  await page.getByRole("button", { name: "登录" }).click();
  await expect(page.getByLabel("验证码")).toBeVisible();
  await scan(page, "sign-in asking for the code");

  // A separate browser context shares no cookies with the console's, so the invite is opened as a
  // newcomer would open it. The watch is set before its first page exists.
  const other = await consoleContext(browser, server);
  await csp.watch(other);
  const join = await other.newPage();
  await join.goto(link);
  await expect(join.getByRole("button", { name: "加入" })).toBeVisible();
  await scan(join, "accepting an invite");
  await other.close();
  await ctx.close();
});
