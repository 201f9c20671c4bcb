/*
 * Checks the two file requests, saving to the gallery and sharing, against a fake host: the
 * arguments sent and the result made of each answer. Most cases use a canned answer; one installs
 * a host that stays silent and drives the clock by hand.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { hostAnswering } from "./fake_host";
import { installHost } from "./fake_host";
import { MethodChannel } from "./method_channel";
import { saveFileToGallery, shareFile } from "./file_channel";

const channel = new MethodChannel("morvelo/host");

// Puts the real clock back even when a test fails, so fake timers do not leak into the next one.
afterEach(() => vi.useRealTimers());

describe("saveFileToGallery", () => {
  it("asks the host's File to download the path in the given format", async () => {
    const calls = hostAnswering('{"code":1}');
    expect(await saveFileToGallery(channel, "/documents/video-create/gd_1.mp4", "video")).toBe(true);
    expect(calls).toEqual([
      {
        channel: "morvelo/host",
        method: "File",
        args: { type: "download", path: "/documents/video-create/gd_1.mp4", format: "video" },
      },
    ]);
  });

  // None of these carries a numeric code of 1, and a throwing host gives false too instead of
  // rejecting.
  it.each([
    [null, false],
    ["", false],
    ["not json", false],
    ["{}", false],
    ['{"code":0}', false],
    ['{"code":"1"}', false],
    ["[1]", false],
    [new Error("host broke"), false],
  ])("answer %j → %s", async (answer, saved) => {
    hostAnswering(answer);
    expect(await saveFileToGallery(channel, "/documents/a.mp4", "image")).toBe(saved);
  });

  it("a host that never answers counts as a failure once the wait is over", async () => {
    // The fake clock must be in place before the call, which sets its timeout as it starts.
    vi.useFakeTimers();
    // This promise never settles, so the 5,000 ms timer alone can end the wait.
    installHost({ invoke: () => new Promise(() => undefined) });
    const saved = saveFileToGallery(channel, "/documents/a.mp4", "video", 5_000);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(await saved).toBe(false);
  });
});

describe("shareFile", () => {
  // The code is read before the reason: code 1 with "cancelled" still counts as shared, and
  // "cancelled" needs both another code and that reason.
  it.each([
    ['{"code":1}', "shared"],
    ['{"code":0,"reason":"cancelled"}', "cancelled"],
    ['{"code":0}', "failed"],
    ['{"code":1,"reason":"cancelled"}', "shared"],
    [null, "failed"],
    ["not json", "failed"],
    [new Error("host broke"), "failed"],
  ])("answer %j → %s", async (answer, result) => {
    const calls = hostAnswering(answer);
    expect(await shareFile(channel, "/documents/video-create/gd_1.mp4", "video")).toBe(result);
    // Comparing the whole array also proves that a failed share is not tried again.
    expect(calls.map((c) => c.args)).toEqual([
      { type: "share", path: "/documents/video-create/gd_1.mp4", format: "video" },
    ]);
  });
});
