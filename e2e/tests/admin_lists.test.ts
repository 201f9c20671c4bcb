/*
 * Takes one caption list through sort, page jump, page size, words and start day, then walks back
 * through the browser's history to see those states return in reverse. The 45 captions are seeded
 * through the API and numbered, so the row count and the first row tell which page and order are
 * showing. Each step must add one history entry, or the chain of Back calls at the end would land
 * on the wrong state. The 审核 part does the same for a sub-tab and its filter.
 */
import { expect } from "../support/test";
import { adminTest, apiPost, apiSession, openConsole, section, subTab } from "../support/admin";

// Every list keeps its state in the address: sort by a column, a page jumped to, the page
// size, words and days; Back steps back through them and a reload keeps them.

const test = adminTest;
test.describe.configure({ timeout: 120_000 });

test("a list's sort, page, size and filters are the address: reload keeps them, Back steps back through them", async ({
  browser,
  server,
  operators,
  csp,
}) => {
  const api = await apiSession(server.url, operators.admin);
  const cat = await apiPost(api, "/admin/api/categories", {
    type: "moments",
    name: "文案库",
    parentId: null,
    bindMaterialType: 1,
  });
  // Padded to two digits so that sorting as text equals sorting by number; without it 第10条 would
  // come before 第2条.
  const lines = Array.from({ length: 45 }, (_, i) => `第${String(i + 1).padStart(2, "0")}条文案`);
  await apiPost(api, "/admin/api/captions", { categoryId: cat.id, lines });

  const { ctx, page: admin } = await openConsole(browser, server, csp, operators.admin);
  await section(admin, "内容").click();
  await subTab(admin, "内容", "素材").click();
  await subTab(admin, "素材类型", "文案").click();
  const table = admin.getByRole("table", { name: "文案" });
  const rows = table.locator("tbody tr");
  const pager = admin.getByRole("navigation", { name: "文案翻页" });
  // With no size in the address a page holds 20 rows.
  await expect(rows).toHaveCount(20);
  await expect(pager).toContainText("共 45 条");

  // the text column, A to Z, then the last page
  await table.getByRole("button", { name: /^文案/ }).click();
  await expect(table.getByRole("columnheader", { name: /^文案/ })).toHaveAttribute("aria-sort", "ascending");
  await expect(rows.first()).toContainText("第01条文案");
  await pager.getByRole("spinbutton").fill("3");
  await pager.getByRole("button", { name: "跳转" }).click();
  // Pages of 20 put rows 41 to 45 on page 3, so five remain and the first is 第41条.
  await expect(rows).toHaveCount(5);
  await expect(rows.first()).toContainText("第41条文案");
  expect(new URL(admin.url()).pathname).toBe("/admin/content/materials/caption");
  expect(new URL(admin.url()).searchParams.get("page")).toBe("3");

  await admin.reload();
  await expect(rows).toHaveCount(5);
  await expect(rows.first()).toContainText("第41条文案");
  await expect(table.getByRole("columnheader", { name: /^文案/ })).toHaveAttribute("aria-sort", "ascending");

  // The larger size must also leave page 3: at 50 a page the 45 rows fill the first, and a third
  // would be empty.
  await pager.getByRole("combobox", { name: "每页" }).selectOption("50");
  await expect(rows).toHaveCount(45);
  await admin.getByLabel("搜索文案").fill("第1");
  await admin.getByRole("button", { name: "搜索", exact: true }).click();
  // 第1 matches 第10条 to 第19条, ten rows; 第01条 does not match, thanks to the padding.
  await expect(rows).toHaveCount(10);
  // Tomorrow's date at UTC+8: the clock is moved on eight hours and a day, then the date is cut
  // from the ISO text. At 17:00 UTC it is already 01:00 of the next day there, so plain UTC would
  // give a day that has begun. No caption can be from tomorrow, so the list is empty.
  const tomorrow = new Date(Date.now() + 8 * 3600_000 + 86_400_000).toISOString().slice(0, 10);
  await admin.getByLabel("开始日期").fill(tomorrow);
  await expect(admin.getByText("暂无内容")).toBeVisible();
  await admin.reload();
  await expect(admin.getByLabel("开始日期")).toHaveValue(tomorrow);
  await expect(admin.getByLabel("搜索文案")).toHaveValue("第1");

  // Back: the day, then the words, then the size, then page 3
  await admin.goBack();
  await expect(rows).toHaveCount(10);
  await admin.goBack();
  await expect(rows).toHaveCount(45);
  // The third step back undoes the size, and the page number comes back with it, as the five rows
  // show.
  await admin.goBack();
  await expect(rows).toHaveCount(5);
  await expect(admin.getByLabel("搜索文案")).toHaveValue("");

  // 审核: a sub-tab and its filter, kept by a reload and undone by Back
  await section(admin, "审核").click();
  await subTab(admin, "审核", "反馈").click();
  await admin.getByRole("combobox", { name: "状态" }).selectOption({ label: "全部" });
  await admin.reload();
  await expect(
    admin.getByRole("navigation", { name: "审核", exact: true }).getByRole("button", { name: "反馈" }),
  ).toHaveAttribute("aria-current", "page");
  // The value all comes from the address after the reload; the step back below returns the filter
  // to open, where it stood before.
  await expect(admin.getByRole("combobox", { name: "状态" })).toHaveValue("all");
  await admin.goBack();
  await expect(admin.getByRole("combobox", { name: "状态" })).toHaveValue("open");
  await admin.goBack();
  await expect(admin.getByRole("region", { name: "举报" })).toBeVisible();
  // Three steps leave 审核 altogether: the filter, the sub-tab, then the section itself.
  await admin.goBack();
  await expect(admin.getByRole("heading", { name: "内容", level: 1 })).toBeVisible();
  await ctx.close();
});
