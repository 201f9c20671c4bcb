/*
 * Follows an operator account through its life with two separate browser contexts, one for the
 * admin and one for the newcomer, so that neither shares the other's session. The first test is
 * one long chain: the invitation link opens the account, the secret shown when two-factor is
 * turned on feeds TOTP, and the recovery codes read from the page are used to sign in. What the
 * admin changes is then checked by reloading the newcomer's page. The second test uses two
 * contexts for the same operator to get two sessions.
 */
import { TOTP } from "otpauth";
import type { Page } from "@playwright/test";
import { expect } from "../support/test";
import { adminTest, consoleContext, openConsole, section } from "../support/admin";

// Operators in the console: an admin invites one with a one-time link; the newcomer turns on
// two-factor sign-in, and signs in again with a recovery code and with the authenticator's
// code; the admin changes their role and ends their sessions.

const test = adminTest;
test.describe.configure({ timeout: 180_000 });

/**
 * Shared by the joining form and signInWithCode, so the sign-ins use exactly what the account was
 * created with.
 */
const NEWCOMER = { name: "新同事", password: "新同事的口令 2026 abc" };

/** The code an authenticator shows for the step after this one (the server takes one step either way). */
const nextCode = (secret: string) => TOTP.generate({ secret, timestamp: Date.now() + 30_000 });

/**
 * Expects a signed-out browser and a code that will be accepted, because it ends by waiting for
 * 退出. The code field appears only after the password step, hence the wait between the two clicks
 * on 登录.
 */
async function signInWithCode(page: Page, code: string) {
  await page.goto("/admin/");
  await page.getByLabel("账号").fill(NEWCOMER.name);
  await page.getByLabel("密码").fill(NEWCOMER.password);
  await page.getByRole("button", { name: "登录" }).click();
  await expect(page.getByLabel("验证码")).toBeVisible();
  await page.getByLabel("验证码").fill(code);
  await page.getByRole("button", { name: "登录" }).click();
  await expect(page.getByRole("button", { name: "退出" })).toBeVisible();
}

test("an invited operator joins, turns on two-factor sign-in and signs in with its codes; the admin changes their role", async ({
  browser,
  server,
  operators,
  csp,
}) => {
  const { ctx, page: admin } = await openConsole(browser, server, csp, operators.admin);
  await section(admin, "操作员").click();
  const invites = admin.getByRole("region", { name: "邀请" });
  await invites.getByRole("combobox", { name: "角色" }).selectOption({ label: "编辑" });
  await invites.getByLabel("备注（例如对方的名字）").fill("小新");
  await invites.getByRole("button", { name: "生成邀请链接" }).click();
  const link = await invites.getByLabel("邀请链接").inputValue();
  // The invitation travels in the URL's fragment, which a browser does not send to the server with
  // the request.
  expect(link).toMatch(/\/admin\/#invite=[\w-]{20,}$/);
  await expect(invites.getByRole("row").filter({ hasText: "小新" })).toContainText("待接受");

  // the newcomer, in a browser of their own
  const theirs = await consoleContext(browser, server);
  await csp.watch(theirs);
  const page = await theirs.newPage();
  await page.goto(link);
  await expect(page.getByText("你受邀成为编辑")).toBeVisible();
  await page.getByLabel("账号").fill(NEWCOMER.name);
  // getByLabel matches parts of a label, and "再输入一次密码" contains "密码". Without exact both fields
  // would match and fill would fail.
  await page.getByLabel("密码", { exact: true }).fill(NEWCOMER.password);
  await page.getByLabel("再输入一次密码").fill(NEWCOMER.password);
  await page.getByRole("button", { name: "加入" }).click();
  await expect(page.getByRole("button", { name: "退出" })).toBeVisible();
  // The invitation must be gone from the address once it is used, so it does not stay in the
  // address bar.
  await expect(page).not.toHaveURL(/invite=/);

  await section(page, "我的账号").click();
  const factor = page.getByRole("region", { name: "两步验证" });
  await factor.getByLabel("密码").fill(NEWCOMER.password);
  await factor.getByRole("button", { name: "开启两步验证" }).click();
  // Any whitespace in the displayed secret is taken out, so that only the key's own characters
  // reach TOTP.generate.
  const secret = (await factor.getByTestId("two-factor-secret").textContent())!.replace(/\s/g, "");
  await factor.getByLabel("验证码").fill(TOTP.generate({ secret }));
  await factor.getByRole("button", { name: "确认开启" }).click();
  const codes = await factor.getByRole("list", { name: "恢复码" }).getByRole("listitem").allTextContents();
  expect(codes).toHaveLength(10);
  await factor.getByRole("button", { name: "我已保存好恢复码" }).click();
  // Still 10, as none of the codes has been used at this point. The sign-in below spends the
  // first.
  await expect(factor.getByText(/已开启.*还剩 10 个恢复码/)).toBeVisible();
  await expect(factor.getByTestId("two-factor-secret")).toHaveCount(0);
  await page.getByRole("button", { name: "退出" }).click();

  // a password alone is no longer enough; a recovery code once, the authenticator's code
  await signInWithCode(page, codes[0]!);
  await page.getByRole("button", { name: "退出" }).click();
  // The steps are written out here because signInWithCode would wait for a signed-in page, and
  // this second use of the same recovery code must end in a refusal.
  await page.goto("/admin/");
  await page.getByLabel("账号").fill(NEWCOMER.name);
  await page.getByLabel("密码").fill(NEWCOMER.password);
  await page.getByRole("button", { name: "登录" }).click();
  await page.getByLabel("验证码").fill(codes[0]!);
  await page.getByRole("button", { name: "登录" }).click();
  await expect(page.getByRole("alert")).toHaveText("验证码不对或已经用过，请重新输入");
  // The code of the current step may be the one already given to confirm two-factor, and a used
  // code is refused. Adding 30 seconds moves to the next step: 10 seconds into one step becomes 10
  // seconds into the following one.
  await signInWithCode(page, nextCode(secret));

  // the admin sees it, makes them a moderator and ends their sessions
  await admin.reload();
  const row = admin.getByTestId("operator-row").filter({ hasText: NEWCOMER.name });
  await expect(row).toContainText("已开启");
  admin.once("dialog", (d) => void d.accept());
  await row.getByRole("combobox", { name: `${NEWCOMER.name}的角色` }).selectOption({ label: "审核员" });
  await expect(admin.getByText("已改为审核员，下一次操作起生效")).toBeVisible();
  // The newcomer is not signed out by the change of role: a reload of the same session shows the
  // moderator's sections.
  await page.reload();
  await expect(section(page, "审核")).toBeVisible();
  // Checked after 审核 is visible, so the missing 内容 is not just a navigation still loading.
  await expect(section(page, "内容")).toHaveCount(0);

  admin.once("dialog", (d) => void d.accept());
  await row.getByRole("button", { name: "全部退出" }).click();
  await expect(admin.getByText("已让这位操作员的所有登录退出")).toBeVisible();
  await page.reload();
  await expect(page.getByRole("button", { name: "登录" })).toBeVisible();
  await theirs.close();
  await ctx.close();
});

test("an operator sees the browsers they are signed in on and signs one of them out", async ({
  browser,
  server,
  operators,
  csp,
}) => {
  const first = await openConsole(browser, server, csp, operators.editor);
  // A second context has cookies of its own, so the same operator gets a second session instead of
  // sharing the first.
  const second = await openConsole(browser, server, csp, operators.editor);
  await section(first.page, "我的账号").click();
  const rows = first.page.getByTestId("session-row");
  await expect(rows).toHaveCount(2);
  await expect(rows.filter({ hasText: "当前浏览器" })).toHaveCount(1);
  // A click needs exactly one match, so this also shows that only one of the two rows offers the
  // button. The reload of the second page below proves which session it ended.
  await rows.getByRole("button", { name: "退出这个登录" }).click();
  await expect(first.page.getByText("已让这个登录退出")).toBeVisible();
  await expect(rows).toHaveCount(1);
  await second.page.reload();
  await expect(second.page.getByRole("button", { name: "登录" })).toBeVisible();
  await first.ctx.close();
  await second.ctx.close();
});
