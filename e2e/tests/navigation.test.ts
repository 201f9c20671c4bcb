/*
 * Checks in a real browser how pages stack over the main page and what each way of closing them
 * brings back. The first test starts without stored consent and opens the legal pages from the
 * consent dialog; the other two write the consent flag before loading, so they start at the main
 * page. The tests compare what the user sees with the app's own idea of visibility, read from the
 * `data-main-visible` attribute. Framed pages are found by URL and then polled for their zoom,
 * because a frame can exist before its document is ready.
 */
import type { Frame, Page } from "@playwright/test";
import { test, expect } from "../support/test";

const home = (page: Page) => page.locator(".home-page");
/** The coordinator's "main page visible", shown in test builds only. */
const mainVisible = (page: Page) => page.locator(".home-page [data-main-visible]");

/**
 * Polls until a frame's URL matches, then looks it up again, because the poll only asserts and
 * does not hand back the frame it found.
 */
function webFrame(page: Page, part: RegExp): Promise<Frame> {
  return expect
    .poll(() => page.frames().find((f) => part.test(f.url())) ?? null, { message: `frame ${part}` })
    .not.toBeNull()
    .then(() => page.frames().find((f) => part.test(f.url())) as Frame);
}

/**
 * Gives an empty string while the frame has no body or no inline zoom, so callers poll it until
 * the expected value appears.
 */
async function zoomOf(frame: Frame): Promise<string> {
  return frame.evaluate(() => document.body?.style.getPropertyValue("zoom") ?? "");
}

test("the consent links open the legal pages in /web, zoomed; the back arrow and the back action close them", async ({
  page,
}) => {
  await page.goto("/");
  await expect(mainVisible(page)).toHaveAttribute("data-main-visible", "true");

  await page.getByRole("button", { name: "《用户协议》" }).click();
  await expect(page.getByRole("heading", { name: "用户协议", exact: true })).toBeVisible();
  await expect(mainVisible(page)).toHaveAttribute("data-main-visible", "false");
  await expect(page.getByText("用户协议及隐私协议")).toBeHidden();
  const agreement = await webFrame(page, /\/legal\/user-agreement\.html$/);
  await expect.poll(() => zoomOf(agreement)).toBe("1.7");

  // a page reached inside the view stays in the same page and is zoomed too
  await agreement.evaluate(() => {
    // The link is created and clicked inside the frame's own document, so the navigation starts
    // there and not in the app around it.
    const link = document.createElement("a");
    link.href = "/legal/privacy-policy.html";
    link.textContent = "隐私政策";
    document.body.append(link);
    link.click();
  });
  const next = await webFrame(page, /\/legal\/privacy-policy\.html$/);
  await expect.poll(() => zoomOf(next)).toBe("1.7");
  // The heading keeps the title of the page opened first, although the frame now shows the other
  // document.
  await expect(page.getByRole("heading", { name: "用户协议", exact: true })).toBeVisible();

  // the back arrow closes the whole page, not one step of the view's history
  await page.getByRole("button", { name: "返回" }).click();
  await expect(page.getByText("用户协议及隐私协议")).toBeVisible();
  await expect(page.locator(".web-page__view")).toHaveCount(0);
  await expect(mainVisible(page)).toHaveAttribute("data-main-visible", "true");

  await page.getByRole("button", { name: "《隐私政策》" }).click();
  await expect(page.getByRole("heading", { name: "隐私政策", exact: true })).toBeVisible();
  await page.goBack();
  await expect(page.locator(".web-page__view")).toHaveCount(0);
  await expect(page.getByText("用户协议及隐私协议")).toBeVisible();
  await expect(mainVisible(page)).toHaveAttribute("data-main-visible", "true");
  // still at the consent: a further back action does nothing
  await page.goBack();
  await expect(page.getByText("用户协议及隐私协议")).toBeVisible();
});

test("a page opened over the main page hides it and keeps its state; closing it shows it again", async ({ page }) => {
  // An init script runs before the page's own scripts, so the flag is already stored when the app
  // first reads it.
  await page.addInitScript(() => localStorage.setItem("online_params_cache/agree_privacy", "true"));
  await page.goto("/");
  await expect(page.getByRole("tab", { name: "配音视频" })).toHaveAttribute("aria-selected", "true");

  await page.getByRole("tab", { name: "我的" }).click();
  await expect(page.getByRole("tab", { name: "我的" })).toHaveAttribute("aria-selected", "true");
  await page.getByRole("button", { name: "我的收藏" }).click();
  await expect(page.getByRole("heading", { name: "我的收藏", exact: true })).toBeVisible();
  await expect(mainVisible(page)).toHaveAttribute("data-main-visible", "false");
  // An absent element also counts as hidden, so the count check that follows is what proves the
  // main page was kept.
  await expect(page.getByRole("tab", { name: "我的" })).toBeHidden();
  // the main page is still there underneath, hidden
  await expect(home(page)).toHaveCount(1);

  await page.getByRole("button", { name: "返回" }).click();
  await expect(mainVisible(page)).toHaveAttribute("data-main-visible", "true");
  await expect(page.getByRole("tab", { name: "我的" })).toHaveAttribute("aria-selected", "true");

  // the back action closes a page too, and with nothing above the main page it is the browser's again
  await page.getByRole("button", { name: "我的收藏" }).click();
  await expect(mainVisible(page)).toHaveAttribute("data-main-visible", "false");
  await page.goBack();
  await expect(mainVisible(page)).toHaveAttribute("data-main-visible", "true");
  await expect(page.getByRole("heading", { name: "我的收藏", exact: true })).toHaveCount(0);
});

test("the app going to the background hides the main page and coming back shows it", async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem("online_params_cache/agree_privacy", "true"));
  await page.goto("/");
  await expect(mainVisible(page)).toHaveAttribute("data-main-visible", "true");
  // Redefining the property fires no event, so the event is dispatched by hand. `configurable:
  // true` lets the second call replace the getter; without it that call would throw. The flag goes
  // in as an argument because the function runs in the page and cannot see this scope.
  const setHidden = (hidden: boolean) =>
    page.evaluate((h) => {
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => (h ? "hidden" : "visible") });
      document.dispatchEvent(new Event("visibilitychange"));
    }, hidden);
  await setHidden(true);
  await expect(mainVisible(page)).toHaveAttribute("data-main-visible", "false");
  await setHidden(false);
  await expect(mainVisible(page)).toHaveAttribute("data-main-visible", "true");
});
