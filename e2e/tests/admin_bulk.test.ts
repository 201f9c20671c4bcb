/*
 * Checks bulk hiding and the trash from two sides: what the console shows, and what the database
 * or the app holds afterwards. The first test seeds its captions through the API, acts on them in
 * the console and reads the stored status directly after each step. The second keeps a console
 * page and an app page open side by side and compares them while a template is deleted, undone,
 * deleted again and restored. Both rely on the notice shown after an action, as its 撤销 button is
 * the way to undo.
 */
import Database from "better-sqlite3";
import { expect } from "../support/test";
import { adminTest, apiPost, apiSession, openConsole, section, subTab } from "../support/admin";
import { consented, LONG, SHORT } from "../support/dubbing";

// Many rows at once, and nothing lost by a wrong click: every caption a filter selects is
// hidden after a counted confirm and comes back by the undo; a template deleted goes to the
// trash, its delete undone, and restored from the trash again.

const test = adminTest;
test.describe.configure({ timeout: 180_000 });

/**
 * Numbered 第1条 to 第500条 behind one common prefix, which the search box and the SQL below both use
 * to pick out exactly these rows.
 */
const LINES = Array.from({ length: 500 }, (_, i) => `批量测试文案第${i + 1}条`);

test("every caption a filter selects, hidden after a confirm that counts them, comes back by the undo", async ({
  browser,
  server,
  content,
  operators,
  csp,
}) => {
  const api = await apiSession(server.url, operators.editor);
  const cat = await apiPost(api, "/admin/api/categories", { type: "moments", name: "早安", bindMaterialType: 1 });
  await apiPost(api, "/admin/api/captions", { categoryId: cat.id, lines: LINES });
  // Groups the seeded rows by status, so a single group proves they all changed together; a
  // half-done update would give two, such as 300 at 0 and 200 at 1. The connection is opened anew
  // for each call and closed even if the query throws.
  const statuses = () => {
    const db = new Database(content.db, { readonly: true });
    try {
      return db
        .prepare("SELECT status, count(*) AS n FROM materials WHERE title LIKE '批量测试文案%' GROUP BY status")
        .all();
    } finally {
      db.close();
    }
  };
  expect(statuses()).toEqual([{ status: 1, n: 500 }]);

  const { ctx, page } = await openConsole(browser, server, csp, operators.editor);
  await subTab(page, "内容", "素材").click();
  await subTab(page, "素材类型", "文案").click();
  await page.getByRole("searchbox", { name: "搜索文案" }).fill("批量测试文案");
  await page.getByRole("button", { name: "搜索" }).click();
  await expect(page.getByText("共 500 条")).toBeVisible();

  const bar = page.getByRole("group", { name: "批量操作" });
  // Selection goes by the filter and not by the rows on screen, since the list is paged and 500 do
  // not fit on its default page.
  await bar.getByRole("button", { name: "选中全部 500 条" }).click();
  await expect(bar.getByText("已选 500 条")).toBeVisible();
  // Exact, so that a longer button name containing 隐藏 cannot match.
  await bar.getByRole("button", { name: "隐藏", exact: true }).click();
  const ask = page.getByRole("dialog");
  await expect(ask).toContainText("隐藏这 500 条内容？");
  await ask.getByRole("button", { name: "确定" }).click();
  // Kept as a locator because the undo button is pressed inside this same notice further down.
  const toast = page.getByRole("status").filter({ hasText: "已隐藏 500 条" });
  await expect(toast).toBeVisible();
  // Status 0 is hidden and 1 is shown, as the row labels 已隐藏 and 显示中 confirm.
  expect(statuses()).toEqual([{ status: 0, n: 500 }]);
  await expect(page.getByTestId("material-row").first()).toContainText("已隐藏");
  // one entry in the audit log for all 500
  const db = new Database(content.db, { readonly: true });
  expect(db.prepare("SELECT count(*) AS n FROM audit_log WHERE action = 'materials.hide'").get()).toEqual({ n: 1 });
  db.close();

  await toast.getByRole("button", { name: "撤销" }).click();
  await expect(page.getByRole("status").filter({ hasText: "已撤销，500 条内容恢复原样" })).toBeVisible();
  // Back to one group of 500 at status 1: the undo reached the rows beyond the visible page too.
  expect(statuses()).toEqual([{ status: 1, n: 500 }]);
  await expect(page.getByTestId("material-row").first()).toContainText("显示中");
  await ctx.close();
});

test("a template deleted goes to the trash: its delete undone, then restored from the trash, the app shows it again", async ({
  browser,
  server,
  operators,
  page: phone,
  csp,
}) => {
  // The fixture's page is renamed phone and plays the app; page is the console opened here.
  const { ctx, page } = await openConsole(browser, server, csp, operators.editor);
  const row = page.getByTestId("template-row").filter({ hasText: LONG.title });
  // Playwright dismisses a dialog nobody listens for, which would cancel the delete, so the
  // handler is set before the click. It serves one dialog and is set again for the second delete.
  page.once("dialog", (d) => void d.accept());
  await row.getByRole("button", { name: "删除" }).click();
  const toast = page.getByRole("status").filter({ hasText: `已删除模板“${LONG.title}”，可在回收站找回` });
  await expect(toast).toBeVisible();
  await expect(row).toHaveCount(0);
  await toast.getByRole("button", { name: "撤销" }).click();
  await expect(row).toBeVisible();

  // This second delete is left standing, so the template stays in the trash for the restore below.
  page.once("dialog", (d) => void d.accept());
  await row.getByRole("button", { name: "删除" }).click();
  await expect(row).toHaveCount(0);
  await page.getByRole("button", { name: "关闭" }).click();
  await subTab(page, "内容", "回收站").click();
  const trashed = page.getByTestId("trash-row").filter({ hasText: LONG.title });
  // The trash row still names the template's category and the editor who deleted it.
  await expect(trashed).toContainText("推荐");
  await expect(trashed).toContainText(operators.editor.name);

  // meanwhile the app does not show it
  await consented(phone);
  await phone.goto("/");
  // The other template is awaited first: once it shows, the feed has loaded, and the missing tile
  // means something.
  await expect(phone.locator(".video-tile", { hasText: SHORT.title })).toBeVisible();
  await expect(phone.locator(".video-tile", { hasText: LONG.title })).toHaveCount(0);

  await trashed.getByRole("button", { name: "恢复" }).click();
  await expect(page.getByText("已恢复 1 条")).toBeVisible();
  await expect(trashed).toHaveCount(0);
  await section(page, "内容").click();
  await subTab(page, "内容", "模板").click();
  await expect(page.getByTestId("template-row").filter({ hasText: LONG.title })).toBeVisible();
  // The app's feed was loaded while the template was in the trash, so it has to be loaded again to
  // show it.
  await phone.reload();
  await expect(phone.locator(".video-tile", { hasText: LONG.title })).toBeVisible();
  await ctx.close();
});
