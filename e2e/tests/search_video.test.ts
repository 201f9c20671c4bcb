/*
 * Exercises the video search page through its history, its requests and its hot words. Typed text,
 * a tapped hot word and a tapped history word all lead to the same search, and the tests follow
 * each into three records: the stored history, the requests seen on the network and the events
 * sent to the host. Request recording starts before the app is opened, so nothing sent during the
 * start is missed. Expected counts rest on the known content of the test server, 25 results for 小猫
 * among them.
 */
import {
  chips,
  expect,
  historyBlock,
  hostEvents,
  hotBlock,
  openApp,
  openSourceSearch,
  openVideoSearch,
  recordSearchCalls,
  search,
  storedHistory,
  test,
  tokenPosition,
} from "../support/search";

// The video search against a real server whose content is known (see support/search).

test("recent searches: five, newest first, a repeat moves to the front, kept apart per page and across a reload", async ({
  page,
}) => {
  await openApp(page);
  let p = await openVideoSearch(page);
  // Six words go in, one more than the history holds, so the oldest, "a", falls out and f,e,d,c,b
  // remain.
  for (const w of ["a", "b", "c", "d", "e", "f"]) await search(p, w);
  await expect.poll(() => storedHistory(page, "history_face_search_list")).toBe("f,e,d,c,b");
  await search(p, "c");
  // The repeated "c" leaves its fourth place and goes to the front: f,e,d,c,b becomes c,f,e,d,b,
  // still five entries without a duplicate.
  await expect.poll(() => storedHistory(page, "history_face_search_list")).toBe("c,f,e,d,b");

  // A reload drops everything held in memory, so the words shown afterwards must come from
  // storage.
  await page.reload();
  await expect(page.locator(".main-video-search")).toBeVisible();
  p = await openVideoSearch(page);
  await expect(chips(historyBlock(p))).toHaveText(["c", "f", "e", "d", "b"]);
  // a short word has wider side space than a long one
  const sides = await chips(historyBlock(p))
    .first()
    .evaluate((el) => getComputedStyle(el).paddingLeft);
  // The measured word is the single letter "c"; the four-character word further down gets 15px.
  expect(sides).toBe("22px");

  await p.getByRole("button", { name: "取消" }).click();
  const s = await openSourceSearch(page);
  await expect(hotBlock(s)).toBeVisible();
  // Five video words are stored at this point, yet the material search shows no history, because
  // each page has a storage key of its own.
  await expect(historyBlock(s)).toHaveCount(0);
  await search(s, "海边风景");
  await s.getByRole("button", { name: "清除" }).click();
  await expect(chips(historyBlock(s))).toHaveText(["海边风景"]);
  await expect(
    chips(historyBlock(s))
      .first()
      .evaluate((el) => getComputedStyle(el).paddingLeft),
  ).resolves.toBe("15px");
  expect(await storedHistory(page, "source_history_face_search_list")).toBe("海边风景");
  expect(await storedHistory(page, "history_face_search_list")).toBe("c,f,e,d,b");

  // the clear icon of "历史搜索" hides the block at once
  await historyBlock(s).getByRole("button", { name: "清空历史搜索" }).click();
  await expect(historyBlock(s)).toHaveCount(0);
  // Clearing leaves no stored value under this page's key, while the other page's list stays as it
  // was.
  expect(await storedHistory(page, "source_history_face_search_list")).toBeNull();
  expect(await storedHistory(page, "history_face_search_list")).toBe("c,f,e,d,b");
});

test("typing alone never searches; a search pages on with offset 20 and the first answer's token", async ({ page }) => {
  const calls = recordSearchCalls(page);
  await openApp(page);
  const p = await openVideoSearch(page);
  const box = p.getByRole("searchbox");
  await expect(box).toHaveAttribute("enterkeyhint", "search");
  await expect(box).toHaveAttribute("placeholder", "搜索你想要的视频");
  await box.fill("小猫");
  await expect(p.getByRole("button", { name: "清除" })).toBeVisible();
  // Something that must not happen cannot be polled for, so the test gives a delayed request time
  // to appear before checking that there was none.
  await page.waitForTimeout(300);
  expect(calls).toEqual([]);
  await expect(hotBlock(p)).toBeVisible();

  await box.press("Enter");
  const list = p.locator(".video-search-list");
  await expect(list).toHaveAttribute("data-shown", "20");
  // The first page has no token yet; offsets are compared as strings, the way they are recorded.
  expect(calls).toEqual([{ keywords: "小猫", type: "4", offset: "0", pageToken: null }]);
  // the feed's two columns, one cell per result
  const lefts = await list
    .locator(".video-tile")
    .evaluateAll((els) => [...new Set(els.map((e) => Math.round(e.getBoundingClientRect().left)))]);
  // Rounded left edges are collected in a set, so any number of tiles in two columns leaves
  // exactly two values.
  expect(lefts).toHaveLength(2);
  // the title is cut at the tile's edge, without an ellipsis
  const title = list.locator(".video-tile__title").first();
  expect(await title.evaluate((el) => getComputedStyle(el).textOverflow)).toBe("clip");

  await list.locator(".waterfall-grid").evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  // The first page brought 20 results and the second the remaining 5.
  await expect(list).toHaveAttribute("data-shown", "25");
  expect(calls).toHaveLength(2);
  // The offset is the number of results already held, and the token also decodes to position 20,
  // so it is the one the first answer gave.
  expect([calls[1].keywords, calls[1].type, calls[1].offset, tokenPosition(calls[1].pageToken)]).toEqual([
    "小猫",
    "4",
    "20",
    20,
  ]);
  // An upper bound is enough here: the grid may keep fewer cells than results, but no result may
  // take two.
  expect(await list.locator(".waterfall-grid__cell").count()).toBeLessThanOrEqual(25);

  // signed out, a tile asks for a login first
  await list.locator(".video-tile").first().click();
  await expect(page.getByRole("dialog", { name: "您好，请登录" })).toBeVisible();
  await expect(page.locator('[data-route="/video_detail"]')).toHaveCount(0);
});

test("hot words: their own colour, orange for hot, white otherwise; a tap searches, the same word again does nothing", async ({
  page,
}) => {
  const calls = recordSearchCalls(page);
  await openApp(page);
  const p = await openVideoSearch(page);
  const hot = chips(hotBlock(p));
  await expect(hot).toHaveText(["小猫", "狗狗", "金鱼"]);
  const colours = await hot.evaluateAll((els) => els.map((e) => getComputedStyle(e).color));
  // One word for each case, in order: 小猫 with a colour of its own, 狗狗 in the orange for hot words
  // and 金鱼 in the white fallback.
  expect(colours).toEqual(["rgb(0, 255, 0)", "rgb(255, 97, 22)", "rgb(255, 255, 255)"]);
  const sides = await hot.evaluateAll((els) => els.map((e) => getComputedStyle(e).paddingLeft));
  expect(sides).toEqual(["15px", "15px", "15px"]);

  await hot.first().click();
  await expect(p.getByRole("searchbox")).toHaveValue("小猫");
  await expect(p.locator(".video-search-list")).toHaveAttribute("data-shown", "20");
  // The box already holds the word being shown, so Enter must add neither a request nor an event;
  // both are counted after the pause.
  await p.getByRole("searchbox").press("Enter");
  await page.waitForTimeout(300);
  expect(calls).toHaveLength(1);
  const events = await hostEvents(page, "search.yes.CK");
  expect(events.map((e) => e.params)).toEqual([{ search_content: "小猫" }]);
});

test("an empty box submitted while results show reports the empty text and shows 暂无数据", async ({ page }) => {
  const calls = recordSearchCalls(page);
  await openApp(page);
  const p = await openVideoSearch(page);
  await search(p, "小猫");
  await expect(p.locator(".video-search-list")).toHaveAttribute("data-shown", "20");
  await search(p, "");
  await expect(p.getByText("暂无数据")).toBeVisible();
  await expect(p.locator(".video-search-list")).toHaveAttribute("data-shown", "0");
  const events = await hostEvents(page, "search.yes.CK");
  // The empty submit is still reported to the host, with empty content, although it sends no
  // request and adds nothing to the history.
  expect(events.map((e) => e.params)).toEqual([{ search_content: "小猫" }, { search_content: "" }]);
  expect(calls).toHaveLength(1);
  expect(await storedHistory(page, "history_face_search_list")).toBe("小猫");

  // the clear icon brings the words back; the same word then searches again from the start
  await search(p, "小猫");
  await p.getByRole("button", { name: "清除" }).click();
  await expect(chips(historyBlock(p))).toHaveText(["小猫"]);
  await chips(historyBlock(p)).first().click();
  await expect(p.locator(".video-search-list")).toHaveAttribute("data-shown", "20");
  // Three searches from the start: the first one, the word after the empty submit, and the tapped
  // history word after clearing. The empty submit adds no entry, and without the clear icon the
  // repeated word would have sent nothing.
  expect(calls.map((c) => c.offset)).toEqual(["0", "0", "0"]);
});
