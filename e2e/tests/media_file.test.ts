/*
 * Asks the page's host bridge to hand over a stored video, then checks the bridge's JSON answer
 * and the file the browser downloads.
 */
import { readFileSync } from "node:fs";
import { test, expect } from "../support/test";
import { openMediaHook } from "../support/media";

// "File" in a browser without a share sheet (desktop Chromium): a download named like the file.

async function invokeFile(page: import("@playwright/test").Page, path: string): Promise<unknown> {
  const text = await page.evaluate(
    (p) =>
      (
        globalThis as unknown as {
          __MORVELO_HOST__: { invoke(c: string, m: string, a: unknown): Promise<string | null> };
        }
      ).__MORVELO_HOST__.invoke("morvelo/host", "File", { type: "download", path: p, format: "video" }),
    path,
  );
  // The bridge answers with JSON text or null, and null is passed on unparsed.
  return text === null ? null : JSON.parse(text);
}

test("a saved video is downloaded under its own name; a missing one answers code 0", async ({ page }) => {
  await openMediaHook(page);
  const bytes = Buffer.from("not really a video, but bytes of our own");
  await page.evaluate(([p, b]) => window.__morveloMedia!.writeBase64(p, b), [
    "/documents/video-create/gd_42.mp4",
    bytes.toString("base64"),
  ] as const);
  // The download listener is registered before the call that triggers it; awaiting the call first
  // could miss the event.
  const [download, answer] = await Promise.all([
    page.waitForEvent("download"),
    invokeFile(page, "/documents/video-create/gd_42.mp4"),
  ]);
  expect(answer).toEqual({ code: 1 });
  expect(download.suggestedFilename()).toBe("gd_42.mp4");
  // Comparing the bytes shows that the content arrives unchanged, not just under the right name.
  expect(readFileSync((await download.path())!)).toEqual(bytes);
  expect(await invokeFile(page, "/documents/video-create/none.mp4")).toEqual({ code: 0 });
});
