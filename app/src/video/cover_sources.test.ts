import { describe, expect, it } from "vitest";
import { MediaItem, VideoModel } from "../model/video_model";
import { coverSrcSet } from "./cover_sources";

const withCover = (extra: Record<string, unknown> | undefined, url = "https://m.example.com/media/seed/c.jpg") =>
  new VideoModel({ id: "1", type: 4, status: 1, cover: [new MediaItem({ url, width: 360, height: 480, extra })] });

describe("coverSrcSet", () => {
  it("lists each rendition at its width, relative addresses read against the cover's", () => {
    const m = withCover({
      renditions: [
        { url: "https://m.example.com/media/files/a-w200.webp", width: 200 },
        { url: "/media/files/a-w360.webp", width: 360 },
      ],
    });
    expect(coverSrcSet(m)).toBe(
      "https://m.example.com/media/files/a-w200.webp 200w, https://m.example.com/media/files/a-w360.webp 360w",
    );
  });

  it.each([
    ["no extra", undefined],
    ["no renditions", { tone: "green" }],
    ["renditions that are not a list", { renditions: "a.webp 200w" }],
    [
      "only unusable entries",
      {
        renditions: [
          { url: "a.webp" },
          { width: 200 },
          { url: "a.webp", width: 0 },
          { url: "a.webp", width: 1.5 },
          null,
        ],
      },
    ],
  ])("%s: none, the original alone", (_, extra) => {
    expect(coverSrcSet(withCover(extra))).toBeUndefined();
  });

  it("a record without a cover has none", () => {
    expect(coverSrcSet(new VideoModel({ id: "2", type: 4, status: 1 }))).toBeUndefined();
  });
});
