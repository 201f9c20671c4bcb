/*
 * Follows the app from its first start through the consent dialog to the main page, and checks
 * what refusing or restarting leaves behind. The longest test puts a recorder between the app and
 * the host and takes over the page's clock, both before the first navigation, so that startup
 * calls are caught and the two-second wait is measured by moving time. The recorder's list lives
 * in the page and starts empty with each load. Counts taken after a reload therefore belong to the
 * new start alone.
 */
import type { Page } from "@playwright/test";
import { test, expect } from "../support/test";

interface HostCall {
  channel: string;
  method: string;
  args: Record<string, unknown>;
  /**
   * Turns true once the host's promise has settled, whether with a result or with an error.
   */
  answered: boolean;
}

declare global {
  interface Window {
    __hostCalls: HostCall[];
  }
}

/** Records every call the app makes into the host, around the host's own transport. */
async function recordHostCalls(page: Page): Promise<void> {
  // An init script runs in each new document ahead of the page's own scripts, so the property
  // below is in place before the host assigns itself, also after a reload.
  await page.addInitScript(() => {
    type Transport = { invoke(c: string, m: string, a: Record<string, unknown>): Promise<unknown> };
    let inner: Transport | undefined;
    const calls: HostCall[] = [];
    const wrapped: Transport = {
      async invoke(channel, method, args) {
        const call = { channel, method, args, answered: false };
        // Listed before it is forwarded, so a call still waiting for its reply can be seen too.
        calls.push(call);
        try {
          // The await is needed: returning the bare promise would run the finally block at once
          // and mark the call answered while it was still pending.
          return await inner?.invoke(channel, method, args);
        } finally {
          call.answered = true;
        }
      },
    };
    window.__hostCalls = calls;
    Object.defineProperty(globalThis, "__MORVELO_HOST__", {
      configurable: true,
      // Until the real host has been assigned this reads as undefined, so code that tests for a
      // host sees the same absence as without the recorder. Afterwards readers get the wrapper.
      get: () => (inner ? wrapped : undefined),
      set: (v: Transport) => (inner = v),
    });
  });
}

function hostCalls(page: Page, method: string, key: string, value: string): Promise<HostCall[]> {
  // The matches come back as serialised copies, so answered is a snapshot. To wait for a reply,
  // query again, as the polls below do.
  return page.evaluate(([m, k, v]) => window.__hostCalls.filter((c) => c.method === m && c.args[k] === v), [
    method,
    key,
    value,
  ] as const);
}

const CONSENT_TEXTS = [
  "用户协议及隐私协议",
  "我们深知个人信息对您的重要性，我们会根据您使用具体功能的需要，收集必要的用户信息。Morvelo将坚决保障您的隐私信息安全，未经您的同意，我们不会向第三方公司提供。",
  "禁止利用功能从事违法活动。",
  "《用户协议》",
  "《隐私政策》",
];

test("first start: the consent dialog with its texts, and the back action does nothing", async ({ page }) => {
  await page.goto("/");
  // Exact matching keeps a short text from also matching a longer paragraph that contains it.
  for (const text of CONSENT_TEXTS) await expect(page.getByText(text, { exact: true })).toBeVisible();
  await expect(page.getByText(/请您在使用Morvelo提供的服务前，请仔细阅读。/)).toBeVisible();
  await expect(page.getByText(/当您选择同意并进入即表示您已充分阅读、理解并接受前述全部内容。/)).toBeVisible();
  await expect(page.getByRole("button", { name: "同意并继续" })).toBeVisible();
  await expect(page.getByRole("button", { name: "取消" })).toBeVisible();
  await expect(page.getByText("秀出你的同款视频")).toBeVisible();

  // Going back twice also catches a guard that absorbs just the first step.
  await page.goBack();
  await page.goBack();
  await expect(page.getByText("用户协议及隐私协议")).toBeVisible();
  await expect(page.locator(".home-page")).toHaveAttribute("data-stage", "1");
});

test("取消 ends the app without storing anything; the next start asks again", async ({ page }) => {
  await page.goto("/");
  await page.getByRole("button", { name: "取消" }).click();
  await expect(page.getByText("Morvelo 已退出")).toBeVisible();
  await expect(page.locator(".app-root")).toHaveCount(0);
  const agreed = await page.evaluate(() => localStorage.getItem("online_params_cache/agree_privacy"));
  // getItem gives null for a missing key, so even a stored "false" would fail this check.
  expect(agreed).toBeNull();

  await page.goto("/");
  await expect(page.getByText("用户协议及隐私协议")).toBeVisible();
});

test("consent runs once, waits for the host and 2 s, then shows the main page; a reload goes straight there", async ({
  page,
}) => {
  await recordHostCalls(page);
  const start = new Date("2026-03-01T10:00:00+08:00");
  await page.clock.install({ time: start });
  await page.goto("/");
  await expect(page.getByRole("button", { name: "同意并继续" })).toBeVisible();
  // from here on time moves only when the test says so
  await page.clock.pauseAt(new Date(start.getTime() + 60_000));

  // two taps in one go, before anything could redraw
  await page.evaluate(() => {
    const button = [...document.querySelectorAll("button")].find((b) => b.textContent === "同意并继续");
    button?.click();
    button?.click();
  });
  const loading = page.getByText("配置加载中...");
  await expect(loading).toBeVisible();
  await expect(page.getByText("配置加载中...")).toHaveCount(1);
  // a dialog over the home page does not change its visibility
  await expect(page.locator(".home-page [data-main-visible]")).toHaveAttribute("data-main-visible", "true");

  // Host replies do not depend on the paused clock, so they are awaited by polling. With both
  // calls answered, the two-second wait is what still holds the dialog open.
  await expect
    .poll(async () => (await hostCalls(page, "Event", "name", "init")).filter((c) => c.answered).length)
    .toBe(1);
  await expect
    .poll(async () => (await hostCalls(page, "Setting", "event", "create_device_id")).filter((c) => c.answered).length)
    .toBe(1);
  expect(await page.evaluate(() => localStorage.getItem("online_params_cache/agree_privacy"))).toBe("true");

  // the back action cannot leave the loading dialog
  await page.goBack();
  await expect(loading).toBeVisible();

  // 1900 ms is just short of the 2000 ms wait, so the dialog must still be there; 200 more make
  // 2100 and it must be gone.
  await page.clock.runFor(1900);
  await expect(loading).toBeVisible();
  await page.clock.runFor(200);
  await expect(loading).toBeHidden();
  for (const label of ["配音视频", "发圈素材", "我的"])
    await expect(page.getByRole("tab", { name: label })).toBeVisible();
  await expect(page.getByText("用户协议及隐私协议")).toHaveCount(0);

  // Counts all matching calls, answered or not, so a second initialisation caused by the double
  // tap would show up here.
  expect(await hostCalls(page, "Event", "name", "init")).toHaveLength(1);
  expect(await hostCalls(page, "Setting", "event", "create_device_id")).toHaveLength(1);
  expect(await hostCalls(page, "report_um", "name", "first.open.CK")).toHaveLength(1);
  expect(await page.evaluate(() => localStorage.getItem("app_cache/first.open.CK"))).toBe("true");

  await page.reload();
  await expect(page.locator(".home-page")).toHaveAttribute("data-stage", "2");
  await expect(page.getByRole("tab", { name: "配音视频" })).toBeVisible();
  await expect(page.getByText("用户协议及隐私协议")).toHaveCount(0);
  await expect(page.getByText("配置加载中...")).toHaveCount(0);
  // later starts neither ask the host to initialise nor send the first-open event again
  expect(await hostCalls(page, "Event", "name", "init")).toHaveLength(0);
  expect(await hostCalls(page, "Setting", "event", "create_device_id")).toHaveLength(0);
  expect(await hostCalls(page, "report_um", "name", "first.open.CK")).toHaveLength(0);
  // Polled because the event may be sent a little after the tab becomes visible.
  await expect.poll(async () => (await hostCalls(page, "report_um", "name", "home.IM")).length).toBe(1);
});
