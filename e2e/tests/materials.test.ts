/*
 * Runs the materials tab in a browser against a seeded server and checks paging, copying,
 * playback, caption refresh, download and favourites. A test loads the app through openMaterials,
 * moves with real touch gestures from swipe, and asks currentPost which post rests at the top.
 * Results are read from several sides: the DOM, list requests captured by recordListCalls, host
 * events and toasts recorded in the page, and event rows in the server's database. Recording has
 * to be in place before openMaterials navigates, because the first list request goes out during
 * that load. Titles and counts in the assertions follow from the seed constants, so a change to
 * the seed changes the expected numbers.
 */
import type { Locator, Page } from "@playwright/test";
import { expect } from "../support/test";
import { seededTest, serverEvents } from "../support/seeded";
import { hostCalls, recordHostAndToasts, toasts } from "../support/host_recorder";
import { writeMaterialsDb, type PicturePlan } from "../support/materials_seed";

// The materials tab against a real server whose database holds a known set of posts:
// 1 "美图" (45 picture posts), 2 "短视频" (6 video posts), 3 "早安文案" (50 captions).
const PICTURES: PicturePlan[] = [
  { title: "A", pictures: 3, copywriting: ["A", "B", "C"] },
  { title: "独一句", pictures: 1 },
  ...Array.from({ length: 43 }, (_, i) => ({ title: `图文 ${i + 3}`, pictures: 1 + (i % 3) })),
];
/**
 * The line breaks and the two leading spaces matter: the copy test compares the clipboard with
 * this exact string, while the list is compared with its trimmed form.
 */
const UNTRIMMED = "\n  早安，今天也要好好生活。\n";
/**
 * One untrimmed caption plus 49 numbered 2 to 50 makes 50, so a first page of 40 leaves a second
 * page of 10.
 */
const TEXTS = [UNTRIMMED, ...Array.from({ length: 49 }, (_, i) => `早安文案 ${i + 2}`)];

const test = seededTest((db) =>
  writeMaterialsDb(db, {
    pictures: PICTURES,
    videos: Array.from({ length: 6 }, (_, i) => `视频文案 ${i + 1}`),
    texts: TEXTS,
    pool: ["池中文案一", "池中文案二", "池中文案三"],
  }),
);

/**
 * Typed view of the globals that the tests read from the page's window. The event list is optional
 * because it may not exist yet when it is read.
 */
interface Recorded {
  __MORVELO_HOST_EVENTS__?: { name: string; params?: Record<string, string> }[];
  __morveloStorage: {
    readFavourites(pageType: number): Promise<Array<{ uuid: string; type: number }>>;
    openRoute(name: string, json?: unknown): void;
  };
}

/**
 * The key travels as an argument because the callback runs in the browser and cannot see variables
 * of the test process. The result comes back serialised, which suits plain data; the storage
 * methods are instead called inside an evaluate of their own.
 */
const recorded = <K extends keyof Recorded>(page: Page, key: K) =>
  page.evaluate((k) => (window as unknown as Recorded)[k], key) as Promise<Recorded[K]>;
/**
 * A missing list counts as no events, so callers can filter without a null check.
 */
const hostEvents = async (page: Page) => (await recorded(page, "__MORVELO_HOST_EVENTS__")) ?? [];

/** Every materials list request, in order. */
function recordListCalls(
  page: Page,
): Array<{ categoryId: string | null; offset: string | null; count: string | null }> {
  // This same array is returned at once and keeps filling as requests go out, so a caller sees
  // later calls without asking again. Call the function before navigating, or the first request is
  // missed.
  const calls: Array<{ categoryId: string | null; offset: string | null; count: string | null }> = [];
  page.on("request", (r) => {
    const url = new URL(r.url());
    if (url.pathname !== "/api/material/category/list") return;
    const q = url.searchParams;
    expect(q.get("material_type")).toBe("1,2,3");
    // Values stay as the strings in the URL, and a missing parameter becomes null, so expectations
    // compare with "20" rather than 20.
    calls.push({ categoryId: q.get("categoryId"), offset: q.get("offset"), count: q.get("count") });
  });
  return calls;
}

const categoryPage = (page: Page, id: number) => page.locator(`.source-page[data-category-id="${id}"]`);
const tabs = (page: Page) => page.locator(".main-source-tabs");
const loginSheet = (page: Page) => page.getByRole("dialog", { name: "您好，请登录" });

/** The post in view inside a category page. */
async function currentPost(list: Locator): Promise<Locator> {
  // Returns the ids of the posts whose top edge lies less than 2 px from the top of their own
  // category page. With the page at 100, a post at 101.5 counts and one at 102 does not, which
  // absorbs fractional scroll positions.
  const atTop = () =>
    list.locator(".post").evaluateAll((els) =>
      els
        .filter((e) => {
          const r = e.getBoundingClientRect();
          return Math.abs(r.top - e.closest(".source-page")!.getBoundingClientRect().top) < 2;
        })
        .map((e) => (e as HTMLElement).dataset.postId),
    );
  // a swipe's snap may still be moving on a busy machine: wait for one post to rest at the top
  await expect.poll(async () => (await atTop()).length).toBe(1);
  const [id] = await atTop();
  // The locator is tied to the post's id, not to its position. It keeps meaning the same post
  // after a swipe, so call currentPost again to get the new one.
  return list.locator(`.post[data-post-id="${id}"]`);
}

/** A finger swipe (vertical when the x values are equal). */
async function swipe(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  // Touch input goes through a Chrome DevTools Protocol session, so these tests need a Chromium
  // browser.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [from] });
  // Ten even steps make the browser see a drag instead of a jump. From y 700 to 120 each step
  // moves 58 px: 642, 584 and so on down to 120.
  for (let i = 1; i <= 10; i++) {
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: [{ x: from.x + ((to.x - from.x) * i) / 10, y: from.y + ((to.y - from.y) * i) / 10 }],
    });
  }
  // A touchEnd must carry an empty list of points, meaning that no finger is left on the screen.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
  // Gives the scroll snap time to move on before the next gesture; currentPost still polls for the
  // final rest position.
  await page.waitForTimeout(400);
}

/**
 * The finger travels 580 px upwards, which brings the next post into view.
 */
const swipeUp = (page: Page) => swipe(page, { x: 200, y: 700 }, { x: 200, y: 120 });

async function openMaterials(page: Page): Promise<void> {
  await page.goto("/");
  await page.getByRole("tab", { name: "发圈素材" }).click();
  await expect(tabs(page).getByRole("tab")).toHaveText(["美图", "短视频", "早安文案"]);
  // a swipe before the first page is drawn would move nothing
  await expect(categoryPage(page, 1).locator(".post").first()).toBeVisible();
}

/** Signs in from the login sheet that an action opened. */
async function signInFromSheet(page: Page): Promise<void> {
  // The box is ticked before the login button is pressed, and a second dialog then asks to confirm
  // the test account. Signing in does not repeat the action that opened the sheet, so callers
  // click their button again.
  await loginSheet(page).getByRole("checkbox").click();
  await loginSheet(page).getByRole("button", { name: "微信登录" }).click();
  await page.getByRole("dialog", { name: "以测试账号登录" }).getByRole("button", { name: "确认" }).click();
  await expect(page.getByText("登录成功")).toBeVisible();
  // Waits until the sheet is gone, so that it cannot cover the button the caller clicks next.
  await expect(loginSheet(page)).toBeHidden();
}

/**
 * Reads the state once, so callers poll it. The locator is strict: evaluate fails if the category
 * holds more than one video element.
 */
const isPaused = (page: Page, id: number) =>
  categoryPage(page, id)
    .locator("video")
    .evaluate((v: HTMLVideoElement) => v.paused);

test.beforeEach(async ({ page }) => recordHostAndToasts(page));

test("the picture category pages vertically, four posts before the end, with few posts in the DOM", async ({
  page,
}) => {
  // Must come before openMaterials, which triggers the first list request.
  const calls = recordListCalls(page);
  await openMaterials(page);
  await expect(tabs(page).getByRole("tab", { name: "美图" })).toHaveAttribute("aria-selected", "true");
  const pictures = categoryPage(page, 1);
  await expect(pictures).toHaveAttribute("data-count", "20");
  expect(calls).toEqual([{ categoryId: "1", offset: "0", count: "20" }]);
  expect(await (await currentPost(pictures)).locator(".post__caption").textContent()).toBe("A");

  // Starting from post 1, fifteen swipes end on post 16. Seeded titles carry their own position,
  // hence "图文 16".
  for (let i = 1; i <= 15; i++) await swipeUp(page);
  await expect(await currentPost(pictures)).toContainText("图文 16");
  expect(calls).toHaveLength(1);
  // Twenty posts are loaded here, yet at most five may be in the DOM; the same limit is checked
  // again with 40 loaded.
  expect(await pictures.locator(".post").count()).toBeLessThanOrEqual(5);
  // post 16 of 20: four before the end
  await swipeUp(page);
  // The sixteenth swipe shows the seventeenth post, index 16 counting from zero, which is 20 minus
  // 4. That is where the second page is requested, with the 20 posts already held as its offset.
  await expect(pictures).toHaveAttribute("data-count", "40");
  expect(calls).toEqual([
    { categoryId: "1", offset: "0", count: "20" },
    { categoryId: "1", offset: "20", count: "20" },
  ]);
  expect(await pictures.locator(".post").count()).toBeLessThanOrEqual(5);
});

test("the caption list copies the full caption and shows 已复制; signed out it stops at the sheet", async ({
  page,
  context,
  seededDb,
}) => {
  // Without these permissions the page could not read the clipboard back for the comparison below.
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  const calls = recordListCalls(page);
  await openMaterials(page);
  await tabs(page).getByRole("tab", { name: "早安文案" }).click();
  const texts = categoryPage(page, 3);
  await expect(texts).toHaveAttribute("data-count", "40");
  // Only the last call is compared, because opening the tab has already requested the picture
  // category. Captions come 40 to a page, pictures 20.
  expect(calls.at(-1)).toEqual({ categoryId: "3", offset: "0", count: "40" });
  const first = texts.locator(".source-txt__row").first();
  // Playwright normalises whitespace when it compares text with a string, so this checks the
  // words; the exact line breaks are checked on the clipboard.
  await expect(first.locator(".source-txt__caption")).toHaveText(UNTRIMMED.trim());

  await first.getByRole("button", { name: "复制" }).click();
  await expect(loginSheet(page)).toBeVisible();
  await signInFromSheet(page);
  await first.getByRole("button", { name: "复制" }).click();
  await expect(page.getByText("已复制")).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(UNTRIMMED);
  // Both clicks count, including the one that stopped at the login sheet, so the event is recorded
  // before the sign-in check. The server's log must agree.
  const copies = (await hostEvents(page)).filter((e) => e.name === "materials.text.copy.CK");
  expect(copies).toHaveLength(2);
  expect(serverEvents(seededDb).filter((e) => e === "app.material.use.ck")).toHaveLength(2);

  // 300 px before the end the next page comes
  await texts.locator(".source-txt").evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect(texts).toHaveAttribute("data-count", "50");
  // Filtering by category leaves out the picture request. The second offset is 40, and the 10
  // remaining captions bring the count to 50.
  expect(calls.filter((c) => c.categoryId === "3").map((c) => c.offset)).toEqual(["0", "40"]);
});

test("the video plays only while its category, the tab and the main page are shown", async ({ page }) => {
  await openMaterials(page);
  await tabs(page).getByRole("tab", { name: "短视频" }).click();
  const videos = categoryPage(page, 2);
  // Six video posts are seeded, but only the one in view has a player.
  await expect(videos.locator("video")).toHaveCount(1);
  await expect.poll(() => isPaused(page, 2)).toBe(false);

  // swiping back to the picture category pauses it; swiping over again plays it
  await swipe(page, { x: 40, y: 400 }, { x: 350, y: 400 });
  await expect(tabs(page).getByRole("tab", { name: "美图" })).toHaveAttribute("aria-selected", "true");
  // isPaused still finds the element here, so the player stays in the DOM, paused, while another
  // category is shown.
  await expect.poll(() => isPaused(page, 2)).toBe(true);
  await swipe(page, { x: 350, y: 400 }, { x: 40, y: 400 });
  await expect(tabs(page).getByRole("tab", { name: "短视频" })).toHaveAttribute("aria-selected", "true");
  await expect.poll(() => isPaused(page, 2)).toBe(false);

  // another main tab
  await page.getByRole("tab", { name: "我的" }).click();
  await expect.poll(() => isPaused(page, 2)).toBe(true);
  await page.getByRole("tab", { name: "发圈素材" }).click();
  await expect.poll(() => isPaused(page, 2)).toBe(false);

  // a page over the main page
  await page.getByRole("button", { name: "搜索" }).click();
  await expect.poll(() => isPaused(page, 2)).toBe(true);
  await page.goBack();
  await expect.poll(() => isPaused(page, 2)).toBe(false);

  // the next post gets its own player; the last one is gone
  const firstSrc = await videos.locator("video").getAttribute("src");
  await swipeUp(page);
  await expect.poll(() => videos.locator("video").getAttribute("src")).not.toBe(firstSrc);
  await expect(videos.locator("video")).toHaveCount(1);
  await expect.poll(() => isPaused(page, 2)).toBe(false);
});

test("刷新 walks the post's own captions; with the pool empty and the server failing it reports the failure", async ({
  page,
}) => {
  // the pool never fills
  await page.route("**/api/material/random/text**", (r) => r.fulfill({ status: 500, body: "" }));
  await openMaterials(page);
  const pictures = categoryPage(page, 1);
  const first = await currentPost(pictures);
  const caption = first.locator(".post__caption");
  // The post starts on A of A, B, C, so four clicks give B, C, A, B and cover the wrap-around.
  // Ending on B leaves a caption that differs from the seeded first one, which the last check of
  // this test relies on.
  for (const next of ["B", "C", "A", "B"]) {
    await first.getByRole("button", { name: "刷新" }).click();
    await expect(caption).toHaveText(next);
  }
  await swipeUp(page);
  const second = await currentPost(pictures);
  await expect(second.locator(".post__caption")).toHaveText("独一句");
  // With a single caption there is nothing to step to, so the refresh needs the pool, whose
  // request is answered with 500. The old caption must stay, and the failure shows as a toast, not
  // a dialog.
  await second.getByRole("button", { name: "刷新" }).click();
  await expect.poll(() => toasts(page)).toContain("网络异常，请稍后重试");
  await expect(second.locator(".post__caption")).toHaveText("独一句");
  await expect(page.getByRole("alertdialog")).toHaveCount(0);
  // the caption was changed on the record itself: a new screen of the first post shows it
  await swipe(page, { x: 200, y: 120 }, { x: 200, y: 700 });
  await expect((await currentPost(pictures)).locator(".post__caption")).toHaveText("B");
});

test("刷新 on a post with one caption takes the shared pool's next text", async ({ page }) => {
  await openMaterials(page);
  const pictures = categoryPage(page, 1);
  await swipeUp(page);
  const second = await currentPost(pictures);
  await expect(second.locator(".post__caption")).toHaveText("独一句");
  await second.getByRole("button", { name: "刷新" }).click();
  // Any pool text will do, as the order is not fixed here. The pattern on the next line rules out
  // an empty caption, which would also differ from the old one.
  await expect(second.locator(".post__caption")).not.toHaveText("独一句");
  await expect(second.locator(".post__caption")).toHaveText(/.+/);
});

test("download hands over the selected picture only; signed out it stops at the sheet after its events", async ({
  page,
  seededDb,
}) => {
  await openMaterials(page);
  const first = await currentPost(categoryPage(page, 1));
  const thumbs = first.getByRole("option");
  await expect(thumbs).toHaveCount(3);
  // The index counts from zero, so this selects the third of three pictures. A picture other than
  // the first shows that the download follows the selection.
  await thumbs.nth(2).click();
  await expect(thumbs.nth(2)).toHaveAttribute("aria-selected", "true");
  const third = await thumbs.nth(2).locator("img").getAttribute("src");
  await expect(first.locator(".post__picture")).toHaveAttribute("src", third!);

  await first.getByRole("button", { name: "下载" }).click();
  await expect(loginSheet(page)).toBeVisible();
  // The event must already be there while the sheet is open, so it is recorded before sign-in is
  // demanded.
  const downloads = (await hostEvents(page)).filter((e) => e.name === "materials.download.CK");
  expect(downloads).toEqual([
    expect.objectContaining({ params: { source_id: await first.getAttribute("data-post-id"), cate_name: "图片" } }),
  ]);
  await expect.poll(() => serverEvents(seededDb).filter((e) => e === "app.material.use.ck")).toHaveLength(1);
  await loginSheet(page).getByRole("button", { name: "关闭" }).click();
  await expect(loginSheet(page)).toBeHidden();
  await first.getByRole("button", { name: "复制" }).click();
  await expect(loginSheet(page)).toBeVisible();
  // Pressing copy while signed out records its event as well, but the next check finds no success
  // message.
  expect((await hostEvents(page)).filter((e) => e.name === "materials.text.copy.CK")).toHaveLength(1);
  await expect(page.getByText("已复制")).toHaveCount(0);
  await signInFromSheet(page);
  // The download that was stopped earlier is not resumed by signing in; no file reaches the host
  // until the button is pressed again.
  expect(await hostCalls(page, "File")).toEqual([]);

  await first.getByRole("button", { name: "下载" }).click();
  await expect.poll(() => toasts(page)).toContain("已保存到相册");
  const files = await hostCalls(page, "File");
  // One call for a post of three pictures shows that the others were not handed over.
  expect(files).toHaveLength(1);
  expect(files[0]).toMatchObject({ type: "download", format: "image" });
  // the cache file of the third picture's address, and only that one
  const cached = await page.evaluate(
    (url) =>
      (window as unknown as { __morveloStorage: { cachePath(u: string): string } }).__morveloStorage.cachePath(url),
    new URL(third!, page.url()).href,
  );
  expect(files[0].path).toBe(cached);
  await expect(page.getByRole("alertdialog")).toHaveCount(0);
});

test("a post collected on its detail page shows as collected in the pager and in the favourites", async ({ page }) => {
  await openMaterials(page);
  const pictures = categoryPage(page, 1);
  const first = await currentPost(pictures);
  await expect(first.locator("[data-asset='images/video_collect_icon.png']")).toBeVisible();
  const id = await first.getAttribute("data-post-id");
  const src = await first.locator(".post__picture").getAttribute("src");
  // Opens the detail page directly with a hand-made record. It reuses the id and picture address
  // of the post in the pager, so that a favourite saved there belongs to the same post.
  await page.evaluate(
    ({ id, src }) =>
      (window as unknown as Recorded).__morveloStorage.openRoute("/source_image_detail", {
        id,
        title: "A",
        type: 2,
        status: 1,
        image: [{ url: src, width: 540, height: 720 }],
      }),
    { id, src },
  );
  const detail = page.locator(".source-detail");
  await expect(detail.locator(".post__caption")).toHaveText("A");
  await detail.getByRole("button", { name: "收藏" }).click();
  await expect(detail.locator("[data-asset='images/video_collect_enable.png']")).toBeVisible();
  await detail.getByRole("button", { name: "返回" }).click();
  // The detail page has to be gone before the pager is read again.
  await expect(detail).toHaveCount(0);
  // back on the main page the category redraws: a new screen reads the store again
  await expect((await currentPost(pictures)).locator("[data-asset='images/video_collect_enable.png']")).toBeVisible();
  const saved = await page.evaluate(() => (window as unknown as Recorded).__morveloStorage.readFavourites(1));
  // The stored favourite keeps the record's id and its type 2, and the exact comparison also rules
  // out a duplicate entry.
  expect(saved.map((f) => [f.uuid, f.type])).toEqual([[id, 2]]);
});

test("a detail page opened without a record shows an empty post; 刷新 only reports", async ({ page }) => {
  await openMaterials(page);
  await page.evaluate(() => (window as unknown as Recorded).__morveloStorage.openRoute("/source_video_detail"));
  const detail = page.locator(".source-detail");
  await expect(detail.locator(".post__caption")).toHaveText("");
  await expect(detail.locator(".post__author")).toHaveCount(0);
  await detail.getByRole("button", { name: "刷新" }).click();
  // Waiting for the event first proves that the click was handled; only then do the checks for no
  // dialog and no toast mean anything.
  await expect
    .poll(async () => (await hostEvents(page)).filter((e) => e.name === "materials.text.update.CK"))
    .toHaveLength(1);
  await expect(page.getByRole("alertdialog")).toHaveCount(0);
  expect(await toasts(page)).toEqual([]);
});

/**
 * A separate seed, because the main one has at most three pictures in a post and the strip needs
 * enough to overflow.
 */
const longStrip = seededTest((db) =>
  writeMaterialsDb(db, { pictures: [{ title: "十张图", pictures: 10 }], videos: ["视频文案"], texts: ["早安"] }),
);
longStrip.beforeEach(async ({ page }) => recordHostAndToasts(page));

longStrip("a sideways drag on a strip of 10 pictures scrolls the strip and keeps the category", async ({ page }) => {
  await openMaterials(page);
  const strip = categoryPage(page, 1).getByRole("listbox", { name: "图片" });
  await expect(strip.getByRole("option")).toHaveCount(10);
  const box = (await strip.boundingBox())!;
  const y = box.y + box.height / 2;
  // Drags left across the strip, stopping 20 px inside each edge. On the video page a rightward
  // drag changes category, and a leftward one changes it back, so this gesture could do the same
  // if the strip did not take it.
  await swipe(page, { x: box.x + box.width - 20, y }, { x: box.x + 20, y });
  await expect(tabs(page).getByRole("tab", { name: "美图" })).toHaveAttribute("aria-selected", "true");
  // The strip must really have moved; an unchanged category alone would also be seen if the drag
  // did nothing.
  expect(await strip.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0);
});
