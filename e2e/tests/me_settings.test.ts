/*
 * Checks the settings page for signed-out and signed-in users, the pages it leads to, and how a
 * session ends. Sign-in happens on the me tab before settings is opened, because the account
 * buttons are missing for a signed-out user. Requests to end the session are counted as they leave
 * the page, which separates a cancelled question from an attempt that failed. One test puts
 * substitute answers in front of the logout address and exchanges them midway; the last test lets
 * its requests reach the server.
 */
import type { Page } from "@playwright/test";
import { test, expect } from "../support/test";
import { hostCalls, openApp, openMeTab, prepareMe, signInFromMe, toasts } from "../support/me_app";

// The settings and about pages against the real server; sign-out answers the server never
// gives (403, no network) come from a route in front of it.

const settingsHeading = (page: Page) => page.getByRole("heading", { name: "设置", exact: true });
const logoutButton = (page: Page) => page.getByRole("button", { name: "退出登录" });
const destroyButton = (page: Page) => page.getByRole("button", { name: "注销账户" });
/**
 * Sign-out and account deletion ask under the same dialog name, so this finds whichever is open.
 * The tests tell the two apart by the text inside.
 */
const question = (page: Page) => page.getByRole("dialog", { name: "提示" });
// the address carries the common query parameters
const isLogout = (url: URL) => url.pathname === "/api/user/logout";
/**
 * Gives the raw stored string, so a test can look for the token without knowing the rest of its
 * layout.
 */
const storedUser = (page: Page) => page.evaluate(() => localStorage.getItem("app_cache/user_info_data"));

async function openSettings(page: Page): Promise<void> {
  await page.getByRole("button", { name: "设置" }).click();
  await expect(settingsHeading(page)).toBeVisible();
}

/** Counts the requests that would end the session. */
function countSessionEnds(page: Page): { logout: number; destroy: number } {
  // The returned object is live: the listener goes on updating it. It counts requests when they
  // are issued, so those aborted or answered by a route are included. Call it before the first
  // action that might send one.
  const seen = { logout: 0, destroy: 0 };
  page.on("request", (r) => {
    const path = new URL(r.url()).pathname;
    if (path === "/api/user/logout") seen.logout++;
    if (path === "/api/user/destroy") seen.destroy++;
  });
  return seen;
}

test.beforeEach(async ({ page }) => prepareMe(page));

test("signed out: the four rows, no account block; update check, legal page and about page", async ({ page }) => {
  await openApp(page);
  await openMeTab(page);
  await openSettings(page);
  for (const label of ["检查更新", "用户协议", "隐私政策", "关于我们"])
    await expect(page.getByRole("button", { name: label })).toBeVisible();
  // Absent from the document, not just hidden or disabled.
  await expect(logoutButton(page)).toHaveCount(0);
  await expect(destroyButton(page)).toHaveCount(0);

  await page.getByRole("button", { name: "检查更新" }).click();
  // The update check is handed to the host, so the evidence is the recorded call and not a change
  // on the page.
  await expect.poll(() => hostCalls(page, "Setting")).toContainEqual({ event: "check_upgrade" });

  await page.getByRole("button", { name: "用户协议" }).click();
  await expect(page.getByRole("heading", { name: "用户协议", exact: true })).toBeVisible();
  // The legal text is shown inside the app's own web page view, so the address is read from that
  // element and not from the browser's location.
  await expect(page.locator(".web-page__view")).toHaveAttribute("src", /\/legal\/user-agreement\.html$/);
  await page.getByRole("button", { name: "返回" }).last().click();

  await page.getByRole("button", { name: "关于我们" }).click();
  await expect(page.getByRole("heading", { name: "关于我们", exact: true })).toBeVisible();
  await expect(page.getByText("Morvelo", { exact: true })).toBeVisible();
  // Anchored at both ends: 版本号：v1.2.3 passes, while a missing part or a trailing suffix does not.
  await expect(page.getByText(/^版本号：v\d+\.\d+\.\d+$/)).toBeVisible();
  await expect(page.getByText("Morvelo 开发团队")).toBeVisible();
  await expect(page.locator('.about-page [data-asset="images/app_icon.png"]')).toBeVisible();
});

test("sign-out: cancelling sends nothing, no network keeps the user, code 403 signs out here", async ({ page }) => {
  const sent = countSessionEnds(page);
  await openApp(page);
  await openMeTab(page);
  await signInFromMe(page);
  await openSettings(page);

  await logoutButton(page).click();
  await expect(question(page).getByText("确定要退出吗？")).toBeVisible();
  await question(page).getByRole("button", { name: "取消" }).click();
  await destroyButton(page).click();
  await expect(question(page).getByText("是否确认注销账号？\n注销三天后账号无法找回")).toBeVisible();
  await question(page).getByRole("button", { name: "取消" }).click();
  await expect(question(page)).toBeHidden();
  // Both questions were opened and cancelled by now, so a request sent before the confirmation
  // would show here.
  expect(sent).toEqual({ logout: 0, destroy: 0 });

  await page.route(isLogout, (route) => route.abort("internetdisconnected"));
  await logoutButton(page).click();
  await question(page).getByRole("button", { name: "确定" }).click();
  await expect.poll(() => toasts(page)).toContain("网络异常,请稍后重试");
  // A failed request must leave the session as it was: the button stays, the loading dialog
  // closes, and the token is still stored.
  await expect(logoutButton(page)).toBeVisible();
  await expect(page.getByRole("alertdialog", { name: "加载中..." })).toHaveCount(0);
  expect(await storedUser(page)).toContain('"token"');

  // unroute has to be given the same matcher that route received, which is why isLogout is a
  // shared constant and not written inline.
  await page.unroute(isLogout);
  await page.route(isLogout, (route) =>
    route.fulfill({ status: 200, contentType: "application/json", body: '{"code":403,"message":"登录已失效"}' }),
  );
  await logoutButton(page).click();
  await question(page).getByRole("button", { name: "确定" }).click();
  // The HTTP status is 200 and the 403 sits in the body, so the app has to act on the body's code.
  // It treats that answer as signed out.
  await expect.poll(() => toasts(page)).toContain("退出成功");
  await expect(settingsHeading(page)).toHaveCount(0);
  await expect(page.getByRole("button", { name: "点击登录" })).toBeVisible();
  expect(await storedUser(page)).toBe("");
  // Two logout requests: the aborted one and the one answered with 403. The two cancelled
  // questions added none.
  expect(sent).toEqual({ logout: 2, destroy: 0 });
});

test("the real server: account deletion and sign-out both end the session", async ({ page }) => {
  await openApp(page);
  await openMeTab(page);
  await signInFromMe(page);
  await openSettings(page);
  await destroyButton(page).click();
  await question(page).getByRole("button", { name: "确定" }).click();
  await expect.poll(() => toasts(page)).toContain("注销成功");
  // The login button is back on the me tab, so the next step can sign in from there without
  // navigating.
  await expect(page.getByRole("button", { name: "点击登录" })).toBeVisible();

  // signing in again within three days keeps the account; then a plain sign-out
  await signInFromMe(page);
  // Ending the session also left the settings page, so it has to be opened again to reach the
  // sign-out button.
  await openSettings(page);
  await logoutButton(page).click();
  await question(page).getByRole("button", { name: "确定" }).click();
  await expect.poll(() => toasts(page)).toContain("退出成功");
  await expect(page.getByRole("button", { name: "点击登录" })).toBeVisible();
  // Opened once more to confirm that the account buttons are gone after the sign-out.
  await openSettings(page);
  await expect(logoutButton(page)).toHaveCount(0);
});
