/*
 * Signs a user in through the app, then finds, deletes and restores the account in the console.
 * The screen is checked together with the SQLite file at content.db, since the end of the logins
 * and the planned deletion are facts of the stored rows. Those connections are read-only and
 * short, so the test observes the data and cannot change it.
 */
import Database from "better-sqlite3";
import { expect } from "../support/test";
import { adminTest, appUser, openConsole, section } from "../support/admin";

// "用户": an admin finds the app's account by id and by name, sees the devices it used, and
// deletes it as the app's own deletion does.

const test = adminTest;

test("an admin finds the app's user by id and by name, sees its device, and deletes the account", async ({
  browser,
  server,
  content,
  operators,
  page,
  csp,
}) => {
  await appUser(page);
  const db = new Database(content.db, { readonly: true });
  // There is no WHERE, so get() returns the first row. This holds as long as the account appUser
  // signed in is the only one.
  const u = db.prepare("SELECT id, nickname FROM users").get() as { id: number; nickname: string };
  db.close();

  const { ctx, page: admin } = await openConsole(browser, server, csp, operators.admin);
  await section(admin, "用户").click();
  await admin.getByLabel("用户 ID 或名称").fill(String(u.id));
  await admin.getByRole("button", { name: "查找" }).click();
  const detail = admin.getByRole("region", { name: "用户详情" });
  await expect(detail.getByRole("heading", { level: 2 })).toContainText(`ID ${u.id}`);
  await expect(detail.getByRole("row")).toHaveCount(2);
  await expect(detail.getByText("正常")).toBeVisible();

  // The first two characters of the nickname are enough: the search by name takes a part of it.
  await admin.getByLabel("用户 ID 或名称").fill(u.nickname.slice(0, 2));
  await admin.getByRole("button", { name: "查找" }).click();
  await expect(detail.getByRole("heading", { level: 2 })).toContainText(`ID ${u.id}`);

  admin.once("dialog", (d) => void d.accept());
  await detail.getByRole("button", { name: "注销账号" }).click();
  await expect(admin.getByText(/^账号已注销/)).toBeVisible();
  await expect(detail.getByText(/^注销中/)).toBeVisible();
  // An account already waiting for deletion must not offer the deletion again.
  await expect(detail.getByRole("button", { name: "注销账号" })).toHaveCount(0);
  // the way it signed in, in words
  await expect(detail.locator("dd").nth(1)).not.toHaveText(/^[a-z_]+$/);

  const after = new Database(content.db, { readonly: true });
  try {
    // The row still exists after 注销账号, and delete_after now holds a number. toMatchObject ignores
    // the status column, which is selected but not compared.
    expect(after.prepare("SELECT status, delete_after FROM users WHERE id = ?").get(u.id)).toMatchObject({
      delete_after: expect.any(Number),
    });
    // The logins end at once, although the account itself is only due for deletion later.
    expect(after.prepare("SELECT count(*) AS n FROM tokens WHERE user_id = ?").get(u.id)).toEqual({ n: 0 });
  } finally {
    after.close();
  }

  // while it waits for its date, the deletion the console started can be cancelled
  admin.once("dialog", (d) => void d.accept());
  await detail.getByRole("button", { name: "撤销注销" }).click();
  await expect(admin.getByText("已撤销注销，账号恢复正常")).toBeVisible();
  await expect(detail.getByText("正常", { exact: true })).toBeVisible();
  // A new connection reads the state after the restore, and finally closes it even when the
  // expectation fails.
  const restored = new Database(content.db, { readonly: true });
  try {
    expect(restored.prepare("SELECT delete_after FROM users WHERE id = ?").get(u.id)).toEqual({ delete_after: null });
  } finally {
    restored.close();
  }
  await ctx.close();
});
