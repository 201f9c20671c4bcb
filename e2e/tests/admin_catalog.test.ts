/*
 * Makes each change in the console as an editor, then looks for its effect where it matters: in
 * the app's pages, in the database, or in the admin's audit log. The uploads use small clips and
 * pictures generated on the spot, so sizes, lengths and colours are known in advance and can be
 * checked exactly. App checks run in a browser context separate from the console's, and a change
 * is looked for after the app loads again. Database handles are opened read-only beside the
 * running server and closed in a finally block.
 */
import { execFileSync } from "node:child_process";
import Database from "better-sqlite3";
import type { Page } from "@playwright/test";
import { expect } from "../support/test";
import { adminTest, openConsole, signInConsole, subTab } from "../support/admin";
import {
  consented,
  copyOutOfDocuments,
  durationSeconds,
  fakeMicrophone,
  LONG,
  makeTemplate,
  SHORT,
  signIn,
  videoStreamHash,
} from "../support/dubbing";
import { chips, hotBlock, openApp, openSourceSearch, openVideoSearch } from "../support/search";

// The console's catalog against a real server: a template uploaded from the console (duration
// and cover read in the browser) is in the app's feed at once and dubs like any other.

const test = adminTest;
// Applies to each test here; the first one alone uploads, records in real time and waits for a
// finished MP4.
test.describe.configure({ timeout: 180_000 });

const TITLE = "控制台上传的模板";
/**
 * A phone-like context for the tests that open the app on their own. Service workers are blocked
 * because requests they answer may not reach the page's request events. The const assertion keeps
 * "block" a literal type, which newContext demands.
 */
const phone = {
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
  locale: "zh-CN",
  serviceWorkers: "block",
} as const;
/**
 * Typed into the form as one line each and expected back from the database as a JSON array of the
 * same two strings.
 */
const SCRIPTS = ["控制台写的第一句", "控制台写的第二句"];

/**
 * The fields these tests read from a saved video's record.
 */
interface MyVideo {
  videoPath: string;
  text: string;
}
/**
 * The callback runs inside the page, where the app's storage object hangs on window, and the rows
 * come back as plain data. It works only once the app has loaded there.
 */
const myVideos = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __morveloStorage: { readMyVideos(): Promise<MyVideo[]> } }).__morveloStorage.readMyVideos(),
  );

test("an editor uploads an MP4 as a new template of 推荐; in another context the app shows it there and dubs it into a saved MP4", async ({
  browser,
  server,
  content,
  operators,
  page,
  csp,
}, info) => {
  const source = info.outputPath("new-template.mp4");
  // Five seconds long; this number returns below as 5.0 秒, as 5000 in the database and as the
  // length of the dubbed file.
  makeTemplate(source, 5);

  const { ctx, page: admin } = await openConsole(browser, server, csp, operators.editor);
  await admin.getByRole("button", { name: "新建模板" }).click();
  const form = admin.getByRole("form", { name: "新建模板" });
  await form.getByLabel("视频文件（MP4）").setInputFiles(source);
  // The browser reads length and size from the chosen file itself, before anything is saved, so
  // this wait is for local video work.
  await expect(form.getByTestId("video-facts")).toHaveText(/时长 5\.0 秒，360×640/, { timeout: 20_000 });
  await expect(form.getByRole("img", { name: "封面预览" })).toBeVisible();
  // Typing a time does not take the frame by itself; the button does, and the text then confirms
  // second 2.0.
  await form.getByLabel("封面时间（秒）").fill("2");
  await form.getByRole("button", { name: "取这一帧作封面" }).click();
  await expect(form.getByText("当前封面取自第 2.0 秒")).toBeVisible();
  await form.getByLabel("标题", { exact: true }).fill(TITLE);
  await form.getByRole("combobox", { name: "分类", exact: true }).selectOption({ label: "推荐" });
  // The field splits on line breaks, so joining with a newline makes two scripts.
  await form.getByLabel("文案", { exact: true }).fill(SCRIPTS.join("\n"));
  await form.getByRole("button", { name: "保存" }).click();
  const row = admin.getByTestId("template-row").filter({ hasText: TITLE });
  await expect(row).toBeVisible();
  await expect(row).toContainText("推荐");
  await expect(row).toContainText("5.0 秒");

  // stored as the app's templates are: the MP4 and a JPEG cover of its size, the scripts
  const db = new Database(content.db, { readonly: true });
  try {
    // Type 4 is what this table uses for templates; the materials test below reads the types under
    // 4.
    const m = db.prepare("SELECT id, copywriting FROM materials WHERE title = ? AND material_type = 4").get(TITLE) as {
      id: number;
      copywriting: string;
    };
    expect(JSON.parse(m.copywriting)).toEqual(SCRIPTS);
    // Sorting by role puts cover before video, which the expected array depends on.
    const media = db
      .prepare("SELECT role, mime_type, width, height, duration FROM media_items WHERE material_id = ? ORDER BY role")
      .all(m.id);
    // Durations are in milliseconds and a still cover has 0. With -2 digits closeTo allows a
    // difference under 50, so 4960 passes and 4940 fails.
    expect(media).toEqual([
      { role: "cover", mime_type: "image/jpeg", width: 360, height: 640, duration: 0 },
      { role: "video", mime_type: "video/mp4", width: 360, height: 640, duration: expect.closeTo(5000, -2) },
    ]);
  } finally {
    db.close();
  }
  await ctx.close();

  // the app, on a phone-sized screen of its own
  await consented(page);
  // Set up before the first navigation, so the app finds the fake input when it asks for a
  // microphone. The tone gives the recording something to hear.
  await fakeMicrophone(page, { tone: 0.3 });
  await page.goto("/");
  await signIn(page);
  const tile = page.locator(".video-tile", { hasText: TITLE });
  await expect(tile).toBeVisible();
  // The cover is served under a name of 24 hex digits, not under the name of the uploaded file.
  await expect(tile.locator("img")).toHaveAttribute("src", /\/media\/files\/[0-9a-f]{24}\.jpg$/);
  await tile.click();
  await page.getByRole("button", { name: "开始配音" }).click();
  // The box opens with the template's title and not with one of its two scripts, which is why the
  // saved row's text is the title too.
  await expect(page.locator(".script-box")).toHaveText(TITLE);
  await page.getByRole("button", { name: "开始录音" }).click();
  // State 1 means the recording is under way; waiting for it keeps the next step from passing
  // before it began.
  await expect(page.locator('[data-testid="record-time"][data-state="1"]')).toBeVisible({ timeout: 15_000 });
  // Nothing presses stop: the recording ends by itself with the five-second clip, and the save
  // buttons then appear.
  await expect(page.locator(".save-actions")).toBeVisible({ timeout: 20_000 });
  await page.getByRole("button", { name: "保存至本地" }).click();
  // Saving builds the MP4 in the browser, so it gets a full minute.
  await expect(page.getByText("已保存到相册")).toBeVisible({ timeout: 60_000 });

  const rows = await myVideos(page);
  expect(rows).toHaveLength(1);
  expect(rows[0].text).toBe(TITLE);
  const out = info.outputPath("dubbed.mp4");
  // The file lives in the app's own storage, so it is copied to disk where it can be measured.
  await copyOutOfDocuments(page, rows[0].videoPath, out);
  // Zero digits allow less than half a second either way, room for audio and video that do not end
  // on the same instant.
  expect(durationSeconds(out)).toBeCloseTo(5, 0);
  // Equal hashes show that dubbing carried the video stream over unchanged and did not encode it
  // again.
  expect(videoStreamHash(out)).toBe(videoStreamHash(source));
});

test("categories: an editor adds one under 推荐's tree, renames it, moves it first and hides it; the audit log is an admin's", async ({
  browser,
  server,
  operators,
  csp,
}) => {
  const { ctx, page: admin } = await openConsole(browser, server, csp, operators.editor);
  await subTab(admin, "内容", "分类").click();
  const tree = admin.getByRole("region", { name: "模板分类" });
  // The category page has a tree for templates and one for materials with the same controls, so
  // the steps stay inside this region.
  await tree.getByLabel("分类名").fill("新分类");
  await tree.getByRole("button", { name: "添加分类" }).click();
  await expect(tree.getByText("已添加分类“新分类”")).toBeVisible();
  await tree.getByRole("button", { name: "重命名 新分类" }).click();
  await tree.getByLabel("新名称").fill("改名的分类");
  await tree.getByRole("button", { name: "确定" }).click();
  // A new category goes to the end, and a rename leaves it there; this order is what makes the
  // move below visible.
  await expect(tree.locator(".tree .name")).toHaveText(["推荐", "改名的分类"]);
  await tree.getByRole("button", { name: "上移 改名的分类" }).click();
  await expect(tree.locator(".tree .name")).toHaveText(["改名的分类", "推荐"]);
  await tree.getByRole("button", { name: "隐藏 改名的分类" }).click();
  // Hiding keeps the category in the tree and turns its button into 恢复.
  await expect(tree.getByRole("button", { name: "恢复 改名的分类" })).toBeVisible();
  // The same page is then signed in as the admin, whose navigation has the audit log.
  await admin.getByRole("button", { name: "退出" }).click();

  await signInConsole(admin, operators.admin);
  await admin.getByRole("navigation", { name: "栏目" }).getByRole("button", { name: "操作记录" }).click();
  const byEditor = admin.getByTestId("audit-row").filter({ hasText: "editor1" });
  // the four category changes, newest first, each in words with what it did
  const categoryRows = byEditor.filter({ hasText: /分类/ }).filter({ hasNotText: "登录" });
  // Newest first, so the steps above read backwards: hide, move, rename, add.
  await expect(categoryRows.locator("td:nth-child(3)")).toHaveText([
    "隐藏分类",
    "调整分类顺序",
    "修改分类",
    "新建分类",
  ]);
  // The stored action names look like materials.hide; a word, a dot and a word in this column
  // would mean one was shown without its wording.
  await expect(
    admin
      .getByTestId("audit-row")
      .locator("td:nth-child(3)")
      .filter({ hasText: /\w+\.\w+/ }),
  ).toHaveCount(0);
  await expect(byEditor.filter({ hasText: "新建分类" })).toContainText("名称：新分类");
  // a rename shows the name before and after, as labelled words, not JSON
  const rename = byEditor.filter({ has: admin.locator("td:nth-child(3)", { hasText: /^修改分类$/ }) });
  // The pair has the old values in its first block and the new ones in its last.
  const [before, after] = [rename.locator(".change-pair > div").first(), rename.locator(".change-pair > div").last()];
  await expect(before).toContainText("名称：新分类");
  // The new name contains 分类 as well, so the old block is also checked not to carry it.
  await expect(before).not.toContainText("改名的分类");
  await expect(after).toContainText("名称：改名的分类");
  await expect(rename).not.toContainText("{");
  await ctx.close();
});

test("a template edited, hidden, restored and deleted from the console: the app's feed follows each change", async ({
  browser,
  server,
  operators,
  page,
  csp,
}) => {
  const { ctx, page: admin } = await openConsole(browser, server, csp, operators.editor);
  // Locators are looked up anew at each use, so this follows the list as it changes; after the
  // rename the row must be asked for by its new title.
  const rowOf = (title: string) => admin.getByTestId("template-row").filter({ hasText: title });
  await rowOf(LONG.title).getByRole("button", { name: "编辑" }).click();
  const form = admin.getByRole("form", { name: "编辑模板" });
  await form.getByLabel("标题", { exact: true }).fill("改过标题的模板");
  await form.getByRole("button", { name: "保存" }).click();
  await expect(rowOf("改过标题的模板")).toBeVisible();
  // hiding asks first: dismissed, nothing happens
  admin.once("dialog", (d) => void d.dismiss());
  await rowOf(SHORT.title).getByRole("button", { name: "隐藏" }).click();
  // The refused dialog must leave the row as it was.
  await expect(rowOf(SHORT.title)).toContainText("显示中");
  admin.once("dialog", (d) => void d.accept());
  await rowOf(SHORT.title).getByRole("button", { name: "隐藏" }).click();
  await expect(rowOf(SHORT.title)).toContainText("已隐藏");
  await admin.getByLabel("搜索模板").fill("改过");
  await admin.getByRole("button", { name: "搜索", exact: true }).click();
  // The words narrow the list to the renamed template, so the search already knows the new title.
  await expect(admin.getByTestId("template-row")).toHaveCount(1);

  // Loads the app anew on each call, because an open feed does not show what changed since. The
  // first tile is awaited as allTextContents reads at once and would return an empty list from a
  // page still loading.
  const feed = async () => {
    await page.goto("/");
    await expect(page.locator(".video-tile").first()).toBeVisible();
    return page.locator(".video-tile__title").allTextContents();
  };
  await consented(page);
  // One title: the renamed template is there and the hidden one is not.
  expect(await feed()).toEqual(["改过标题的模板"]);

  // The search still holds 改过, which leaves the hidden template out of the list, so it is cleared
  // before that row is used.
  await admin.getByLabel("搜索模板").fill("");
  await admin.getByRole("button", { name: "搜索", exact: true }).click();
  await rowOf(SHORT.title).getByRole("button", { name: "恢复" }).click();
  await expect(rowOf(SHORT.title)).toContainText("显示中");
  admin.once("dialog", (d) => void d.accept());
  await rowOf("改过标题的模板").getByRole("button", { name: "删除" }).click();
  await expect(rowOf("改过标题的模板")).toHaveCount(0);
  await ctx.close();

  // A fresh context starts without the storage of the earlier app page, so the feed it shows comes
  // from the server as it is now.
  const appCtx = await browser.newContext({ ...phone, baseURL: server.url });
  await csp.watch(appCtx);
  const fresh = await appCtx.newPage();
  await consented(fresh);
  await fresh.goto("/");
  // The reverse of the earlier feed: the restored template is back and the renamed one is deleted.
  await expect(fresh.locator(".video-tile__title")).toHaveText([SHORT.title]);
  await appCtx.close();
});

test("materials: a picture post of two pictures, a video post with a cover made in the browser, and pasted captions", async ({
  browser,
  server,
  content,
  operators,
  csp,
}, info) => {
  // One frame each from ffmpeg's colour source, red for 0 and blue for 1, so the two files differ
  // in content. ffmpeg has to be on the path; if it fails, execFileSync throws and the test ends
  // here.
  const pictures = [0, 1].map((i) => {
    const file = info.outputPath(`p${i}.png`);
    execFileSync("ffmpeg", [
      ...["-hide_banner", "-loglevel", "error", "-y", "-f", "lavfi"],
      ...["-i", `color=c=${i ? "blue" : "red"}:size=320x480:duration=1`, "-frames:v", "1", file],
    ]);
    return file;
  });
  const clip = info.outputPath("post.mp4");
  makeTemplate(clip, 2);

  const { ctx, page: admin } = await openConsole(browser, server, csp, operators.editor);
  // The category comes first because the three forms below each choose it from their list.
  await subTab(admin, "内容", "分类").click();
  const tree = admin.getByRole("region", { name: "素材分类" });
  await tree.getByLabel("分类名").fill("海边");
  await tree.getByRole("button", { name: "添加分类" }).click();
  await expect(tree.locator(".tree .name")).toHaveText(["海边"]);

  await subTab(admin, "内容", "素材").click();
  // This one locator serves both the picture form and the video form, as it is resolved again
  // after the tab changes.
  const post = admin.getByRole("form", { name: "新建素材" });
  // Matched by its beginning, since the label may carry more text after 图片.
  await post.getByLabel(/^图片/).setInputFiles(pictures);
  await expect(post.getByRole("listitem")).toHaveCount(2);
  await post.getByLabel("标题", { exact: true }).fill("两张图的素材");
  await post.getByRole("combobox", { name: "分类", exact: true }).selectOption({ label: "海边" });
  await post.getByRole("button", { name: "保存" }).click();
  await expect(admin.getByRole("row", { name: /两张图的素材/ })).toBeVisible();

  await subTab(admin, "素材类型", "视频素材").click();
  await post.getByLabel("视频文件（MP4）").setInputFiles(clip);
  await expect(post.getByRole("img", { name: "封面预览" })).toBeVisible({ timeout: 20_000 });
  await post.getByLabel("标题", { exact: true }).fill("一段视频素材");
  await post.getByRole("combobox", { name: "分类", exact: true }).selectOption({ label: "海边" });
  await post.getByRole("button", { name: "保存" }).click();
  await expect(admin.getByRole("row", { name: /一段视频素材/ })).toBeVisible();

  await subTab(admin, "素材类型", "文案").click();
  const captions = admin.getByRole("form", { name: "添加文案" });
  // Five lines go in: one is empty and 第一条文案 stands twice, so three captions come out.
  await captions.getByLabel(/^文案/).fill("第一条文案\n\n第二条文案\n第一条文案\n第三条文案");
  await captions.getByRole("combobox", { name: "分类", exact: true }).selectOption({ label: "海边" });
  await captions.getByRole("button", { name: "添加文案" }).click();
  await expect(captions.getByText(/^已添加 3 条文案/)).toBeVisible();
  // the list read again: the three, each once
  const cells = admin.getByRole("region", { name: "素材" }).locator("tbody tr td.text");
  await expect(cells).toHaveCount(3);
  // Both sides are sorted, so the check is about which captions exist and not about the order the
  // list shows them in.
  expect((await cells.allTextContents()).sort()).toEqual(["第一条文案", "第三条文案", "第二条文案"].sort());
  await ctx.close();

  const db = new Database(content.db, { readonly: true });
  try {
    // The left join keeps captions, which have no media; their group_concat is null, hence the
    // nullable field. Each other post gets one string such as cover:image/jpeg,video:video/mp4.
    // Templates, type 4, stay out.
    const rows = db
      .prepare(
        `SELECT m.material_type AS type, m.title, group_concat(i.role || ':' || i.mime_type, ',') AS media
         FROM materials m LEFT JOIN media_items i ON i.material_id = m.id
         WHERE m.material_type < 4 GROUP BY m.id ORDER BY m.id`,
      )
      .all() as { type: number; title: string; media: string | null }[];
    expect(rows.find((r) => r.title === "两张图的素材")).toMatchObject({ type: 2 });
    // Counts the image entries alone, so another role beside the two pictures would not disturb
    // the check.
    expect(
      rows
        .find((r) => r.title === "两张图的素材")!
        .media!.split(",")
        .filter((m) => m.startsWith("image:")),
    ).toHaveLength(2);
    // SQLite promises no order inside this group_concat, so the parts are sorted before they are
    // compared.
    expect(
      rows
        .find((r) => r.title === "一段视频素材")!
        .media!.split(",")
        .sort(),
    ).toEqual(["cover:image/jpeg", "video:video/mp4"]);
    // Type 1 is a caption: three rows stored, so the repeat and the blank line were dropped before
    // the database and not just in the list.
    expect(rows.filter((r) => r.type === 1)).toHaveLength(3);
  } finally {
    db.close();
  }
});

test("hot words set in the console are the app's, with their colour, in both searches", async ({
  browser,
  server,
  operators,
  csp,
}) => {
  const { ctx, page: admin } = await openConsole(browser, server, csp, operators.editor);
  // the materials tab, and its search, show once it has a category
  await subTab(admin, "内容", "分类").click();
  const tree = admin.getByRole("region", { name: "素材分类" });
  await tree.getByLabel("分类名").fill("海边");
  await tree.getByRole("button", { name: "添加分类" }).click();
  await expect(tree.locator(".tree .name")).toHaveText(["海边"]);

  await subTab(admin, "内容", "热词").click();
  // Works on either search's region, as both have the same fields. Without a colour the colour box
  // is left alone and the word is stored with none of its own. It returns once the word is in the
  // table, so the calls can follow one another.
  const add = async (region: string, word: string, colour?: string) => {
    const r = admin.getByRole("region", { name: region });
    await r.getByLabel("热词", { exact: true }).fill(word);
    await r.getByLabel("标为热门").check();
    if (colour) {
      await r.getByLabel("使用颜色").check();
      await r.getByLabel("颜色", { exact: true }).fill(colour);
    }
    await r.getByRole("button", { name: "添加热词" }).click();
    await expect(r.getByRole("cell", { name: word, exact: true })).toBeVisible();
  };
  await add("模板搜索热词", "控制台热词", "#00ff00");
  await add("素材搜索热词", "素材热词");
  await ctx.close();

  const appCtx = await browser.newContext({ ...phone, baseURL: server.url });
  await csp.watch(appCtx);
  const app = await appCtx.newPage();
  const paths: string[] = [];
  // Listens before the app is opened, so the requests of its first load are recorded too.
  app.on("request", (r) => paths.push(new URL(r.url()).pathname));
  await openApp(app);
  const videoHot = chips(hotBlock(await openVideoSearch(app)));
  await expect(videoHot).toHaveText(["控制台热词"]);
  // The browser reports a computed colour as rgb, so #00ff00 comes back as rgb(0, 255, 0).
  expect(await videoHot.first().evaluate((e) => getComputedStyle(e).color)).toBe("rgb(0, 255, 0)");
  // The second search is opened from the app's start page, so the first one is left here.
  await app.goto("/");
  // a hot word without a colour of its own is the app's orange
  const sourceHot = chips(hotBlock(await openSourceSearch(app)));
  await expect(sourceHot).toHaveText(["素材热词"]);
  expect(await sourceHot.first().evaluate((e) => getComputedStyle(e).color)).toBe("rgb(255, 97, 22)");
  // the app reads the settings through its own API; nothing of the console is loaded
  expect(paths.filter((p) => p.startsWith("/admin"))).toEqual([]);
  await appCtx.close();
});

test("a header picture uploaded in 远程设置 is the app's feed header on its next start", async ({
  browser,
  server,
  operators,
  csp,
}, info) => {
  const picture = info.outputPath("header.png");
  // The width of 750 is checked again at the end, in the app.
  execFileSync("ffmpeg", [
    ...["-hide_banner", "-loglevel", "error", "-y", "-f", "lavfi"],
    ...["-i", "color=c=green:size=750x420:duration=1", "-frames:v", "1", picture],
  ]);
  const { ctx, page: admin } = await openConsole(browser, server, csp, operators.editor);
  await subTab(admin, "内容", "远程设置").click();
  const panel = admin.getByRole("region", { name: "远程设置" });
  // Choosing the file is enough to upload and set it; this panel needs no save button.
  await panel.getByLabel("上传图片或 MP4").setInputFiles(picture);
  await expect(panel.getByRole("img", { name: "当前头图" })).toBeVisible();
  // The panel prints the stored address, which is the link between the upload and what the app
  // must show.
  const url = await panel.locator("code").textContent();
  expect(url).toMatch(/^\/media\/files\/[0-9a-f]{24}\.png$/);
  await ctx.close();

  const appCtx = await browser.newContext({ ...phone, baseURL: server.url });
  await csp.watch(appCtx);
  const app = await appCtx.newPage();
  await consented(app);
  await app.goto("/");
  // The settings arrive in the background after the start and are kept in local storage, so the
  // test polls until the new address is there. Loading again sooner could show the old header.
  await expect
    .poll(() => app.evaluate(() => localStorage.getItem("online_params_cache/main_video_tag")))
    .toContain(url!);
  // the header is read when the feed is made: the start after the settings arrived shows it
  await app.goto("/");
  const header = app.locator("img.main-video-header__picture");
  // The setting is a path while the image has a full address, so it is resolved against the server
  // first.
  await expect(header).toHaveAttribute("src", new URL(url!, server.url).href);
  // A src can be right while the picture fails; a natural width of 750 means the file was loaded
  // and decoded. It is 0 until then, hence the poll.
  await expect.poll(() => header.evaluate((e: HTMLImageElement) => e.naturalWidth)).toBe(750);
  await appCtx.close();
});
