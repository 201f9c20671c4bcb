/*
 * Drives the feed's main page in a browser: category tabs, the two-column grid, paging, the
 * collapsing header, sub-category chips, the offline state, and what a tile tap leads to. The
 * server's database is filled from PLAN, so the expected counts and category ids in the tests
 * follow from it. Tests that check requests attach a recorder before opening the page, then
 * compare the recorded queries with what the lists show. State is read from data attributes, the
 * host's event list in the page and the server's stored events, mostly by polling, because
 * requests and layout lag behind a tap or scroll.
 */
import type { Locator, Page, Request } from "@playwright/test";
import { expect } from "../support/test";
import { seededTest, serverEvents } from "../support/seeded";
import { signIn } from "../support/dubbing";
import { writeFeedDb } from "../support/feed_seed";

// The dubbing feed against a real server whose database holds a known feed:
// 1 "推荐" (45 templates), 2 "搞笑" (6), 3 "节日" with 4 "春节", 5 "中秋", 6 "生日" (2 each), 7 "萌宠", 8 "美食".
const PLAN = [
  { name: "推荐", templates: 45 },
  { name: "搞笑", templates: 6 },
  { name: "节日", templates: 0, children: ["春节", "中秋", "生日"].map((name) => ({ name, templates: 2 })) },
  { name: "萌宠", templates: 1 },
  { name: "美食", templates: 1 },
];

const test = seededTest((db) => writeFeedDb(db, PLAN));

/**
 * Values are kept as the raw query strings, so an offset is compared as "0" or "20", and null
 * means the parameter was absent.
 */
interface ListCall {
  categoryId: string | null;
  offset: string | null;
  /** null when the address carries the name alone (no token). */
  pageToken: string | null;
}

/** Every list request the app sends, in order; the query is plain text. */
function recordListCalls(page: Page): ListCall[] {
  const calls: ListCall[] = [];
  // The listener sees only requests sent after it is attached, so the recorder has to be set up
  // before page.goto or the first list call is lost.
  page.on("request", (r: Request) => {
    const url = new URL(r.url());
    if (url.pathname !== "/api/material/category/list") return;
    const q = url.searchParams;
    // URLSearchParams returns "" for both "pageToken" and "pageToken=", so the raw query is
    // checked for the equals sign: "?offset=0&pageToken" is recorded as null, not as "".
    calls.push({
      categoryId: q.get("categoryId"),
      offset: q.get("offset"),
      pageToken: url.search.includes("pageToken=") ? q.get("pageToken") : null,
    });
  });
  // The array is live: the listener keeps appending to it after the return, so callers can poll
  // its length or empty it in place.
  return calls;
}

/** The list position a page token points at (its signed part is opaque). */
function tokenPosition(token: string | null): number | undefined {
  if (!token) return undefined;
  // The part before the first dot is base64url JSON: a token whose first part decodes to {"p":20}
  // gives 20. A part that isn't JSON throws and fails the test.
  const data = JSON.parse(Buffer.from(token.split(".")[0], "base64url").toString("utf8")) as { p?: number };
  return data.p;
}

const page_ = (page: Page, id: number) => page.locator(`.video-list[data-category-id="${id}"]`);
const tiles = (list: Locator) => list.locator(".video-tile");
const grid = (list: Locator) => list.locator(".waterfall-grid");
const tab = (page: Page, name: string) => page.locator(".main-video-tabs").getByRole("tab", { name });

/**
 * Scrolls to the height the grid has at this moment. When another page is appended the end moves
 * further down, so each page needs its own call.
 */
async function scrollToEnd(list: Locator): Promise<void> {
  await grid(list).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}

/** A finger swipe across the pager. */
async function swipe(page: Page, fromX: number, toX: number, y = 600): Promise<void> {
  // Raw touch input goes through a DevTools protocol session, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: fromX, y }] });
  // Twelve even steps make a drag rather than a jump: from 330 to 40 each moves about 24 px left,
  // and step 12 lands exactly on 40.
  for (let i = 1; i <= 12; i++) {
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: [{ x: fromX + ((toX - fromX) * i) / 12, y }],
    });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/**
 * Returns a copy of the events so far, so it must be called again after each action. A page
 * without the list gives an empty array.
 */
const hostEvents = (page: Page) =>
  page.evaluate(
    () =>
      (globalThis as unknown as { __MORVELO_HOST_EVENTS__?: { name: string; params?: Record<string, string> }[] })
        .__MORVELO_HOST_EVENTS__ ?? [],
  );

test.beforeEach(async ({ page }) => {
  // An init script runs before the page's own scripts on each load, so the consent is already
  // stored when the app looks for it; otherwise the consent dialog would cover the feed.
  await page.addInitScript(() => localStorage.setItem("online_params_cache/agree_privacy", "true"));
});

test("the categories fill the bar with the first selected, its templates in two columns, paged to the end", async ({
  page,
}) => {
  const calls = recordListCalls(page);
  await page.goto("/");
  const bar = page.locator(".main-video-tabs");
  await expect(bar.getByRole("tab")).toHaveText(["推荐", "搞笑", "节日", "萌宠", "美食"]);
  await expect(tab(page, "推荐")).toHaveAttribute("aria-selected", "true");
  await expect(bar.getByRole("tab", { selected: true })).toHaveCount(1);

  const first = page_(page, 1);
  // evaluateAll does not wait for elements, so a tile must be visible before positions are
  // measured.
  await expect(tiles(first).first()).toBeVisible();
  const lefts = await tiles(first).evaluateAll((els) => [
    ...new Set(els.map((e) => Math.round(e.getBoundingClientRect().left))),
  ]);
  expect(lefts).toHaveLength(2);
  // each tile went into the column that was shorter at that point
  const cells = await first.locator(".waterfall-grid__cell").evaluateAll((els) =>
    els
      .map((e) => {
        const r = e.getBoundingClientRect();
        return {
          index: Number((e as HTMLElement).dataset.index),
          left: Math.round(r.left),
          top: r.top,
          height: r.height,
        };
      })
      .sort((a, b) => a.index - b.index),
  );
  const [leftCol, rightCol] = [...lefts].sort((a, b) => a - b);
  // Replays the layout from cell 0, with both columns starting at its top. This needs the cells
  // from index 0 on without gaps, so it runs before any scrolling.
  const ends = new Map([
    [leftCol, cells[0].top],
    [rightCol, cells[0].top],
  ]);
  for (const c of cells) {
    // A tie goes left, and the half pixel absorbs fractional heights: with the left column ending
    // at 300, a right end of 299.8 still means left, while 299 means right.
    const shorter = ends.get(rightCol)! < ends.get(leftCol)! - 0.5 ? rightCol : leftCol;
    expect([c.index, c.left, Math.round(c.top)]).toEqual([c.index, shorter, Math.round(ends.get(shorter)!)]);
    // The next cell starts 8 px below this one: top 100 and height 200 give 308. Using the
    // measured top keeps rounding differences from adding up.
    ends.set(shorter, c.top + c.height + 8);
  }
  expect(calls).toEqual([{ categoryId: "1", offset: "0", pageToken: null }]);

  // each page to the end asks for the next with the last answer's token and the count shown
  for (const [i, shown] of [20, 40, 45].entries()) {
    await expect(first).toHaveAttribute("data-shown", String(shown));
    await scrollToEnd(first);
    // The opening request is call 1, so the scroll at 20 shown makes call 2, at 40 call 3 and at
    // 45 call 4, whose answer is empty.
    await expect.poll(() => calls.length).toBe(i + 2);
    const last = calls.at(-1)!;
    expect([last.categoryId, last.offset, tokenPosition(last.pageToken)]).toEqual(["1", String(shown), shown]);
  }
  // the empty answer ended paging
  await scrollToEnd(first);
  await page.waitForTimeout(500);
  // Leaving the end and reaching it again gives the list a fresh reason to ask. The count must
  // stay at 4, and the fixed pauses give an unwanted request time to appear.
  await grid(first).evaluate((el) => el.scrollTo({ top: 0 }));
  await scrollToEnd(first);
  await page.waitForTimeout(500);
  expect(calls).toHaveLength(4);
  // a virtual grid: only the tiles near the view are drawn
  expect(await tiles(first).count()).toBeLessThan(30);
});

test("each category keeps its own list and scroll position across swipes", async ({ page }) => {
  const calls = recordListCalls(page);
  await page.goto("/");
  const first = page_(page, 1);
  await expect(first).toHaveAttribute("data-shown", "20");
  await grid(first).evaluate((el) => el.scrollTo({ top: 900 }));
  // Lets the virtual grid redraw for the new position before its offset and drawn titles are taken
  // as the reference.
  await page.waitForTimeout(200);
  const position = await grid(first).evaluate((el) => el.scrollTop);
  const firstTitles = await tiles(first).allTextContents();

  await swipe(page, 330, 40);
  await expect(tab(page, "搞笑")).toHaveAttribute("aria-selected", "true");
  const second = page_(page, 2);
  await expect(second).toHaveAttribute("data-shown", "6");
  await expect(tiles(second).first()).toBeInViewport();
  expect(calls.filter((c) => c.categoryId === "2")).toEqual([{ categoryId: "2", offset: "0", pageToken: null }]);

  await swipe(page, 40, 330);
  await expect(tab(page, "推荐")).toHaveAttribute("aria-selected", "true");
  await expect(first).toHaveAttribute("data-shown", "20");
  expect(await grid(first).evaluate((el) => el.scrollTop)).toBe(position);
  expect(await tiles(first).allTextContents()).toEqual(firstTitles);
  // Still the single opening request: coming back reused the list instead of loading it again.
  expect(calls.filter((c) => c.categoryId === "1")).toHaveLength(1);
});

test("the header collapses to its pinned height, darkens, and comes back as soon as the list goes back", async ({
  page,
}) => {
  await page.goto("/");
  const first = page_(page, 1);
  await expect(first).toHaveAttribute("data-shown", "20");
  const barBottom = () =>
    page.locator(".main-video-tabs").evaluate((e) => Math.round(e.getBoundingClientRect().bottom));
  const shade = page.locator(".main-video-header__shade");
  const width = await page.locator(".main-video-page").evaluate((e) => e.clientWidth);
  // The expanded bar's bottom scales with the page width: at 390 px, 390 × 552 / 750 + 50 is
  // 337.04, rounded to 337.
  const full = Math.round((width * 552) / 750 + 50);
  expect(await barBottom()).toBe(full);
  await expect(shade).toHaveAttribute("data-opacity", "0");

  // The function runs inside the page and cannot see the test's variables, so the offset is passed
  // as an argument.
  const scrollTo = (top: number) => grid(first).evaluate((el, t) => el.scrollTo({ top: t }), top);
  await scrollTo(1200);
  await expect.poll(barBottom).toBe(111); // no status bar inset on a desktop browser
  await expect(shade).toHaveAttribute("data-opacity", "1");
  await scrollTo(1150);
  // Going back 50 px lowers the bar by the same 50 px, from 111 to 161, although the list is still
  // far from its top.
  await expect.poll(barBottom).toBe(161);
  await scrollTo(0);
  await expect.poll(barBottom).toBe(full);
});

test("sub-category chips filter the list, several at once, in the order chosen", async ({ page }) => {
  const calls = recordListCalls(page);
  await page.goto("/");
  await tab(page, "节日").click();
  await expect(tab(page, "节日")).toHaveAttribute("aria-selected", "true");
  const festival = page_(page, 3);
  await expect(festival).toHaveAttribute("data-shown", "6");
  const chips = festival.locator(".video-chip");
  await expect(chips).toHaveText(["春节", "中秋", "生日"]);
  // a category with one sub-category or none has no chip row
  await expect(page.locator(".video-list[data-category-id='1'] .video-chip")).toHaveCount(0);

  // A tap toggles the chip. The shown count differs after each pick (6, 2, 4, 2, 6), so the wait
  // cannot pass on the previous list, and requests stay in tap order.
  const pick = async (name: string, shown: number) => {
    await festival.getByRole("button", { name, exact: true }).click();
    await expect(festival).toHaveAttribute("data-shown", String(shown));
    await expect(festival).not.toHaveAttribute("data-loading", "true");
  };
  // Empties the same array the listener writes to, dropping the requests made while opening the
  // tab.
  calls.length = 0;
  await pick("生日", 2);
  await pick("春节", 4);
  await expect(festival.getByRole("button", { name: "生日", exact: true })).toHaveAttribute("aria-pressed", "true");
  // A second tap releases the chip, leaving only "4" in the query; releasing the last one falls
  // back to the parent category "3" and all six templates.
  await pick("生日", 2);
  await pick("春节", 6);
  expect(calls).toEqual([
    { categoryId: "6", offset: "0", pageToken: null },
    { categoryId: "6,4", offset: "0", pageToken: null },
    { categoryId: "4", offset: "0", pageToken: null },
    { categoryId: "3", offset: "0", pageToken: null },
  ]);
});

test("without network the tab shows 暂无数据 and a tap loads it again", async ({ page }) => {
  await page.route("**/api/material/category?**", (route) => route.abort("internetdisconnected"));
  await page.goto("/");
  const empty = page.locator(".main-video-page__empty");
  await expect(empty.getByText("暂无数据")).toBeVisible();
  // The first tap comes while requests still fail, so the message has to remain; the one after
  // unroute reaches the server.
  await empty.getByText("暂无数据").click();
  await expect(empty.getByText("暂无数据")).toBeVisible();

  await page.unroute("**/api/material/category?**");
  await empty.getByText("暂无数据").click();
  await expect(tab(page, "推荐")).toHaveAttribute("aria-selected", "true");
  await expect(tiles(page_(page, 1)).first()).toBeVisible();
});

test("a tile tap asks for a login first, sending both events; signed in it opens the template", async ({
  page,
  seededDb,
}) => {
  await page.goto("/");
  const first = page_(page, 1);
  const tile = tiles(first).first();
  await expect(tile).toBeVisible();
  const id = await tile.getAttribute("data-source-id");
  // Lets earlier requests finish so that a late report cannot slip in after the baseline count is
  // taken.
  await page.waitForLoadState("networkidle");
  const before = serverEvents(seededDb).filter((e) => e === "app.material.ck").length;

  await tile.click();
  const sheet = page.getByRole("dialog", { name: "您好，请登录" });
  await expect(sheet).toBeVisible();
  await expect(page.locator('[data-route="/video_detail"]')).toHaveCount(0);
  const taps = (await hostEvents(page)).filter((e) => e.name === "home.voice.CK");
  expect(taps.map((e) => e.params)).toEqual([{ source_id: id }]);
  await expect.poll(() => serverEvents(seededDb).filter((e) => e === "app.material.ck").length).toBe(before + 1);

  // The agreement is ticked first so that the sign-in goes straight to the test account dialog.
  await sheet.getByRole("checkbox").click();
  await sheet.getByRole("button", { name: "微信登录" }).click();
  await page.getByRole("dialog", { name: "以测试账号登录" }).getByRole("button", { name: "确认" }).click();
  await expect(sheet).toBeHidden();

  await tile.click();
  await expect(page.locator('[data-route="/video_detail"]')).toBeVisible();
  expect((await hostEvents(page)).filter((e) => e.name === "home.voice.CK")).toHaveLength(2);
  await expect.poll(() => serverEvents(seededDb).filter((e) => e === "app.material.ck").length).toBe(before + 2);
});

test("detail page at 390×844, a 3:4 template of 00:09: '收藏' and '下载' stay clear of the progress row", async ({
  page,
}) => {
  await page.goto("/");
  await signIn(page);
  // the first template of "推荐" is a 360×480 clip of 9.9 s
  await tiles(page_(page, 1)).first().click();
  await expect(page.locator('.video-detail__view[data-showing="video"]')).toBeVisible({ timeout: 15_000 });
  // The 9.9 s clip reads 00:09 because the seconds are cut off, not rounded.
  await expect(page.getByTestId("total")).toHaveText("00:09");
  const row = (await page.locator(".video-detail__progress").boundingBox())!;
  for (const name of ["收藏", "下载"]) {
    // Two boxes overlap only if they intersect both horizontally and vertically; with strict
    // comparisons, edges that merely touch do not count.
    const action = (await page.locator(".video-detail__action", { hasText: name }).boundingBox())!;
    const overlaps =
      action.x < row.x + row.width &&
      row.x < action.x + action.width &&
      action.y < row.y + row.height &&
      row.y < action.y + action.height;
    expect(overlaps, `"${name}" at ${JSON.stringify(action)}, the progress row at ${JSON.stringify(row)}`).toBe(false);
  }
});
