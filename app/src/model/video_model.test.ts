import { MEDIA_ITEM_FIELDS, type MediaItemJson } from "@morvelo/wire/media_item";
import { describe, expect, it } from "vitest";
import { Author, MediaItem, VideoModel } from "./video_model";

const base = { type: 4, status: 1 };

describe("VideoModel reading", () => {
  it.each([
    ["integer id becomes decimal text", { ...base, id: 12 }, { id: "12" }],
    ["text id stays", { ...base, id: "a7" }, { id: "a7" }],
    ["real id is absent", { ...base, id: 1.5 }, { id: undefined }],
    ["boolean id is absent", { ...base, id: true }, { id: undefined }],
    ["null title is absent", { ...base, title: null }, { title: undefined }],
    ["missing lists are absent", base, { cover: undefined, copywriting: undefined, extra: undefined }],
    ["media defaults", { ...base, video: [{ url: "v.mp4" }] }, { video: [new MediaItem({ url: "v.mp4" })] }],
    [
      "media nulls give defaults",
      { ...base, cover: [{ url: "c", width: null, mime_type: null }] },
      { cover: [new MediaItem({ url: "c" })] },
    ],
    ["null author is an empty author", { ...base, author: null }, { author: new Author() }],
  ])("%s", (_name, json, expected) => {
    const m = VideoModel.fromJson(json);
    expect(m).toBeDefined();
    expect(m).toMatchObject(expected);
  });

  it.each([
    ["no type", { status: 1 }],
    ["no status", { type: 1 }],
    ["null type", { type: null, status: 1 }],
    ["real type", { type: 1.5, status: 1 }],
    ["text status", { type: 1, status: "1" }],
    ["media without url", { ...base, video: [{ width: 3 }] }],
    ["media with text size", { ...base, cover: [{ url: "c", size: "3" }] }],
    ["number in scripts", { ...base, copywriting: ["a", 2] }],
    ["title that is a number", { ...base, title: 3 }],
    ["extra that is an array", { ...base, extra: [] }],
    ["author that is text", { ...base, author: "me" }],
    ["cover that is an object", { ...base, cover: { url: "c" } }],
    ["not an object", [base]],
    ["null", null],
  ])("unreadable: %s", (_name, json) => {
    expect(VideoModel.fromJson(json)).toBeUndefined();
  });

  it.each([
    [undefined, undefined],
    ["", undefined],
    ["not json", undefined],
    ['{"type":1,"status":0,"id":5}', "5"],
  ])("fromJsonString(%j)", (text, id) => {
    const m = VideoModel.fromJsonString(text);
    if (id === undefined) expect(m).toBeUndefined();
    else expect(m?.id).toBe(id);
  });
});

describe("VideoModel writing", () => {
  it("writes twelve keys in order, nulls for absent values, no localPath", () => {
    const m = VideoModel.fromJson(base)!;
    m.localPath = "/x";
    expect(JSON.stringify(m.toJson())).toBe(
      '{"id":null,"title":null,"type":4,"copywriting":null,"status":1,"desc":null,' +
        '"author":{"name":null,"avatar":null,"introduction":null},"cover":null,"image":null,"video":null,"aep":null,"extra":null}',
    );
  });

  it("round-trips every field of the server's media item", () => {
    // typed by the wire module, so a field added there must be added here
    const cover: MediaItemJson = {
      url: "c.jpg",
      mime_type: "image/jpeg",
      size: 10,
      width: 300,
      height: 400,
      duration: 0,
      extra: { k: [1] },
    };
    const json = {
      id: 99,
      title: "标题",
      type: 2,
      copywriting: ["一", "二"],
      status: 0,
      desc: "d",
      author: { name: "n", avatar: "a.png", introduction: "i" },
      cover: [cover],
      image: [{ url: "i.jpg" }],
      video: [{ url: "v.mp4", duration: 12000 }],
      aep: [],
      extra: { nested: { a: null } },
    };
    const m = VideoModel.fromJson(json)!;
    const again = VideoModel.fromJson(JSON.parse(JSON.stringify(m.toJson())));
    expect(again).toEqual(m);
    expect(m.toJson().id).toBe("99");
    expect(m.cover![0].toJson()).toEqual(cover);
    expect(Object.keys(m.cover![0].toJson())).toEqual(MEDIA_ITEM_FIELDS);
  });
});

describe("VideoModel helpers", () => {
  const withMedia = (cover: object[]) =>
    VideoModel.fromJson({ ...base, cover, video: [{ url: "v1" }, { url: "v2" }], image: [] })!;

  it("first urls and cover ratio", () => {
    const m = withMedia([{ url: "c1", width: 300, height: 600 }]);
    expect([m.getVideoUrl(), m.getCoverUrl(), m.getImageUrl()]).toEqual(["v1", "c1", undefined]);
    expect(m.getCoverRatio()).toBe(0.5);
  });

  it.each([[[{ url: "c", width: 0, height: 400 }]], [[{ url: "c", width: 300, height: 0 }]], [[]]])(
    "cover ratio falls back to 0.8 (%j)",
    (cover) => {
      expect(withMedia(cover).getCoverRatio()).toBe(0.8);
    },
  );

  it("getCopyTxt walks the scripts and wraps; one script takes the shared queue", async () => {
    const queued = async () => "queued";
    const m = new VideoModel({ ...base, copywriting: ["a", "b", "a", "c"] });
    expect(await m.getCopyTxt(undefined, queued)).toBe("a");
    expect(await m.getCopyTxt("a", queued)).toBe("c"); // last "a" is followed by "c"
    expect(await m.getCopyTxt("c", queued)).toBe("a");
    expect(await m.getCopyTxt("zz", queued)).toBe("a");
    expect(await new VideoModel({ ...base, copywriting: ["only"] }).getCopyTxt("only", queued)).toBe("queued");
    expect(await new VideoModel(base).getCopyTxt(undefined, async () => undefined)).toBeUndefined();
  });

  it("loadCacheFile stores the lookup result", async () => {
    const m = withMedia([]);
    expect(await m.loadCacheFile(async (url) => `/documents/video-cache/${url}`)).toBe("/documents/video-cache/v1");
    expect(m.localPath).toBe("/documents/video-cache/v1");
    expect(
      await m.loadCacheFile(async () => {
        throw new Error("x");
      }),
    ).toBeUndefined();
  });
});
