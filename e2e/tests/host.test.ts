/*
 * Exercises the web host from the outside, by calling its bridge inside the page and then checking
 * three things: the reply, the record kept in localStorage, and what the page shows. Replies
 * arrive as a string or null, so the tests parse them as JSON before comparing. Some calls settle
 * at once, while a sign-in stays open until somebody answers its sheet. The tests also reload the
 * page, to tell stored state from state that lives in memory.
 */
import { test, expect } from "../support/fixtures";
import type { Page } from "@playwright/test";

// The web host as the app sees it: the bridge on globalThis and the shared store in localStorage.

interface HostGlobals {
  __MORVELO_HOST__: { invoke(channel: string, method: string, args: Record<string, unknown>): Promise<string | null> };
  __MORVELO_HOST_EVENTS__?: { name: string; params?: Record<string, string> }[];
}

function phoneInfo(page: Page): Promise<Record<string, string> | null> {
  return page.evaluate(() => {
    const text = localStorage.getItem("online_params_cache/phone_info");
    return text ? (JSON.parse(text) as Record<string, string>) : null;
  });
}

function invoke(
  page: Page,
  channel: string,
  method: string,
  args: Record<string, unknown> = {},
): Promise<string | null> {
  // page.evaluate passes a single serialisable argument, so the three values travel as one tuple
  // and are unpacked in the browser. The const assertion keeps each position's own type.
  return page.evaluate(([c, m, a]) => (globalThis as unknown as HostGlobals).__MORVELO_HOST__.invoke(c, m, a), [
    channel,
    method,
    args,
  ] as const);
}

test("phone_info is filled before the app starts and the device id survives a reload", async ({ page }) => {
  await page.goto("/");
  const info = await phoneInfo(page);
  const ua = await page.evaluate(() => navigator.userAgent);
  expect(info).toMatchObject({
    bundle: "Bundle",
    channel: "web",
    screen: "1170x2532",
    ua,
    deviceId: "",
    imei: "",
    oaid: "",
  });
  expect(info?.app_version).toMatch(/^\d+\.\d+\.\d+/);

  // The fallback string keeps the argument of JSON.parse a string; a null reply then becomes null
  // and fails the comparison.
  expect(JSON.parse((await invoke(page, "morvelo/host", "Setting", { event: "create_device_id" })) ?? "null")).toEqual({
    code: 1,
  });
  const id = (await phoneInfo(page))?.deviceId;
  expect(id).toMatch(/^[0-9a-f]{32}$/);

  await page.reload();
  // An id generated anew at start, or a record refilled with a blank one, would fail here.
  expect((await phoneInfo(page))?.deviceId).toBe(id);
  expect((await phoneInfo(page))?.ua).toBe(ua);
});

test("the development sign-in sheet answers confirm and cancel", async ({ page }) => {
  await page.goto("/");
  // Kept as a promise on purpose: the reply comes after the click on 确认, so awaiting it here would
  // block the test before it could click.
  const confirmed = invoke(page, "morvelo/host", "Login", { type: "weixin" });
  const sheet = page.getByRole("dialog", { name: "以测试账号登录" });
  await expect(sheet).toBeVisible();
  await expect(sheet.getByText("微信")).toBeVisible();
  await sheet.getByRole("button", { name: "确认" }).click();
  const first = JSON.parse((await confirmed) ?? "null");
  expect(first).toMatchObject({ code: 1, loginWay: "weixin" });
  expect(first.AuthCode).toMatch(/^dev-/);
  await expect(sheet).toBeHidden();

  // the same browser signs in as the same test account, also after a reload
  await page.reload();
  const again = invoke(page, "morvelo/host", "Login", { type: "weixin" });
  // The locator from before the reload still works, because it is looked up again at each use.
  await sheet.getByRole("button", { name: "确认" }).click();
  const second = JSON.parse((await again) ?? "null");
  expect(second.OpenId).toBe(first.OpenId);
  // the server knows a test account by its code alone
  expect(second.AuthCode).toBe(first.AuthCode);

  const cancelled = invoke(page, "morvelo/host", "Login", { type: "qq" });
  await expect(sheet.getByText("QQ")).toBeVisible();
  // scoped to the host's sheet: the consent screen behind it has a "取消" too
  await sheet.getByRole("button", { name: "取消" }).click();
  expect(JSON.parse((await cancelled) ?? "null")).toEqual({ code: 0 });
});

test("the app's request to close leaves the closed page, and reopening starts it again", async ({ page }) => {
  await page.goto("/");
  await invoke(page, "morvelo/system", "SystemNavigator.pop");
  await expect(page.getByText("Morvelo 已退出")).toBeVisible();
  // A count of 0 means the root element has left the document, which is stronger than being
  // hidden.
  await expect(page.locator("#root")).toHaveCount(0);
  await page.getByRole("button", { name: "重新打开" }).click();
  await expect(page.locator("#root")).toHaveCount(1);
  await expect(page.getByText("Morvelo 已退出")).toBeHidden();
});

test("analytics events reach the host's record in a development build", async ({ page }) => {
  await page.goto("/");
  await invoke(page, "data_report_channel", "report_um", { name: "home.IM", params: { tab: "0" } });
  // Reduces each event to a name and params pair, with null for absent params, so other fields on
  // an event cannot affect the match.
  const events = await page.evaluate(() =>
    (globalThis as unknown as HostGlobals).__MORVELO_HOST_EVENTS__?.map((e) => [e.name, e.params ?? null]),
  );
  expect(events).toContainEqual(["home.IM", { tab: "0" }]);
});
