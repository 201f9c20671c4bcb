/*
 * Drives sign-in, sign-out by expiry and token renewal through the browser and compares three
 * views of the result: what the screen shows, what local storage holds, and what was sent to the
 * host or the server. Recording is set up before each test, so that calls, events and toasts can
 * be counted afterwards. Opening the Me page is always a full page load, which is why calling it a
 * second time serves as the reload in the session tests. The last test runs against its own server
 * with short-lived tokens.
 */
import type { Page, Request } from "@playwright/test";
import { test, expect } from "../support/test";
import { hostCalls, recordHostAndToasts, toasts } from "../support/host_recorder";
import { startServer } from "../support/server";

// The account against the real server: the Me page, the login sheet, the host's sign-in, the session.

interface Recorded {
  /**
   * Optional, because the list may not exist in the page yet; readers fall back to an empty one.
   */
  __MORVELO_HOST_EVENTS__?: { name: string; params?: Record<string, string> }[];
}

const EXPIRED = "登录过期，请重新登录";

async function openMe(page: Page): Promise<void> {
  await page.goto("/");
  await page.getByRole("tab", { name: "我的" }).click();
}

const loginSheet = (page: Page) => page.getByRole("dialog", { name: "您好，请登录" });
const consentPrompt = (page: Page) => page.getByRole("dialog", { name: "请同意并阅读以下条款" });
const hostSheet = (page: Page) => page.getByRole("dialog", { name: "以测试账号登录" });
/**
 * The function runs inside the browser and cannot see variables of the test, so the key is handed
 * over as an argument.
 */
const recorded = <K extends keyof Recorded>(page: Page, key: K) =>
  page.evaluate((k) => (window as unknown as Recorded)[k], key) as Promise<Recorded[K]>;
/**
 * Keeps the order in which the reports were made, which the consent test compares as a sequence.
 */
const loginReports = async (page: Page) =>
  ((await recorded(page, "__MORVELO_HOST_EVENTS__")) ?? []).filter((e) => e.name === "loading.CK").map((e) => e.params);

interface StoredUser {
  id: number;
  nickname?: string;
  userCode?: string;
  token?: string;
}

const storedUser = (page: Page) =>
  page.evaluate(() => {
    // A missing entry gives null, which the tests read as signed out.
    const text = localStorage.getItem("app_cache/user_info_data");
    return text ? (JSON.parse(text) as StoredUser) : null;
  });

/** Signs in with WeChat, the agreement ticked, and answers the host's test sheet. */
async function signIn(page: Page): Promise<StoredUser> {
  await page.getByRole("button", { name: "点击登录" }).click();
  await loginSheet(page).getByRole("checkbox").click();
  await loginSheet(page).getByRole("button", { name: "微信登录" }).click();
  await hostSheet(page).getByRole("button", { name: "确认" }).click();
  // The toast and the closed sheet are awaited before storage is read, so the record is not looked
  // up while the login is still under way.
  await expect(page.getByText("登录成功")).toBeVisible();
  await expect(loginSheet(page)).toBeHidden();
  const user = await storedUser(page);
  expect(user?.token).toBeTruthy();
  return user!;
}

/**
 * Compares the path alone, so the port and any query do not matter.
 */
const isUserInfo = (r: Request) => new URL(r.url()).pathname === "/api/user/info";

test.beforeEach(async ({ page }) => recordHostAndToasts(page));

test("signed out: the Me page invites to sign in and a complaint asks for a login first", async ({ page }) => {
  await openMe(page);
  await expect(page.getByRole("button", { name: "点击登录" })).toBeVisible();
  // The label comes with a signed-in user's code, so its absence confirms the signed-out state.
  await expect(page.getByText("ID : ")).toHaveCount(0);
  await page.getByRole("button", { name: "举报投诉" }).click();
  await expect(loginSheet(page)).toBeVisible();
  // The login sheet has to appear in place of the feedback page, not on top of it.
  await expect(page.locator('[data-route="/feedback"]')).toHaveCount(0);
  const events = (await recorded(page, "__MORVELO_HOST_EVENTS__")) ?? [];
  expect(events.filter((e) => e.name === "loading.IM")).toHaveLength(1);
  // a tap outside closes the sheet
  await page.mouse.click(200, 60);
  await expect(loginSheet(page)).toBeHidden();
});

test("consent comes before the host: a closed prompt declines, a ticked agreement goes straight on", async ({
  page,
}) => {
  await openMe(page);
  await page.getByRole("button", { name: "点击登录" }).click();
  const sheet = loginSheet(page);
  await sheet.getByRole("button", { name: "微信登录" }).click();
  await expect(consentPrompt(page).getByRole("button", { name: "同意并登录" })).toBeVisible();
  await consentPrompt(page).getByRole("button", { name: "关闭" }).click();
  await expect(consentPrompt(page)).toBeHidden();
  // The host must not have been asked at all: closing the prompt counts as a refusal.
  expect((await hostCalls(page, "Login")).map((a) => String(a.type))).toEqual([]);
  await expect(sheet.getByRole("checkbox")).toHaveAttribute("aria-checked", "false");

  // accepting the prompt ticks the agreement; the host's sheet cancelled ends quietly
  await sheet.getByRole("button", { name: "QQ登录" }).click();
  await consentPrompt(page).getByRole("button", { name: "同意并登录" }).click();
  await hostSheet(page).getByRole("button", { name: "取消" }).click();
  await expect(sheet.getByRole("checkbox")).toHaveAttribute("aria-checked", "true");
  // One call by now, from the second attempt; the declined first one left no trace here.
  expect((await hostCalls(page, "Login")).map((a) => String(a.type))).toEqual(["qq"]);

  // the sheet is made anew on each opening: the tick starts off again
  await sheet.getByRole("button", { name: "关闭" }).click();
  await page.getByRole("button", { name: "点击登录" }).click();
  await expect(sheet.getByRole("checkbox")).toHaveAttribute("aria-checked", "false");
  await sheet.getByRole("checkbox").click();
  await sheet.getByRole("button", { name: "微信登录" }).click();
  await expect(hostSheet(page)).toBeVisible();
  // The tick already gave consent, so the host's sheet opens without the prompt in between.
  await expect(consentPrompt(page)).toHaveCount(0);
  await hostSheet(page).getByRole("button", { name: "确认" }).click();

  await expect(page.getByText("登录成功")).toBeVisible();
  await expect(sheet).toBeHidden();
  const user = await storedUser(page);
  expect(user?.userCode).toBeTruthy();
  await expect(page.getByText(user!.nickname!, { exact: true })).toBeVisible();
  await expect(page.getByText(`ID : ${user!.userCode}`, { exact: true })).toBeVisible();
  await expect(page.getByRole("button", { name: "点击登录" })).toHaveCount(0);
  expect((await hostCalls(page, "Login")).map((a) => String(a.type))).toEqual(["qq", "weixin"]);
  // Three attempts, three reports, but two host calls: WeChat declined at the prompt, QQ cancelled
  // in the host's sheet, then WeChat completed. A refusal before the host is reached is therefore
  // reported as well.
  expect(await loginReports(page)).toEqual([
    { login_state: "false", login_method: "weixin" },
    { login_state: "false", login_method: "qq" },
    { login_state: "true", login_method: "weixin" },
  ]);
  // the token stays in the stores the host reads and nowhere on screen or in an address
  await expect(page.getByText(user!.token!)).toHaveCount(0);
  expect(page.url()).not.toContain(user!.token!);
  // The token is kept under a second key besides the user record, and both must agree.
  expect(await page.evaluate(() => localStorage.getItem("online_params_cache/user_token"))).toBe(user!.token);
});

test("a reload keeps the user signed in and the start refreshes the record with the bearer token", async ({ page }) => {
  await openMe(page);
  const user = await signIn(page);
  // a stale stored name: the refresh from the server replaces it
  await page.evaluate(
    (u) => localStorage.setItem("app_cache/user_info_data", JSON.stringify({ ...u, nickname: "旧名字" })),
    user,
  );
  // The wait is set up before the page loads, since the request goes out during the start and
  // could otherwise be missed.
  const info = page.waitForRequest(isUserInfo);
  await openMe(page);
  expect((await info).headers()["authorization"]).toBe(`Bearer ${user.token}`);
  await expect(page.getByText(user.nickname!, { exact: true })).toBeVisible();
  await expect(page.getByText(`ID : ${user.userCode}`)).toBeVisible();
  // The stored record is corrected too, not just the name on screen.
  expect((await storedUser(page))?.nickname).toBe(user.nickname);
});

test("a login the server no longer knows signs out once, with one toast", async ({ page }) => {
  await openMe(page);
  // Signs in properly first, then swaps the token alone, so the app starts with a complete record
  // that the server will refuse.
  const user = await signIn(page);
  await page.evaluate(
    (u) => localStorage.setItem("app_cache/user_info_data", JSON.stringify({ ...u, token: "unknown-token" })),
    user,
  );
  await openMe(page);
  await expect(page.getByText(EXPIRED)).toBeVisible();
  await expect(page.getByRole("button", { name: "点击登录" })).toBeVisible();
  await expect(page.getByText("ID : ")).toHaveCount(0);
  // Signing out removes the record, while the separate token key stays behind with an empty text.
  expect(await storedUser(page)).toBeNull();
  expect(await page.evaluate(() => localStorage.getItem("online_params_cache/user_token"))).toBe("");
  // Counted in the recorded list, because a repeated toast could not be told from a single one on
  // screen.
  expect((await toasts(page)).filter((t) => t === EXPIRED)).toHaveLength(1);
});

// Tokens that live 6 s: past half of that, the server hands out a new one with the next answer.
const LIFETIME_MS = 6000;
const shortTokens = test.extend({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture list from the pattern
  server: async ({}, use) => {
    // A server of its own, because the lifetime is read from the environment of the process and
    // must not affect the other tests.
    const server = await startServer({ MORVELO_TOKEN_LIFETIME_MS: String(LIFETIME_MS) });
    await use(server);
    await server.stop();
  },
});

shortTokens("a token refreshed by the server is sent with the next request and survives a reload", async ({ page }) => {
  await openMe(page);
  const first = (await signIn(page)).token!;
  // Waits 3000 + 300 = 3300 ms: past the half at which a renewal is due, yet well short of the
  // 6000 ms at which the token would expire.
  await page.waitForTimeout(LIFETIME_MS / 2 + 300);

  // Any answer carrying the header will do, as the renewal is not tied to one particular request.
  const refreshed = page.waitForResponse((r) => !!r.headers()["x-refresh-token"]);
  await openMe(page);
  const next = (await refreshed).headers()["x-refresh-token"];
  expect(next).not.toBe(first);
  // Polled, because the app stores the new token some time after the answer has reached the
  // browser.
  await expect.poll(async () => (await storedUser(page))?.token).toBe(next);
  expect(await page.evaluate(() => localStorage.getItem("online_params_cache/user_token"))).toBe(next);

  // Another full load: the app now has nothing but storage to take the token from, so the header
  // proves that the renewed one was kept.
  const info = page.waitForRequest(isUserInfo);
  await openMe(page);
  expect((await info).headers()["authorization"]).toBe(`Bearer ${next}`);
  await expect(page.getByText("ID : ")).toBeVisible();
});
