/*
 * Walks the app as a user would, in three long journeys, and hands each screen reached to the same
 * scan step. The first journey signs in by hand and takes the seeded content, the second writes
 * its own records into the app's storage before opening the user's pages, and the third follows a
 * template from its detail page to the save page. Steps within a journey depend on the ones
 * before: a dialog must be dismissed or a page left before the next control can be clicked.
 * Accessibility faults are collected softly, so one run reports them for several screens, while a
 * failed navigation step ends that journey.
 */
import type { Page } from "@playwright/test";
import { axeScan } from "../support/axe";
import { expect } from "../support/test";
import { test as searchTest, openSourceSearch, openVideoSearch, search } from "../support/search";
import { dubbingTest, fakeMicrophone, signIn, SHORT } from "../support/dubbing";
import { collect, openMeTab, prepareMe, signInFromMe, storage, writeDocument } from "../support/me_app";
import { PLAY_CLIP } from "../support/me_clips";

// An axe scan (WCAG 2.0/2.1, A and AA) of every page and dialog the other browser tests open,
// against a real server with known content. Each screen is scanned once it has settled.

/** Waits for the finite animations (page slides, sheet rises) so colours are read at rest. */
async function settle(page: Page): Promise<void> {
  // Takes the animations that exist at this moment; one that starts later is not waited for. An
  // endless animation, such as a looping one, has an endTime of Infinity and is filtered out,
  // since its finished promise would never resolve and the scan would hang. An animation without
  // an effect counts as endless too. The finished promise rejects when an animation is cancelled,
  // and the catch keeps that from failing the test.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity))
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/**
 * Scans the screen; a fault is reported under the screen's name and the walk goes on. Text over
 * a picture or a video (`overMedia`) has no colour to measure against.
 */
async function scan(page: Page, screen: string, { overMedia = false } = {}): Promise<void> {
  await settle(page);
  const found = await axeScan(page);
  // A soft expectation marks the test as failed but does not throw, so the steps after it still
  // run. The screen name is the only thing that ties a fault to its place in the journey, so keep
  // the names distinct.
  expect.soft(found.violations, screen).toEqual([]);
  // Guards against an empty pass: a scan that measured no text would also report no contrast
  // violations. With overMedia only this check is dropped; the violations above still count.
  if (!overMedia) expect.soft(found.contrastChecked, `${screen}: text contrast measured`).toBeGreaterThan(0);
}

/**
 * A locator is looked up again at each use, so the same helper serves for the sheet being visible
 * and later being hidden.
 */
const loginSheet = (page: Page) => page.getByRole("dialog", { name: "您好，请登录" });
/**
 * Several pages may hold a 返回 button at once, and a click on more than one match is an error in
 * Playwright. The last one in document order is taken as that of the page on top.
 */
const back = (page: Page) => page.getByRole("button", { name: "返回" }).last().click();

searchTest.describe("the app's screens", () => {
  const test = searchTest;

  test("consent, the three tabs, search results, the login sheets and the material posts", async ({ page }) => {
    // Opens the app without the stored consent that openApp would set, because the consent dialog
    // is itself the first screen to scan.
    await page.goto("/");
    const consent = page.getByRole("dialog", { name: "用户协议及隐私协议" });
    await expect(consent).toBeVisible();
    await scan(page, "consent dialog");
    await consent.getByRole("button", { name: "同意并继续" }).click();

    await expect(page.locator(".video-tile").first()).toBeVisible();
    await scan(page, "feed tab");

    const videoSearch = await openVideoSearch(page);
    await scan(page, "template search, before a search");
    await search(videoSearch, "小猫");
    await expect(videoSearch.locator(".video-tile").first()).toBeVisible();
    await scan(page, "template search results");
    // Leaves the search page so that the tab bar can be clicked again; the other search below is
    // left the same way.
    await videoSearch.getByRole("button", { name: "取消" }).click();

    await page.getByRole("tab", { name: "发圈素材" }).click();
    const tabs = page.locator(".main-source-tabs");
    for (const name of ["图片", "视频", "文案"]) {
      await tabs.getByRole("tab", { name }).click();
      await expect(tabs.getByRole("tab", { name })).toHaveAttribute("aria-selected", "true");
      // The selected state only tells that the tab was switched, not that its list has been drawn.
      // The three tabs show different kinds of content, so a fixed pause stands in for a common
      // element to wait for.
      await page.waitForTimeout(500);
      await scan(page, `materials tab: ${name}`);
    }

    const sourceSearch = await openSourceSearch(page);
    // The seeded titles of video, picture and text posts all contain this word, while the
    // templates are found by 小猫.
    await search(sourceSearch, "海边");
    await expect(sourceSearch.locator(".search-card").first()).toBeVisible();
    await scan(page, "post search results");
    await sourceSearch.getByRole("button", { name: "取消" }).click();

    await openMeTab(page);
    await scan(page, "me tab, signed out");
    await page.getByRole("button", { name: "点击登录" }).click();
    await expect(loginSheet(page)).toBeVisible();
    await scan(page, "login sheet");
    await loginSheet(page).getByRole("button", { name: "微信登录" }).click();
    const prompt = page.getByRole("dialog", { name: "请同意并阅读以下条款" });
    await expect(prompt).toBeVisible();
    await scan(page, "consent prompt");
    await prompt.getByRole("button", { name: "同意并登录" }).click();
    const devSheet = page.getByRole("dialog", { name: "以测试账号登录" });
    await expect(devSheet).toBeVisible();
    await scan(page, "development sign-in sheet");
    await devSheet.getByRole("button", { name: "确认" }).click();
    await expect(loginSheet(page)).toBeHidden();
    // The sheet closing does not show that the tab behind it has been redrawn. Waiting for the
    // sign-in button to go keeps the next scan from measuring the signed-out state a second time.
    await expect(page.getByRole("button", { name: "点击登录" })).toHaveCount(0);
    await scan(page, "me tab, signed in");
  });
});

searchTest.describe("the user's own pages", () => {
  const test = searchTest;
  test.beforeEach(async ({ page }) => prepareMe(page));

  test("favourites and their detail pages, my videos, settings, about, the web page, feedback", async ({
    page,
    server,
  }) => {
    await page.goto("/");
    // The load event that goto waits for can come before the app has finished starting, so the
    // records are written only once this global exists.
    await page.waitForFunction(() => "__morveloStorage" in window);
    const origin = server.url;
    const record = (id: string, title: string, type: number) => ({
      id,
      title,
      type,
      status: 1,
      cover: [{ url: `${origin}images/app_icon.png` }],
      image: [{ url: `${origin}images/app_icon.png` }],
      video: [{ url: `${origin}media/none/${id}.mp4` }],
    });
    await collect(page, record("t1", "模板视频", 4), 0);
    await collect(page, record("v1", "素材视频", 3), 1);
    await collect(page, record("p1", "素材图片", 2), 2);
    const clip = "/documents/video-create/gd_1700000000000.mp4";
    await writeDocument(page, clip, PLAY_CLIP);
    // The clip is written to its path first, then registered under this title. The title is what
    // the list and the detail step further down look for.
    expect(await storage<boolean>(page, "saveMyVideo", clip, "今天的台词", "")).toBe(true);

    await openMeTab(page);
    await signInFromMe(page);

    await page.getByRole("button", { name: "我的收藏" }).click();
    await expect(page.locator(".managed-row__title").first()).toBeVisible();
    await scan(page, "favourites: videos");
    await page.getByRole("button", { name: "管理", exact: true }).click();
    await scan(page, "favourites: managing");
    // Everything is selected only to bring up the delete question. It must be answered with 我再想想,
    // because the detail pages below are opened from these same records.
    await page.getByRole("button", { name: "全选" }).click();
    await page.getByRole("button", { name: "确认删除" }).click();
    const ask = page.getByRole("dialog", { name: "确认删除作品吗？" });
    await expect(ask).toBeVisible();
    await scan(page, "delete question");
    await ask.getByRole("button", { name: "我再想想" }).click();
    // Ends the managing mode, so that a click on a row opens its detail page. The exact match
    // matters because a name given as a string otherwise matches any button whose name contains
    // it.
    await page.getByRole("button", { name: "取消", exact: true }).click();

    await page.getByRole("button", { name: /素材视频/ }).click();
    await expect(page.locator('[data-route="/source_video_detail"]')).toHaveCount(1);
    await scan(page, "video post detail", { overMedia: true });
    await back(page);
    await page.getByRole("button", { name: /模板视频/ }).click();
    await expect(page.locator(".video-detail")).toBeVisible();
    await scan(page, "template detail from favourites");
    await back(page);
    await page.getByRole("tab", { name: "图片" }).click();
    await page.getByRole("button", { name: /素材图片/ }).click();
    await expect(page.locator('[data-route="/source_image_detail"]')).toHaveCount(1);
    await scan(page, "picture post detail", { overMedia: true });
    await back(page);
    // The first step back left the picture's detail page; this one leaves the favourites for the
    // me tab, where the next button is.
    await back(page);

    await page.getByRole("button", { name: "我的配音视频" }).click();
    // Given a list, toHaveText also checks the count, so there must be exactly one row.
    await expect(page.locator(".managed-row__title")).toHaveText(["今天的台词"]);
    await scan(page, "my videos");
    await page.getByRole("button", { name: /今天的台词/ }).click();
    await expect(page.locator(".record-detail__area video")).toHaveCount(1);
    await scan(page, "my video detail");
    await back(page);
    await back(page);

    await page.getByRole("button", { name: "举报投诉" }).click();
    await expect(page.locator('[data-route="/feedback"]')).toHaveCount(1);
    await scan(page, "feedback page");
    await back(page);

    await page.getByRole("button", { name: "设置" }).click();
    await expect(page.getByRole("heading", { name: "设置", exact: true })).toBeVisible();
    await scan(page, "settings");
    // Both questions are answered with 取消, so the user stays signed in, the account remains, and
    // the second row can be tried after the first.
    for (const [row, text] of [
      ["退出登录", "确定要退出吗？"],
      ["注销账户", "是否确认注销账号？"],
    ]) {
      await page.getByRole("button", { name: row }).click();
      const tips = page.getByRole("dialog", { name: "提示" });
      await expect(tips.getByText(text, { exact: false })).toBeVisible();
      await scan(page, `settings: ${row} question`);
      // the keyboard stays in the question, and comes back to the row once it is answered
      for (let i = 0; i < 4; i++) await page.keyboard.press(i % 2 ? "Shift+Tab" : "Tab");
      // The keys pressed are Tab, Shift+Tab, Tab, Shift+Tab. An element contains itself, so focus
      // on the dialog as well as on a control within it passes.
      expect(await tips.evaluate((el) => el.contains(document.activeElement))).toBe(true);
      await tips.getByRole("button", { name: "取消" }).click();
      await expect(tips).toBeHidden();
      await expect(page.getByRole("button", { name: row })).toBeFocused();
    }
    await page.getByRole("button", { name: "用户协议" }).click();
    await expect(page.getByRole("heading", { name: "用户协议", exact: true })).toBeVisible();
    // The heading belongs to the app's own page and can show before the framed document has
    // loaded, so the frame's content is awaited as well.
    await expect(page.frameLocator(".web-page__view").locator("body")).not.toBeEmpty();
    await scan(page, "in-app web page");
    await back(page);
    await page.getByRole("button", { name: "关于我们" }).click();
    await expect(page.getByRole("heading", { name: "关于我们", exact: true })).toBeVisible();
    await scan(page, "about");
  });
});

dubbingTest.describe("the dubbing road", () => {
  const test = dubbingTest;
  // Recording runs in real time, and three of the waits below may take up to 15 seconds each.
  test.describe.configure({ timeout: 120_000 });

  test("template detail, disclaimer and report, script, recording and save pages", async ({ page }) => {
    // Stored before the page's own scripts run, so the consent dialog, already scanned in the
    // first journey, does not cover the feed.
    await page.addInitScript(() => localStorage.setItem("online_params_cache/agree_privacy", "true"));
    await fakeMicrophone(page, { tone: 0.3 });
    await page.goto("/");
    await signIn(page);
    await page.locator(".video-tile", { hasText: SHORT.title }).click();
    const detail = page.locator(".video-detail");
    await expect(detail.locator(".video-detail__view")).toHaveAttribute("data-showing", "video", { timeout: 15_000 });
    await scan(page, "template detail");

    await page.getByRole("button", { name: "该视频仅供娱乐" }).click();
    const disclaimer = page.getByRole("dialog", { name: "免责声明" });
    await expect(disclaimer).toBeVisible();
    await scan(page, "disclaimer");
    await disclaimer.getByRole("button", { name: "举报" }).click();
    const report = page.getByRole("dialog", { name: "举报原因" });
    await expect(report).toBeVisible();
    await scan(page, "report dialog");
    await report.getByRole("button", { name: "关闭" }).click();
    await expect(report).toBeHidden();

    await page.getByRole("button", { name: "开始配音" }).click();
    await expect(page.locator(".script-box")).toHaveText(SHORT.title);
    await scan(page, "script page");
    await page.locator(".script-box").click();
    await expect(page.getByRole("textbox", { name: "编辑文案" })).toBeFocused();
    await scan(page, "script editor");
    await page.getByRole("button", { name: "完成" }).click();

    await page.getByRole("button", { name: "开始录音" }).click();
    const recording = page.locator('[data-testid="record-time"][data-state="1"]');
    const failed = page.getByText("录制失败");
    // Waits for whichever outcome comes first, so a failed recording is reported by name at once
    // and not as a timeout. Both texts could be present together, and first() keeps that from
    // being an error.
    await expect(recording.or(failed).first()).toBeVisible({ timeout: 15_000 });
    expect(await failed.isVisible(), 'the browser recorder reported "录制失败"').toBe(false);
    await expect(recording).toBeVisible();
    await scan(page, "recording page");
    // The test presses nothing to stop the recording: the save buttons have to appear by
    // themselves within the limit.
    await expect(page.locator(".save-actions")).toBeVisible({ timeout: 15_000 });
    await scan(page, "save page");
  });
});
