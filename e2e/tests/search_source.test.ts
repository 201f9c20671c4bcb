import type { Locator, Page } from "@playwright/test";
import {
  chips,
  expect,
  historyBlock,
  hostEvents,
  hotBlock,
  openApp,
  openSourceSearch,
  recordSearchCalls,
  search,
  test,
  tokenPosition,
  VIDEO_POSTS,
} from "../support/search";

// The material search against a real server whose content is known (see support/search).

const tab = (p: Locator, name: string) => p.getByRole("tab", { name });
const list = (p: Locator, kind: "video" | "image" | "txt") => p.locator(`.source-search-list[data-tab="${kind}"]`);
const cards = (l: Locator) => l.locator(".search-card");

/** Signs in through the Me page and the host's test sheet, then goes back to the first tab. */
async function signIn(page: Page): Promise<void> {
  await page.getByRole("tab", { name: "我的" }).click();
  await page.getByRole("button", { name: "点击登录" }).click();
  const sheet = page.getByRole("dialog", { name: "您好，请登录" });
  await sheet.getByRole("checkbox").click();
  await sheet.getByRole("button", { name: "微信登录" }).click();
  await page.getByRole("dialog", { name: "以测试账号登录" }).getByRole("button", { name: "确认" }).click();
  await expect(sheet).toBeHidden();
}

test("results in three tabs, each loaded when first shown; the same word reloads nothing; cleared, it reloads all", async ({
  page,
}) => {
  const calls = recordSearchCalls(page);
  await openApp(page);
  const p = await openSourceSearch(page);
  const hot = chips(hotBlock(p));
  await expect(hot).toHaveText(["海边", "山顶"]);
  expect(await hot.evaluateAll((els) => els.map((e) => getComputedStyle(e).color))).toEqual([
    "rgb(51, 102, 255)",
    "rgb(255, 97, 22)",
  ]);

  await hot.first().click();
  await expect(p.getByRole("searchbox")).toHaveValue("海边");
  await expect(tab(p, "视频")).toHaveAttribute("aria-selected", "true");
  await expect(list(p, "video")).toHaveAttribute("data-shown", "20");
  expect(calls).toEqual([{ keywords: "海边", type: "3", offset: "0", pageToken: null }]);
  await expect(cards(list(p, "video")).first().locator(".search-card__caption")).toHaveText("海边视频 1");
  await expect(cards(list(p, "video")).first().locator(".search-card__cover img")).toBeVisible();

  // the 300 rule pages on with the count held and the token of the answer
  await list(p, "video").evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect(list(p, "video")).toHaveAttribute("data-shown", String(VIDEO_POSTS));
  expect([calls[1].type, calls[1].offset, tokenPosition(calls[1].pageToken)]).toEqual(["3", "20", 20]);

  await tab(p, "图片").click();
  await expect(tab(p, "图片")).toHaveAttribute("aria-selected", "true");
  await expect(list(p, "image")).toHaveAttribute("data-shown", "3");
  const strips = cards(list(p, "image")).locator(".search-card__strip");
  await expect(strips).toHaveCount(3);
  expect(await strips.evaluateAll((els) => els.map((e) => e.querySelectorAll(".search-card__thumb").length))).toEqual([
    2, 1, 0,
  ]);
  await tab(p, "文案").click();
  await expect(list(p, "txt")).toHaveAttribute("data-shown", "2");
  // a caption that begins with a line break is shown trimmed
  expect(
    await cards(list(p, "txt"))
      .first()
      .locator(".search-card__caption")
      .evaluate((e) => e.textContent),
  ).toBe("海边文案 1 早安");
  expect(calls.map((c) => `${c.type}@${c.offset}`)).toEqual(["3@0", "3@20", "2@0", "1@0"]);

  // back on a tab shown before: its content stays, nothing is asked again
  await tab(p, "视频").click();
  await expect(list(p, "video")).toHaveAttribute("data-shown", String(VIDEO_POSTS));
  await search(p, "海边");
  await page.waitForTimeout(300);
  expect(calls).toHaveLength(4);

  // the clear icon leaves the results; the same word again starts every tab afresh
  await p.getByRole("button", { name: "清除" }).click();
  await expect(chips(historyBlock(p))).toHaveText(["海边"]);
  await chips(historyBlock(p)).first().click();
  await expect(tab(p, "视频")).toHaveAttribute("aria-selected", "true");
  await expect(list(p, "video")).toHaveAttribute("data-shown", "20");
  await tab(p, "图片").click();
  await expect(list(p, "image")).toHaveAttribute("data-shown", "3");
  await tab(p, "文案").click();
  await expect(list(p, "txt")).toHaveAttribute("data-shown", "2");
  expect(calls.slice(4).map((c) => `${c.type}@${c.offset}`)).toEqual(["3@0", "2@0", "1@0"]);

  // a new word while on "文案": the tab stays, its page starts again for the word
  await search(p, "早安");
  await expect(tab(p, "文案")).toHaveAttribute("aria-selected", "true");
  await expect(list(p, "txt")).toHaveAttribute("data-shown", "2");
  expect(calls.slice(7).map((c) => `${c.keywords}/${c.type}`)).toEqual(["早安/1"]);
  // an empty box while results show: no request, "暂无数据"
  await search(p, "");
  await expect(list(p, "txt").getByText("暂无数据")).toBeVisible();
  expect(calls).toHaveLength(8);
});

test("copy puts the full caption on the clipboard once signed in; cards open their detail pages", async ({
  page,
  context,
}) => {
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  await openApp(page);
  let p = await openSourceSearch(page);
  await search(p, "海边");
  await tab(p, "文案").click();
  const txt = cards(list(p, "txt")).first();
  // signed out: the login sheet, nothing copied
  await page.evaluate(() => navigator.clipboard.writeText("before"));
  await txt.getByRole("button", { name: "复制" }).click();
  await expect(page.getByRole("dialog", { name: "您好，请登录" })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole("dialog", { name: "您好，请登录" })).toBeHidden();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("before");

  await p.getByRole("button", { name: "取消" }).click();
  await signIn(page);
  await page.getByRole("tab", { name: "配音视频" }).click();
  p = await openSourceSearch(page);
  await search(p, "海边");
  await tab(p, "文案").click();
  await cards(list(p, "txt")).first().getByRole("button", { name: "复制" }).click();
  await expect(page.getByText("已复制")).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("\n海边文案 1 早安");
  expect(await hostEvents(page, "materials.text.copy.CK")).toHaveLength(2);

  // a caption card opens nothing; a picture card opens the picture page with the record
  await cards(list(p, "txt")).first().locator(".search-card__caption").click();
  await expect(page.locator('[data-route="/source_image_detail"], [data-route="/source_video_detail"]')).toHaveCount(0);
  await tab(p, "图片").click();
  await cards(list(p, "image")).first().locator(".search-card__thumb").first().click();
  await expect(page.locator('[data-route="/source_image_detail"]')).toBeVisible();
  await page.goBack();
  await tab(p, "视频").click();
  await cards(list(p, "video")).first().click();
  await expect(page.locator('[data-route="/source_video_detail"]')).toBeVisible();
});
