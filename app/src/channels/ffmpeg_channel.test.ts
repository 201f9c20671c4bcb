/*
 * Checks what mergeAudio sends to the host and how it reads the answer, with a recording fake host
 * in place of a real one, and checks the volume rounding on its own.
 */
import { describe, expect, it } from "vitest";
import { hostAnswering } from "./fake_host";
import { keepTwoDecimals, mergeAudio } from "./ffmpeg_channel";

const request = {
  video: "/documents/video-cache/a.mp4",
  audio: "/documents/recording.aac",
  videoSound: 0.5,
  audioSound: 0.5,
  outPath: "/documents/video-create/gd_1.mp4",
};

describe("mergeAudio", () => {
  // Success needs the number 1: the string "1", broken JSON, null and a throwing host all end as
  // false, not as a rejection.
  it.each([
    ['{"code":1}', true],
    ['{"code":1,"path":"x"}', true],
    ['{"code":0}', false],
    ['{"code":"1"}', false],
    ["{}", false],
    ["", false],
    ["ok", false],
    [null, false],
    [new Error("crashed"), false],
  ])("answer %s → %s", async (answer, expected) => {
    hostAnswering(answer);
    expect(await mergeAudio(request)).toBe(expected);
  });

  it("sends the files and both volumes rounded to two decimals", async () => {
    const calls = hostAnswering('{"code":1}');
    // 0.335 goes out as 0.34 and 1/3 as 0.33.
    await mergeAudio({ ...request, videoSound: 0.335, audioSound: 1 / 3 });
    expect(calls).toEqual([
      {
        channel: "ffmpeg_channel",
        method: "merge_audio",
        args: {
          video: request.video,
          audio: request.audio,
          videoSound: 0.34,
          audioSound: 0.33,
          outPath: request.outPath,
        },
      },
    ]);
  });
});

describe("keepTwoDecimals", () => {
  it.each([
    [0.5, 0.5],
    [0, 0],
    [1, 1],
    [0.335, 0.34],
    [0.999, 1],
    [0.004, 0],
  ])("%s → %s", (v, expected) => {
    expect(keepTwoDecimals(v)).toBe(expected);
  });

  // NaN.toFixed(2) is "NaN", which parses back to a non-finite number, so the input itself is
  // returned.
  it("keeps a value that cannot be written", () => {
    expect(keepTwoDecimals(Number.NaN)).toBeNaN();
  });
});
