import Database from "better-sqlite3";
import type { Page } from "@playwright/test";
import { expect } from "../support/test";
import { adminTest, consoleContext, signInConsole, subTab } from "../support/admin";
import {
  consented,
  copyOutOfDocuments,
  durationSeconds,
  fakeMicrophone,
  makeTemplate,
  signIn,
  videoStreamHash,
} from "../support/dubbing";

// The console's catalog against a real server: a template uploaded from the console (duration
// and cover read in the browser) is in the app's feed at once and dubs like any other.

const test = adminTest;
test.describe.configure({ timeout: 180_000 });

const TITLE = "控制台上传的模板";
const SCRIPTS = ["控制台写的第一句", "控制台写的第二句"];

interface MyVideo {
  videoPath: string;
  text: string;
}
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
  makeTemplate(source, 5);

  const ctx = await consoleContext(browser, server);
  await csp.watch(ctx);
  const admin = await ctx.newPage();
  await signInConsole(admin, operators.editor);
  await admin.getByRole("button", { name: "新建模板" }).click();
  const form = admin.getByRole("form", { name: "新建模板" });
  await form.getByLabel("视频文件（MP4）").setInputFiles(source);
  await expect(form.getByTestId("video-facts")).toHaveText(/时长 5\.0 秒，360×640/, { timeout: 20_000 });
  await expect(form.getByRole("img", { name: "封面预览" })).toBeVisible();
  await form.getByLabel("封面时间（秒）").fill("2");
  await form.getByRole("button", { name: "取这一帧作封面" }).click();
  await expect(form.getByText("当前封面取自第 2.0 秒")).toBeVisible();
  await form.getByLabel("标题", { exact: true }).fill(TITLE);
  await form.getByRole("combobox", { name: "分类", exact: true }).selectOption({ label: "推荐" });
  await form.getByLabel("文案", { exact: true }).fill(SCRIPTS.join("\n"));
  await form.getByRole("button", { name: "保存" }).click();
  const row = admin.getByTestId("template-row").filter({ hasText: TITLE });
  await expect(row).toBeVisible();
  await expect(row).toContainText("推荐");
  await expect(row).toContainText("5.0 秒");

  // stored as the app's templates are: the MP4 and a JPEG cover of its size, the scripts
  const db = new Database(content.db, { readonly: true });
  try {
    const m = db.prepare("SELECT id, copywriting FROM materials WHERE title = ? AND material_type = 4").get(TITLE) as {
      id: number;
      copywriting: string;
    };
    expect(JSON.parse(m.copywriting)).toEqual(SCRIPTS);
    const media = db
      .prepare("SELECT role, mime_type, width, height, duration FROM media_items WHERE material_id = ? ORDER BY role")
      .all(m.id);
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
  await fakeMicrophone(page, { tone: 0.3 });
  await page.goto("/");
  await signIn(page);
  const tile = page.locator(".video-tile", { hasText: TITLE });
  await expect(tile).toBeVisible();
  await expect(tile.locator("img")).toHaveAttribute("src", /\/media\/files\/[0-9a-f]{24}\.jpg$/);
  await tile.click();
  await page.getByRole("button", { name: "开始配音" }).click();
  await expect(page.locator(".script-box")).toHaveText(TITLE);
  await page.getByRole("button", { name: "开始录音" }).click();
  await expect(page.locator('[data-testid="record-time"][data-state="1"]')).toBeVisible({ timeout: 15_000 });
  await expect(page.locator(".save-actions")).toBeVisible({ timeout: 20_000 });
  await page.getByRole("button", { name: "保存至本地" }).click();
  await expect(page.getByText("已保存到相册")).toBeVisible({ timeout: 60_000 });

  const rows = await myVideos(page);
  expect(rows).toHaveLength(1);
  expect(rows[0].text).toBe(TITLE);
  const out = info.outputPath("dubbed.mp4");
  await copyOutOfDocuments(page, rows[0].videoPath, out);
  expect(durationSeconds(out)).toBeCloseTo(5, 0);
  expect(videoStreamHash(out)).toBe(videoStreamHash(source));
});

test("categories: an editor adds one under 推荐's tree, renames it, moves it first and hides it; the audit log is an admin's", async ({
  browser,
  server,
  operators,
  csp,
}) => {
  const ctx = await consoleContext(browser, server);
  await csp.watch(ctx);
  const admin = await ctx.newPage();
  await signInConsole(admin, operators.editor);
  await subTab(admin, "内容", "分类").click();
  const tree = admin.getByRole("region", { name: "模板分类" });
  await tree.getByLabel("分类名").fill("新分类");
  await tree.getByRole("button", { name: "添加分类" }).click();
  await expect(tree.getByText("已添加分类“新分类”")).toBeVisible();
  await tree.getByRole("button", { name: "重命名 新分类" }).click();
  await tree.getByLabel("新名称").fill("改名的分类");
  await tree.getByRole("button", { name: "确定" }).click();
  await expect(tree.locator(".tree .name")).toHaveText(["推荐", "改名的分类"]);
  await tree.getByRole("button", { name: "上移 改名的分类" }).click();
  await expect(tree.locator(".tree .name")).toHaveText(["改名的分类", "推荐"]);
  await tree.getByRole("button", { name: "隐藏 改名的分类" }).click();
  await expect(tree.getByRole("button", { name: "恢复 改名的分类" })).toBeVisible();
  await admin.getByRole("button", { name: "退出" }).click();

  await signInConsole(admin, operators.admin);
  await admin.getByRole("navigation", { name: "栏目" }).getByRole("button", { name: "操作记录" }).click();
  await expect(admin.getByTestId("audit-row").filter({ hasText: "editor1" })).toHaveCount(4);
  await ctx.close();
});
