import { expect } from "../support/test";
import { adminTest, newTemplateForm, openConsole } from "../support/admin";
import { startClockedServer, type ClockedServer } from "../support/clocked_server";
import { consented, makeTemplate, SHORT } from "../support/dubbing";

// A template saved as a draft is nowhere in the app; its preview shows it as the app would; a
// publish planned for a time puts it in the app's feed at that time, by the server's clock.

const test = adminTest.extend<{ clocked: ClockedServer }>({
  clocked: async ({ content, operators }, use) => {
    void operators;
    const s = await startClockedServer(content);
    await use(s);
    await s.stop();
  },
  server: async ({ clocked }, use) => use(clocked),
});
test.describe.configure({ timeout: 180_000 });

const TITLE = "准点上线的模板";

/** A time as a date-and-time field takes it, in this machine's zone. */
function pickerTime(ms: number): string {
  const d = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

test("a draft is out of the app, previewed as the app shows it, and published at its planned time", async ({
  browser,
  clocked,
  operators,
  page: phone,
  csp,
}, info) => {
  const video = info.outputPath("draft.mp4");
  makeTemplate(video, 3);
  const { ctx, page } = await openConsole(browser, clocked, csp, operators.editor);
  const form = await newTemplateForm(page, video);
  await form.getByLabel("标题", { exact: true }).fill(TITLE);
  await form.getByRole("combobox", { name: "分类", exact: true }).selectOption({ label: "推荐" });
  await form.getByLabel("文案", { exact: true }).fill("草稿的第一句\n草稿的第二句");
  await form.getByRole("button", { name: "存为草稿" }).click();
  const row = page.getByTestId("template-row").filter({ hasText: TITLE });
  await expect(row).toContainText("草稿");

  await consented(phone);
  await phone.goto("/");
  await expect(phone.locator(".video-tile", { hasText: SHORT.title })).toBeVisible();
  await expect(phone.locator(".video-tile", { hasText: TITLE })).toHaveCount(0);

  await row.getByRole("button", { name: "发布" }).click();
  const panel = page.getByRole("region", { name: "发布与预览" });
  await expect(panel.getByText("草稿，应用内看不到")).toBeVisible();
  const preview = panel.getByRole("figure", { name: "应用内预览" });
  await expect(preview).toContainText(TITLE);
  await expect(preview).toContainText("草稿的第二句");
  await expect(preview.getByLabel("视频预览")).toBeVisible();

  // two minutes from now, to the minute
  const at = Math.ceil((Date.now() + 2 * 60_000) / 60_000) * 60_000;
  await panel.getByLabel("发布时间").fill(pickerTime(at));
  await panel.getByRole("button", { name: "保存定时" }).click();
  await expect(panel.getByText("已保存定时，到时会自动执行")).toBeVisible();
  await expect(panel.getByText(/将于 .* 自动发布/)).toBeVisible();

  // a minute short of it: still a draft
  await clocked.advance(at - Date.now() - 60_000);
  await phone.reload();
  await expect(phone.locator(".video-tile", { hasText: SHORT.title })).toBeVisible();
  await expect(phone.locator(".video-tile", { hasText: TITLE })).toHaveCount(0);

  // its time: in the app's feed
  await clocked.advance(61_000);
  await expect(async () => {
    await phone.reload();
    await expect(phone.locator(".video-tile", { hasText: TITLE })).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 15_000 });
  await panel.getByRole("button", { name: "返回列表" }).click();
  await expect(row).toContainText("显示中");
  await ctx.close();
});
