/*
 * Works the console's forms through the ways a save can go wrong: a lost session, a change of
 * section, unsuitable files and texts that are too long. Most tests type into a form, provoke one
 * of these and check that the typed values and the messages are right. countUploads tells whether
 * a problem was caught in the page or only by the server, as it sees requests leave. apiSession
 * and apiPost prepare categories and texts without the screens, before the console that shows them
 * is opened.
 */
import { closeSync, openSync, ftruncateSync, writeFileSync } from "node:fs";
import type { Page } from "@playwright/test";
import { expect } from "../support/test";
import { adminTest, apiPost, apiSession, newTemplateForm, openConsole, section, subTab } from "../support/admin";
import { LONG, makeTemplate } from "../support/dubbing";

// Nothing an operator types is lost, and a form offers and sends only what the server takes:
// an ended session asks sign-in over the form and the save goes on; a file is checked before
// a byte of it is sent; every problem of a save is told at once.

const test = adminTest;
test.describe.configure({ timeout: 180_000 });

/** A file of that size whose bytes are never written (a sparse file). */
function sparse(file: string, bytes: number): string {
  // Opening with "w" creates or empties the file, and ftruncate then extends it to the wanted
  // length, with the gap read as zeros. A 216 MB file is thus made without writing 216 MB.
  const fd = openSync(file, "w");
  ftruncateSync(fd, bytes);
  closeSync(fd);
  return file;
}

/** Every upload the page starts, counted as it leaves the page. */
function countUploads(page: Page): { count: () => number } {
  // The counter lives in the closure and goes on counting, so count() gives the total up to that
  // moment. Refused uploads count too, since the event fires when a request is issued, whatever
  // the answer.
  let n = 0;
  page.on("request", (r) => {
    if (r.url().endsWith("/admin/api/uploads")) n++;
  });
  return { count: () => n };
}

test("a session ended in another tab mid-form: sign-in is asked over the form, and the save goes through", async ({
  browser,
  server,
  operators,
  csp,
}, info) => {
  const video = info.outputPath("clip.mp4");
  makeTemplate(video, 3);
  const { ctx, page: admin } = await openConsole(browser, server, csp, operators.editor);
  // Attached before the form is saved; requests made earlier than this would not be counted.
  const uploads = countUploads(admin);
  const form = await newTemplateForm(admin, video);
  await form.getByLabel("标题", { exact: true }).fill("会话过期也不丢的模板");
  await form.getByRole("combobox", { name: "分类" }).selectOption({ label: "推荐" });
  await form.getByLabel("文案").fill("第一句\n第二句");

  // 退出 in another tab of the same browser ends this page's session too
  const other = await ctx.newPage();
  await other.goto("/admin/");
  await other.getByRole("button", { name: "退出" }).click();
  await expect(other.getByRole("button", { name: "登录" })).toBeVisible();
  await other.close();

  await form.getByRole("button", { name: "保存" }).click();
  const again = admin.getByRole("dialog", { name: "请重新登录" });
  await expect(again).toBeVisible();
  // the form is still there under it, as typed
  await expect(form.getByLabel("标题", { exact: true })).toHaveValue("会话过期也不丢的模板");
  // Only the password is filled in, as the dialog is for the operator who was already signed in.
  await again.getByLabel("密码").fill(operators.editor.password);
  await again.getByRole("button", { name: "登录" }).click();
  await expect(again).toHaveCount(0);
  // The save is not clicked again: after the sign-in the interrupted one continues by itself, with
  // both uploads still to do, hence the longer timeout.
  await expect(admin.getByTestId("template-row").filter({ hasText: "会话过期也不丢的模板" })).toBeVisible({
    timeout: 20_000,
  });
  // the refused upload, then the video and the cover: nothing sent twice after the sign-in
  expect(uploads.count()).toBe(3);
  await ctx.close();
});

test("a form left for another sub-tab or section is as it was on coming back, and Back returns to it", async ({
  browser,
  server,
  operators,
  csp,
}) => {
  const { ctx, page: admin } = await openConsole(browser, server, csp, operators.admin);
  await section(admin, "内容").click();
  await admin.getByRole("button", { name: "新建模板" }).click();
  await admin.getByLabel("标题", { exact: true }).fill("写了一半的标题");
  await admin.getByLabel("文案").fill("写了一半的文案");
  await subTab(admin, "内容", "素材").click();
  // Both sub-tabs have a field called 标题, and fill needs a single match, so only the open one's
  // form may be in the page. The other's values must be kept elsewhere until it is shown again.
  await admin.getByLabel("标题", { exact: true }).fill("素材的标题");
  await section(admin, "概览").click();
  // a section opens as it was left: 素材, its form as typed
  await section(admin, "内容").click();
  await expect(admin.getByLabel("标题", { exact: true })).toHaveValue("素材的标题");
  await subTab(admin, "内容", "模板").click();
  await expect(admin.getByRole("form", { name: "新建模板" })).toBeVisible();
  await expect(admin.getByLabel("标题", { exact: true })).toHaveValue("写了一半的标题");
  await expect(admin.getByLabel("文案")).toHaveValue("写了一半的文案");
  // The last places visited are 概览, 素材 and 模板. The first Back therefore gives 素材 and the second
  // 概览, and Forward leads to 素材 again, each time with its typed title.
  await admin.goBack();
  await expect(admin.getByLabel("标题", { exact: true })).toHaveValue("素材的标题");
  await admin.goBack();
  await expect(admin.getByRole("heading", { name: "概览", level: 1 })).toBeVisible();
  await admin.goForward();
  await expect(admin.getByLabel("标题", { exact: true })).toHaveValue("素材的标题");
  await ctx.close();
});

test("the picture form offers only the categories that take pictures; files are checked before any byte is sent", async ({
  browser,
  server,
  operators,
  csp,
}, info) => {
  const api = await apiSession(server.url, operators.editor);
  // One category for each binding value the two forms have to tell apart. The expected options
  // below show the rule: 2 is offered for pictures, 3 for videos, 0 for both, and 1 for neither.
  for (const [name, bind] of [
    ["早安", 1],
    ["朋友圈", 3],
    ["风景", 2],
    ["杂项", 0],
  ] as const)
    await apiPost(api, "/admin/api/categories", { type: "moments", name, parentId: null, bindMaterialType: bind });
  const { ctx, page: admin } = await openConsole(browser, server, csp, operators.editor);
  const uploads = countUploads(admin);
  await subTab(admin, "内容", "素材").click();
  const form = admin.getByRole("form", { name: "新建素材" });
  // The array fixes the full list and its order, so a category wrongly offered fails as surely as
  // one that is missing.
  await expect(form.getByRole("combobox", { name: "分类" }).locator("option")).toHaveText(["请选择", "风景", "杂项"]);
  await subTab(admin, "素材类型", "视频素材").click();
  await expect(form.getByRole("combobox", { name: "分类" }).locator("option")).toHaveText(["请选择", "朋友圈", "杂项"]);

  // a 216 MB video: refused by its size and name before it is read or sent
  await form.getByLabel("视频文件（MP4）").setInputFiles(sparse(info.outputPath("大片.mp4"), 216 * 1024 * 1024));
  await expect(form.getByText("“大片.mp4”有 216 MB，超过 200 MB 的上限").first()).toBeVisible();

  // pictures: a 16 MB one and twelve in all are told, none dropped, nothing sent
  await subTab(admin, "素材类型", "图片素材").click();
  // 16 MB is over the limit of 10 MB for one picture, so this file breaks the size rule while the
  // twelve together break the rule on their number.
  const big = sparse(info.outputPath("大图.png"), 16 * 1024 * 1024);
  const small = Array.from({ length: 11 }, (_, i) => {
    const f = info.outputPath(`小图${i + 1}.png`);
    // Plain text under a .png name: it passes the checks on name, size and number, and is kept for
    // the server's refusal at the end.
    writeFileSync(f, "not really a picture");
    return f;
  });
  await form.getByLabel(/^图片/).setInputFiles([big, ...small]);
  // The list keeps all twelve, one big and eleven small, so the operator can choose which to
  // remove.
  await expect(form.locator("ul.files li")).toHaveCount(12);
  await form.getByLabel("标题", { exact: true }).fill("一组图片");
  await form.getByRole("combobox", { name: "分类" }).selectOption({ label: "风景" });
  await form.getByRole("button", { name: "保存" }).click();
  // Twelve against a limit of nine gives three to remove. The whole text is compared, so the
  // oversized picture is not mentioned yet.
  await expect(form.getByRole("alert")).toHaveText("最多 9 张图片，已选 12 张，请移除 3 张");
  for (const name of ["小图9.png", "小图10.png", "小图11.png"])
    await form.getByRole("button", { name: `移除 ${name}` }).click();
  // With three removed, nine are left and the number is right, so the size of the big one is told
  // next. 保存 was not clicked again: the message follows the list as it changes.
  await expect(form.getByRole("alert")).toHaveText("“大图.png”有 16 MB，超过 10 MB 的上限");
  expect(uploads.count()).toBe(0);

  // a file whose bytes are not a picture: the server's refusal names it
  await form.getByRole("button", { name: "移除 大图.png" }).click();
  // Eight small files remain and the page has no objection left, so this save does reach the
  // server. 小图1.png is the first in the list and the one named.
  await form.getByRole("button", { name: "保存" }).click();
  await expect(form.getByRole("alert")).toHaveText("“小图1.png”：文件内容不是所说的类型");
  await ctx.close();
});

test("a save's problems are told at once with the limits, before an upload; the server's own refusals read as words", async ({
  browser,
  server,
  operators,
  csp,
}, info) => {
  const video = info.outputPath("clip.mp4");
  makeTemplate(video, 3);
  const { ctx, page: admin } = await openConsole(browser, server, csp, operators.editor);
  const uploads = countUploads(admin);
  const form = await newTemplateForm(admin, video);
  // 150 characters against a limit of 100. The category is deliberately left unchosen, so that
  // three different problems meet in one save.
  await form.getByLabel("标题", { exact: true }).fill("长".repeat(150));
  // Texts are split at line breaks, so the 600 characters are the second one, and the message must
  // say 第 2 条. The short first line must not be blamed.
  await form.getByLabel("文案").fill(`短的一句\n${"字".repeat(600)}`);
  await form.getByRole("button", { name: "保存" }).click();
  await expect(form.getByRole("alert")).toHaveText(
    "标题有 150 个字，最多 100 个字；请选择分类；第 2 条文案有 600 个字，每条最多 500 个字",
  );
  // each field names its own problem
  await expect(form.getByLabel("标题", { exact: true })).toHaveAccessibleDescription("标题有 150 个字，最多 100 个字");
  // The video is valid and could have been sent, so 0 shows that the fields are checked before the
  // upload begins.
  expect(uploads.count()).toBe(0);
  await form.getByRole("button", { name: "取消" }).click();
  // Filled fields must not vanish on one click. No dialog handler is set, so if 取消 asks through a
  // browser dialog, Playwright dismisses it and the form stays.
  await expect(form).toBeVisible();

  await subTab(admin, "内容", "素材").click();
  await subTab(admin, "素材类型", "文案").click();
  const captions = admin.getByRole("form", { name: "添加文案" });
  await captions.getByLabel(/^文案/).fill(`好的一句\n${"长".repeat(3000)}`);
  await captions.getByRole("button", { name: "添加文案" }).click();
  await expect(captions.getByRole("alert")).toHaveText("第 2 条文案有 3000 个字，每条最多 1000 个字；请选择分类");

  const api = await apiSession(server.url, operators.editor);
  // Sent straight to the API because the form stops such a text before it leaves the page. The
  // token goes along in the header so that the length is what the request is refused for.
  const refused = await api.request.post("/admin/api/captions", {
    data: { categoryId: 1, lines: ["长".repeat(3000)] },
    headers: { "x-csrf-token": api.csrfToken },
  });
  // The message counts from 1: the only line sent has index 0 and is called 第 1 条.
  expect(await refused.json()).toEqual({ error: "bad_request", message: "第 1 条文案太长（最多 1000 个字）" });
  await ctx.close();
});

test("a parent category's filter shows what is in its subcategories; posts and texts are edited; a template's edit shows its media", async ({
  browser,
  server,
  operators,
  csp,
}) => {
  const api = await apiSession(server.url, operators.editor);
  const parent = await apiPost(api, "/admin/api/categories", { type: "video", name: "电影", parentId: null });
  const child = await apiPost(api, "/admin/api/categories", { type: "video", name: "喜剧", parentId: parent.id });
  // The title goes through encodeURIComponent, as it holds characters that cannot stand in a query
  // string as they are.
  const list = await (await api.request.get("/admin/api/materials?type=4&q=" + encodeURIComponent(LONG.title))).json();
  const long = list.items[0];
  // The template is moved into the child category only. Filtering by the parent can then find it
  // only if subcategories are included.
  const moved = await api.request.patch(`/admin/api/materials/${long.id}`, {
    data: { categoryId: child.id },
    headers: { "x-csrf-token": api.csrfToken },
  });
  expect(moved.ok()).toBe(true);
  const texts = await apiPost(api, "/admin/api/categories", {
    type: "moments",
    name: "早安",
    parentId: null,
    bindMaterialType: 1,
  });
  await apiPost(api, "/admin/api/captions", { categoryId: texts.id, lines: ["早安，今天也要加油"] });

  const { ctx, page: admin } = await openConsole(browser, server, csp, operators.editor);
  const rows = admin.getByTestId("template-row");
  await admin.getByRole("combobox", { name: "按分类" }).selectOption({ label: "电影" });
  // Exactly one row: the other template was not moved, so it must not appear under 电影. The row
  // names 喜剧, the category the template is really in.
  await expect(rows).toHaveCount(1);
  await expect(rows).toContainText(LONG.title);
  await expect(rows).toContainText("喜剧");

  await rows.getByRole("button", { name: "编辑" }).click();
  const edit = admin.getByRole("form", { name: "编辑模板" });
  await expect(edit.getByRole("img", { name: "当前封面" })).toHaveAttribute("src", /\/media\/files\/.+\.jpg$/);
  await expect(edit.getByLabel("当前视频")).toHaveAttribute("src", /\/media\/files\/.+\.mp4$/);
  await edit.getByRole("button", { name: "取消" }).click();

  await subTab(admin, "内容", "素材").click();
  await subTab(admin, "素材类型", "文案").click();
  // The text is found by its content, so after the edit it has to be looked up again by the new
  // words.
  const text = admin.getByRole("row").filter({ hasText: "早安，今天也要加油" });
  await text.getByRole("button", { name: "编辑" }).click();
  const textForm = admin.getByRole("form", { name: "编辑文案" });
  await textForm.getByRole("textbox", { name: "文案" }).fill("早安，明天也要加油");
  await textForm.getByRole("button", { name: "保存" }).click();
  await expect(admin.getByRole("row").filter({ hasText: "早安，明天也要加油" })).toBeVisible();
  await ctx.close();
});
