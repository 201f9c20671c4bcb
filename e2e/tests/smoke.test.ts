import { test, expect } from "../support/test";

test("the server serves the app and its legal pages", async ({ page, request }) => {
  await page.goto("/");
  await expect(page.getByText("秀出你的同款视频")).toBeVisible();
  for (const path of ["legal/user-agreement.html", "legal/privacy-policy.html"]) {
    const res = await request.get(path);
    expect(res.status()).toBe(200);
    expect(res.headers()["content-type"]).toContain("text/html");
  }
});
