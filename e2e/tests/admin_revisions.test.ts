/*
 * Edits one template in the console and watches the app's feed from a second page, first for the
 * changed title and then for the original one after a rollback. The history is read newest first:
 * index 0 is the current revision and the last index the original. The count goes from 2 to 3 on
 * rollback, because going back adds a revision and removes none.
 */
import { expect } from "../support/test";
import { adminTest, openConsole } from "../support/admin";
import { consented, LONG } from "../support/dubbing";

// Every edit keeps a revision: two compare field by field and line by line, and a rollback
// puts the template back as it was, in the app at once, as a revision of its own.

const test = adminTest;
test.describe.configure({ timeout: 180_000 });

const CHANGED = "改过的模板标题";

test("an edit keeps a revision; its difference is shown line by line, and a rollback puts the app's template back", async ({
  browser,
  server,
  operators,
  page: phone,
  csp,
}) => {
  const { ctx, page } = await openConsole(browser, server, csp, operators.editor);
  // A function and not a fixed locator, because the template is found by its title and the title
  // changes twice during the test.
  const row = (title: string) => page.getByTestId("template-row").filter({ hasText: title });
  await row(LONG.title).getByRole("button", { name: "编辑" }).click();
  const form = page.getByRole("form", { name: "编辑模板" });
  await form.getByLabel("标题", { exact: true }).fill(CHANGED);
  // Keeps the first line, drops the second and adds a new one, so the comparison has one line of
  // each kind to show.
  await form.getByRole("textbox", { name: "文案" }).fill("模板自带的台词一\n新加的一句");
  await form.getByRole("button", { name: "保存" }).click();
  // Waiting for the new title in the list makes sure the save is done before the app is opened.
  await expect(row(CHANGED)).toBeVisible();

  await consented(phone);
  await phone.goto("/");
  await expect(phone.locator(".video-tile", { hasText: CHANGED })).toBeVisible();

  await row(CHANGED).getByRole("button", { name: "历史版本" }).click();
  const history = page.getByRole("region", { name: "历史版本" });
  const versions = history.getByTestId("revision-row");
  await expect(versions).toHaveCount(2);
  await expect(versions.nth(0)).toContainText("编辑（当前）");
  await expect(versions.nth(1)).toContainText("最初的样子");
  const diff = history.getByRole("region", { name: "两个版本的不同" });
  await expect(diff.getByText(LONG.title)).toBeVisible();
  await expect(diff.getByText(CHANGED)).toBeVisible();
  const lines = diff.getByRole("list", { name: "文案的逐行变化" }).getByRole("listitem");
  // Given an array, toHaveText demands exactly this many items in this order, so an extra or
  // misplaced line fails too.
  await expect(lines).toHaveText([/未变：模板自带的台词一/, /删去：模板自带的台词二/, /新增：新加的一句/]);

  page.once("dialog", (d) => void d.accept());
  await versions.nth(1).getByRole("button", { name: "回滚到此版本" }).click();
  await expect(history.getByText("已回滚，应用内马上看到这个版本")).toBeVisible();
  await expect(versions).toHaveCount(3);
  await expect(versions.nth(0)).toContainText("回滚（当前）");

  await phone.reload();
  await expect(phone.locator(".video-tile", { hasText: LONG.title })).toBeVisible();
  // The original title was awaited just above, so the feed is drawn when the changed one is
  // counted as absent.
  await expect(phone.locator(".video-tile", { hasText: CHANGED })).toHaveCount(0);
  await history.getByRole("button", { name: "返回列表" }).click();
  await expect(row(LONG.title)).toBeVisible();
  await ctx.close();
});
