import { expect } from "../support/test";
import { adminTest, appUser, openConsole, section } from "../support/admin";
import { signIn } from "../support/dubbing";

// 用户 on its second day: every account in a list to browse; one suspended is signed out of its
// app and cannot sign in again until lifted; what a user sent is on their page.

const test = adminTest;
test.describe.configure({ timeout: 180_000 });

test("a suspended account's app signs out and its sign-in is refused until the suspension is lifted", async ({
  browser,
  server,
  operators,
  page: phone,
  csp,
}) => {
  await appUser(phone);

  const { ctx, page } = await openConsole(browser, server, csp, operators.admin);
  await section(page, "用户").click();
  const list = page.getByRole("region", { name: "全部用户" });
  const row = list.getByTestId("user-row");
  await expect(row).toHaveCount(1);
  await expect(row).toContainText("正常");
  await row.getByRole("button").click();
  const detail = page.getByRole("region", { name: "用户详情" });
  await expect(detail.getByRole("region", { name: "用户动态" })).toContainText("暂无举报");

  page.once("dialog", (d) => void d.accept());
  await detail.getByRole("button", { name: "停用账号" }).click();
  await expect(detail.getByText(/^已停用：/)).toBeVisible();
  await expect(detail.getByText(/^已停用（/)).toBeVisible();
  await expect(row).toContainText("已停用");

  // the app's next start: its login has ended, and signing in again is refused
  await phone.reload();
  await phone.getByRole("tab", { name: "我的" }).click();
  await expect(phone.getByRole("button", { name: "点击登录" })).toBeVisible();
  await phone.getByRole("button", { name: "点击登录" }).click();
  const sheet = phone.getByRole("dialog", { name: "您好，请登录" });
  await sheet.getByRole("checkbox").click();
  await sheet.getByRole("button", { name: "微信登录" }).click();
  await phone.getByRole("dialog", { name: "以测试账号登录" }).getByRole("button", { name: "确认" }).click();
  await expect(phone.getByText("该账号已被停用").first()).toBeVisible();

  await detail.getByRole("button", { name: "恢复使用" }).click();
  await expect(detail.getByText(/^已恢复使用/)).toBeVisible();
  await expect(row).toContainText("正常");
  await phone.goto("/");
  await signIn(phone);
  await ctx.close();
});
