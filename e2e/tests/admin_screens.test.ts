import { expect } from "../support/test";
import {
  adminTest,
  appUser,
  consoleContext,
  feedbackFromApp,
  openConsole,
  section,
  signInConsole,
  subTab,
} from "../support/admin";

// What the console shows an operator: the command line's changes and failed sign-ins in the
// audit log, in words; no codes on screen; a phone-sized screen that still works.

const test = adminTest;
test.describe.configure({ timeout: 120_000 });

test("the audit log holds the command line's operators and a failed sign-in, in words", async ({
  browser,
  server,
  operators,
  csp,
}) => {
  const ctx = await consoleContext(browser, server);
  await csp.watch(ctx);
  const admin = await ctx.newPage();
  await admin.goto("/admin/");
  await admin.getByLabel("账号").fill(operators.admin.name);
  await admin.getByLabel("密码").fill("not the password");
  await admin.getByRole("button", { name: "登录" }).click();
  await expect(admin.getByRole("alert")).toHaveText("账号或密码不正确");
  await signInConsole(admin, operators.admin);
  await section(admin, "操作记录").click();
  const rows = admin.getByTestId("audit-row");
  // the first operator was added by the command line (the fixture runs it)
  const added = rows.filter({ hasText: "添加操作员" });
  await expect(added).toHaveCount(1);
  await expect(added.locator("td").nth(1)).toHaveText(/^命令行/);
  await expect(added).toContainText(`操作员 #${operators.admin.name}`);
  await expect(added).toContainText("角色：管理员");
  const refused = rows.filter({ hasText: "登录失败" });
  await expect(refused).toHaveCount(1);
  await expect(refused.locator("td").nth(1)).toHaveText(operators.admin.name);
  await expect(refused).toContainText("原因：账号或密码错误");
  // nothing on screen is a code
  await expect(rows.locator("td").filter({ hasText: /\b(session|operator|material)\.\w+/ })).toHaveCount(0);
  await expect(rows.filter({ hasText: "{" })).toHaveCount(0);
  await ctx.close();
});

test("feedback's kind is a word; at phone width the top bar keeps one row of sections and 操作 stays on screen", async ({
  browser,
  server,
  operators,
  page,
  csp,
}) => {
  await appUser(page);
  await feedbackFromApp(page, "一条反馈", "13800000000");

  const { ctx, page: admin } = await openConsole(browser, server, csp, operators.admin);
  await section(admin, "审核").click();
  await subTab(admin, "审核", "反馈").click();
  const fb = admin.getByTestId("feedback-row");
  await expect(fb.locator("td").first()).toHaveText("其他");

  await admin.setViewportSize({ width: 390, height: 844 });
  await section(admin, "内容").click();
  const sections = admin.getByRole("navigation", { name: "栏目" });
  const buttons = await sections.getByRole("button").all();
  const tops = await Promise.all(buttons.map(async (b) => (await b.boundingBox())!.y));
  // one row: every section button at the same height
  expect(new Set(tops.map((y) => Math.round(y))).size).toBe(1);
  const bar = (await admin.locator(".topbar").boundingBox())!;
  expect(bar.height).toBeLessThan(110);
  const edit = admin.getByTestId("template-row").first().getByRole("button", { name: "编辑" });
  const box = (await edit.boundingBox())!;
  expect(box.x + box.width).toBeLessThanOrEqual(390);
  // the pager wraps between its parts: each of them stays on one line
  const pager = admin.getByRole("navigation", { name: /翻页$/ }).first();
  for (const name of ["上一页", "下一页", "跳转"]) {
    const b = (await pager.getByRole("button", { name }).boundingBox())!;
    expect(b.height).toBeLessThan(b.width);
  }
  const jump = (await pager.getByRole("spinbutton").boundingBox())!;
  const page1 = (await pager.getByText("第", { exact: false }).first().boundingBox())!;
  expect(Math.abs(page1.y + page1.height / 2 - (jump.y + jump.height / 2))).toBeLessThan(jump.height / 2);
  await edit.click();
  await expect(admin.getByRole("form", { name: "编辑模板" })).toBeVisible();
  await ctx.close();
});
