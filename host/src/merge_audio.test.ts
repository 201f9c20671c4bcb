import { describe, expect, it } from "vitest";
import { handleMergeAudio, mergeJob } from "./merge_audio";

const good = {
  video: "/documents/video-cache/a.mp4",
  audio: "/documents/recording.aac",
  videoSound: 0.5,
  audioSound: 0,
  outPath: "/documents/video-create/gd_1.mp4",
};

describe("merge_audio arguments", () => {
  it("takes a complete request", () => {
    expect(mergeJob(good)).toEqual(good);
  });

  it.each([
    ["a volume above 1", { videoSound: 1.5 }],
    ["a volume as text", { audioSound: "0.5" }],
    ["an output outside video-create", { outPath: "/documents/gd_1.mp4" }],
    ["an output climbing out", { outPath: "/documents/video-create/../x.mp4" }],
    ["an output that is no MP4", { outPath: "/documents/video-create/x.txt" }],
    ["a template outside the documents", { video: "/etc/passwd" }],
    ["a missing voice", { audio: undefined }],
  ])("refuses %s without starting a worker", async (_name, change) => {
    const args = { ...good, ...change };
    expect(mergeJob(args)).toBeUndefined();
    let started = false;
    const answer = await handleMergeAudio(args, () => {
      started = true;
      throw new Error("no worker");
    });
    expect(answer).toEqual({ code: 0 });
    expect(started).toBe(false);
  });
});
