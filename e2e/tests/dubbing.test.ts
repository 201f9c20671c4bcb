/*
 * Drives the app from the feed to the start of a recording and checks the results beyond what the
 * page shows: network requests, the page's own storage, calls to the host, microphone requests and
 * the server's database. Most tests enter through openDetail, which loads the app and signs in, so
 * routes, listeners and fakes have to be set up before it is called. Clicks then move the test up
 * the stack of pages. The tests hand nothing to one another; what they share is the helpers and
 * the consent given before each of them.
 */
import Database from "better-sqlite3";
import type { Page, Request } from "@playwright/test";
import { expect } from "../support/test";
import { hostCalls, recordHostAndToasts } from "../support/host_recorder";
import {
  consented,
  fakeMicrophone,
  listDocuments,
  LONG,
  markRecordTap,
  microphoneAsks,
  SCRIPT_TEXTS,
  signIn,
  dubbingTest,
  setSlider,
} from "../support/dubbing";

// The dubbing road up to the recording, against a real server holding two templates made here:
// the feed tile, the detail page on the shared player, the script page, the disclaimer and report.

const test = dubbingTest;

const detail = (page: Page) => page.locator(".video-detail");
const view = (page: Page) => detail(page).locator(".video-detail__view");
const scriptBox = (page: Page) => page.locator(".script-box");

/** Whole downloads of a template (the player's own requests ask for ranges). */
function recordDownloads(page: Page): string[] {
  // The array is live: the listener goes on adding to it after it is returned, so a test can check
  // its length again later. Requests made before the call are missed. Playwright reports header
  // names in lower case, hence "range".
  const seen: string[] = [];
  page.on("request", (r: Request) => {
    if (r.url().includes("/media/files/") && r.url().endsWith(".mp4") && !r.headers()["range"]) seen.push(r.url());
  });
  return seen;
}

/**
 * Starts with a full page load, so anything meant to act on that load must be installed earlier.
 * The title is matched as a part of the tile's text.
 */
async function openDetail(page: Page, title = LONG.title): Promise<void> {
  await page.goto("/");
  await signIn(page);
  await page.locator(".video-tile", { hasText: title }).click();
  await expect(detail(page)).toBeVisible();
}

test.beforeEach(async ({ page }) => consented(page));

test("a feed tile opens the detail page: cover, then video; the progress moves; 12.7 s seeks to 12 s; collect twice", async ({
  page,
}) => {
  // the template answers late, so the cover stands for a moment
  await page.route("**/media/files/*.mp4", async (route) => {
    // The delay applies to requests with a range as well, so the player itself is held back and
    // not just a whole download.
    await new Promise((r) => setTimeout(r, 800));
    await route.continue();
  });
  await openDetail(page);
  // The cover has to be checked before the video: these expectations retry until they match, but
  // cannot see a state that has already passed.
  await expect(view(page)).toHaveAttribute("data-showing", "cover");
  await expect(view(page).locator("img.video-detail__cover")).toBeVisible();
  await expect(view(page)).toHaveAttribute("data-showing", "video", { timeout: 15_000 });
  await expect(page.getByTestId("total")).toHaveText("00:15");
  await expect(page.getByTestId("elapsed")).not.toHaveText("00:00", { timeout: 5000 });

  const slider = page.getByRole("slider", { name: "进度" });
  // The player is expected to drop the fraction: 12.7 becomes 12. The upper bound of 12.5 rules
  // out both an unrounded 12.7 and a rounding up to 13, yet leaves up to half a second of playback
  // between the seek and the reading. For the same reason the clock may show 00:12 or 00:13.
  await setSlider(slider, 12.7);
  const position = await page.locator(".video-detail video").evaluate((v: HTMLVideoElement) => v.currentTime);
  expect(position).toBeGreaterThanOrEqual(12);
  expect(position).toBeLessThan(12.5);
  await expect(page.getByTestId("elapsed")).toHaveText(/00:1[23]/);

  const collect = page.getByRole("button", { name: "收藏" });
  // Counts the rows in storage, so the test does not rest on the button's look alone. The count is
  // read once without retrying, which is why the callers wait for aria-pressed first.
  const stored = () =>
    page.evaluate(async () => {
      const h = (window as unknown as { __morveloStorage: { readFavourites(t: number): Promise<unknown[]> } })
        .__morveloStorage;
      return (await h.readFavourites(0)).length;
    });
  await expect(collect).toHaveAttribute("aria-pressed", "false");
  await collect.click();
  await expect(collect).toHaveAttribute("aria-pressed", "true");
  expect(await stored()).toBe(1);
  await collect.click();
  await expect(collect).toHaveAttribute("aria-pressed", "false");
  expect(await stored()).toBe(0);
});

test("'开始配音' downloads once and opens the script page; the second time asks nothing", async ({ page }) => {
  // Listening starts before the detail page opens, so a whole download begun there too early would
  // be counted as well.
  const downloads = recordDownloads(page);
  await openDetail(page);
  await page.getByRole("button", { name: "开始配音" }).click();
  await expect(scriptBox(page)).toHaveText(LONG.title);
  expect(downloads).toHaveLength(1);
  // Pages stay stacked in the document, and those below can have a back button of the same name.
  // The last one in document order belongs to the page on top.
  await page.getByRole("button", { name: "返回" }).last().click();
  await expect(scriptBox(page)).toBeHidden();
  await page.getByRole("button", { name: "开始配音" }).click();
  await expect(scriptBox(page)).toHaveText(LONG.title);
  // Still one in total: the second opening made no further whole download.
  expect(downloads).toHaveLength(1);
});

test("script page: starts as the title, refreshes walk the server's texts, 100 characters at most, empty allowed", async ({
  page,
}) => {
  await openDetail(page);
  await page.getByRole("button", { name: "开始配音" }).click();
  await expect(scriptBox(page)).toHaveText(LONG.title);
  const shown: string[] = [];
  // Each round waits until the text differs from the one before, so the value pushed is never the
  // old one. Three different values in the set then show that the refreshes did not just swap
  // between two texts.
  for (let i = 0; i < 3; i++) {
    const before = (await scriptBox(page).textContent()) ?? "";
    await page.getByRole("button", { name: "刷新文案" }).click();
    await expect(scriptBox(page)).not.toHaveText(before);
    shown.push((await scriptBox(page).textContent()) ?? "");
  }
  expect(new Set(shown).size).toBe(3);
  for (const text of shown) expect(SCRIPT_TEXTS).toContain(text);

  await scriptBox(page).click();
  const input = page.getByRole("textbox", { name: "编辑文案" });
  await expect(input).toBeFocused();
  await input.fill("");
  // Typed key by key, so the limit is met by ordinary input: of 101 characters the last is refused
  // and 100 remain.
  await input.pressSequentially("字".repeat(101), { delay: 0 });
  await expect(input).toHaveValue("字".repeat(100));
  // at the limit a key in the middle is refused whole: nothing inserted, nothing dropped at the end
  await input.fill("甲".repeat(50) + "乙".repeat(50));
  await input.evaluate((el: HTMLInputElement) => el.setSelectionRange(50, 50));
  // Inserting and then cutting the end would leave 50 甲, one 丙 and 49 乙, which is also 100
  // characters long. The whole value is therefore compared, and the caret must still be at 50.
  await page.keyboard.type("丙");
  await expect(input).toHaveValue("甲".repeat(50) + "乙".repeat(50));
  expect(await input.evaluate((el: HTMLInputElement) => el.selectionStart)).toBe(50);
  await input.fill("");
  await page.getByRole("button", { name: "完成" }).click();
  await expect(input).toBeHidden();
  await expect(scriptBox(page)).toHaveText("");
});

/**
 * Imitates going to the background, as the page really stays in front. The property is
 * configurable because the second call defines it again; otherwise that call would throw. Changing
 * the getter notifies nobody, so the event is sent by hand. It does not bubble, so it reaches
 * listeners on the document itself.
 */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => (h ? "hidden" : "visible") });
    document.dispatchEvent(new Event("visibilitychange"));
  }, hidden);
}

test("the script page never asks for the microphone, granted before or not; the record tap asks the host first", async ({
  page,
  context,
  server,
}) => {
  // With the permission already granted, a request made too early would succeed without a prompt,
  // so the test looks at the recorded requests themselves.
  await context.grantPermissions(["microphone"], { origin: server.url });
  await recordHostAndToasts(page);
  await fakeMicrophone(page, { tone: 0.3 });
  await openDetail(page);
  await page.getByRole("button", { name: "开始配音" }).click();
  await expect(scriptBox(page)).toBeVisible();
  // reading the script, sent to the background and back
  await page.waitForTimeout(1500);
  await setHidden(page, true);
  await setHidden(page, false);
  await page.waitForTimeout(1000);
  // The absence of a request cannot be waited for. The fixed pauses above give a late one time to
  // show up, both after opening and after the return from the background.
  expect(await microphoneAsks(page)).toEqual([]);
  await expect(page.getByText("请靠近麦克风")).toHaveCount(0);

  // Set directly before the tap, so that the requests noted from here on can be told from earlier
  // ones by afterTap.
  await markRecordTap(page);
  await page.getByRole("button", { name: "开始录音" }).click();
  await expect(page.locator('[data-testid="record-time"][data-state="1"]')).toBeVisible({ timeout: 15_000 });
  expect(await hostCalls(page, "record")).toHaveLength(1);
  const asks = await microphoneAsks(page);
  // Needed beside the next check, because every() is true for an empty list.
  expect(asks.length).toBeGreaterThan(0);
  expect(asks.every((a) => a.afterTap)).toBe(true);

  // back to the script page during the recording: it shows again and still asks nothing
  await page.locator('section[data-route="/video_record"] .page-frame__back').click();
  await expect(scriptBox(page)).toBeVisible();
  await page.waitForTimeout(1500);
  await setHidden(page, true);
  await setHidden(page, false);
  await page.waitForTimeout(1000);
  // Compared with the list taken during the recording, so one more request after going back would
  // fail here.
  expect(await microphoneAsks(page)).toEqual(asks);
});

test("microphone refused: the message, still on the script page, nothing recorded", async ({ page }) => {
  await fakeMicrophone(page, { refuse: true });
  await openDetail(page);
  await page.getByRole("button", { name: "开始配音" }).click();
  await page.getByRole("button", { name: "开始录音" }).click();
  await expect(page.getByText("开启麦克风权限才能录制声音")).toBeVisible();
  await expect(scriptBox(page)).toBeVisible();
  // Looks for the file in storage too, since the message alone would not show that nothing was
  // written.
  expect(await listDocuments(page, "/documents")).not.toContain("recording.aac");
});

test("disclaimer → '举报' → '其他' then '色情低俗' sends 色情低俗,其他", async ({ page, content }) => {
  await openDetail(page);
  await page.getByRole("button", { name: "该视频仅供娱乐" }).click();
  const disclaimer = page.getByRole("dialog", { name: "免责声明" });
  await expect(disclaimer).toContainText("该素材相关资源来源于网路渠道");
  await disclaimer.getByRole("button", { name: "举报" }).click();
  const report = page.getByRole("dialog", { name: "举报原因" });
  // Ticked in the opposite order to the expected text. Joining the reasons in click order would
  // give 其他,色情低俗, so the result shows that the order of the ticks does not decide.
  await report.getByRole("checkbox", { name: "其他" }).click();
  await report.getByRole("checkbox", { name: "色情低俗" }).click();
  await report.getByRole("button", { name: "确认" }).click();
  await expect(page.getByText("提交成功.")).toBeVisible();
  await expect(report).toBeHidden();
  // Opened after the success message, when the report should be stored, and read-only, as the
  // server works on the same file. The comparison covers the whole table, so a report sent twice
  // would fail. The contact may be any non-empty text. The finally closes the file even when the
  // expectation throws.
  const db = new Database(content.db, { readonly: true });
  try {
    const rows = db.prepare("SELECT content, contact, feed_type FROM feedback").all();
    expect(rows).toEqual([{ content: "色情低俗,其他", contact: expect.stringMatching(/.+/), feed_type: "material" }]);
  } finally {
    db.close();
  }
});
