import type { DownloadResult } from "../media_cache/download_helper";
import { describe, expect, it, vi } from "vitest";
import type { AppContext } from "../context/app_context";
import { hostAnswering } from "../channels/fake_host";
import { ImagePostState, VideoPostState } from "./post_state";
import { post, settle, sourceContext } from "./testing";

const dialogs = (ctx: AppContext) => ctx.navigator.routes.filter((r) => !r.isPage).length;

describe("refreshText", () => {
  it.each([
    ["B", "C"],
    ["C", "A"],
    ["X", "A"],
    ["", "A"],
  ])("with the captions A, B, C the caption %s becomes %s", async (current, next) => {
    const { ctx } = sourceContext();
    const model = post("1", { pictures: 1, title: current, copywriting: ["A", "B", "C"] });
    const s = new ImagePostState(ctx, model, { cateName: "图片" });
    await s.refreshText();
    expect(model.title).toBe(next);
    expect(dialogs(ctx)).toBe(0);
    expect(ctx.toasts.shown).toEqual([]);
  });

  it("takes the shared pool's next text for a post with one caption; an empty pool leaves the caption", async () => {
    const { ctx, log } = sourceContext();
    const model = post("1", { pictures: 1, title: "A", copywriting: ["A"] });
    const s = new ImagePostState(ctx, model, { cateName: "图片" });
    const pool = ["P1"];
    vi.spyOn(ctx.txtList, "getTxt").mockImplementation(async () => pool.shift());
    let redraws = 0;
    s.addListener(() => redraws++);
    await s.refreshText();
    expect([model.title, redraws]).toEqual(["P1", 1]);
    await s.refreshText();
    expect(model.title).toBe("P1");
    expect(ctx.toasts.shown).toEqual(["网络异常，请稍后重试"]);
    expect(log.filter((l) => l.startsWith("um"))).toEqual([
      "um materials.text.update.CK",
      "um materials.text.update.CK",
    ]);
    expect(dialogs(ctx)).toBe(0);
  });

  it("shows the wait panel while the next caption is on its way", async () => {
    const { ctx } = sourceContext();
    let release: (t: string) => void = () => undefined;
    vi.spyOn(ctx.txtList, "getTxt").mockImplementation(() => new Promise((r) => (release = r)));
    const s = new VideoPostState(ctx, post("1", { video: true }), { cateName: "视频" }, undefined);
    const done = s.refreshText();
    await settle();
    expect(ctx.navigator.top.name).toBe("loading");
    release("N");
    await done;
    expect(dialogs(ctx)).toBe(0);
  });
});

describe("download", () => {
  it("hands over the selected picture only, as an image", async () => {
    const { ctx, log } = sourceContext();
    const host = hostAnswering('{"code":1}');
    const s = new ImagePostState(ctx, post("9", { pictures: 3 }), { cateName: "美图" });
    s.select(2);
    await s.downloadImage();
    expect(log).toEqual([
      'um materials.download.CK {"source_id":"9","cate_name":"美图"}',
      "event app.material.use.ck",
      "checkLogin true",
      "download https://cdn.example.com/9_3.jpg",
    ]);
    expect(host).toEqual([
      {
        channel: "morvelo/host",
        method: "File",
        args: { type: "download", path: "/documents/video-cache/9_3.jpg", format: "image" },
      },
    ]);
    expect(ctx.toasts.shown).toEqual(["已保存到相册"]);
    expect(dialogs(ctx)).toBe(0);
  });

  it.each([
    ['{"code":1}', "已保存到相册"],
    ['{"code":"1"}', "保存失败"],
    ['{"code":0}', "保存失败"],
    ["", "保存失败"],
    [null, "保存失败"],
    ["not json", "保存失败"],
    ["[1]", "保存失败"],
  ])("the host's answer %j shows %s", async (answer, toast) => {
    const { ctx } = sourceContext();
    const host = hostAnswering(answer);
    const s = new VideoPostState(ctx, post("5", { video: true }), { cateName: "视频" }, undefined);
    await s.downloadVideo();
    expect(host[0].args).toEqual({ type: "download", path: "/documents/video-cache/5.mp4", format: "video" });
    expect(ctx.toasts.shown).toEqual([toast]);
    expect(dialogs(ctx)).toBe(0);
  });

  it.each<[DownloadResult]>([
    [{ ok: false, reason: "没有地址" }],
    [{ ok: false, reason: "下载超时" }],
    [{ ok: true, path: "" }],
  ])("a failed fetch (%j) shows 下载失败 and never calls the host", async (r) => {
    const { ctx } = sourceContext({
      media: { loadCacheFile: async () => undefined, downLoadReal: async () => r },
    });
    const host = hostAnswering('{"code":1}');
    await new VideoPostState(ctx, post("5", { video: true }), { cateName: "视频" }, undefined).downloadVideo();
    expect(ctx.toasts.shown).toEqual(["下载失败"]);
    expect(host).toEqual([]);
    expect(dialogs(ctx)).toBe(0);
  });

  it("a picture post without pictures stops after the sign-in check, without a word", async () => {
    const { ctx, log } = sourceContext();
    const host = hostAnswering('{"code":1}');
    await new ImagePostState(ctx, post("2", { pictures: 0 }), { cateName: "c" }).downloadImage();
    expect(log.at(-1)).toBe("checkLogin true");
    expect([host.length, ctx.toasts.shown.length, dialogs(ctx)]).toEqual([0, 0, 0]);
  });
});

describe("signed out", () => {
  it("download and copy stop at the sign-in check after their events", async () => {
    const { ctx, log, clip, signIn } = sourceContext();
    signIn(false);
    const s = new ImagePostState(ctx, post("3", { pictures: 2 }), { cateName: "c" });
    await s.downloadImage();
    await s.copyToClipboard();
    expect(log).toEqual([
      'um materials.download.CK {"source_id":"3","cate_name":"c"}',
      "event app.material.use.ck",
      "checkLogin false",
      "um materials.text.copy.CK",
      "checkLogin false",
    ]);
    expect(clip).toEqual([]);
  });

  it("copy when signed in puts the caption on the clipboard, then the copy toast", async () => {
    const { ctx, log, clip } = sourceContext();
    const model = post("3", { pictures: 1, title: "\n 整句 \n" });
    await new ImagePostState(ctx, model, { cateName: "c" }).copyToClipboard();
    expect(log).toEqual(["um materials.text.copy.CK", "checkLogin true", "clipboard"]);
    expect([clip, ctx.toasts.copies]).toEqual([["\n 整句 \n"], 1]);
  });
});

describe("collect", () => {
  it("reads the flag on start, flips it through the store by kind (2 pictures, 1 videos)", async () => {
    const { ctx, collect } = sourceContext();
    collect.rows.add("1:v");
    const picture = new ImagePostState(ctx, post("p", { pictures: 1 }), { cateName: "c" });
    const video = new VideoPostState(ctx, post("v", { video: true }), { cateName: "c" }, undefined);
    picture.start();
    video.start();
    await settle();
    expect([picture.collected, video.collected]).toEqual([false, true]);
    await picture.clickCollect();
    await video.clickCollect();
    expect([picture.collected, video.collected]).toEqual([true, false]);
    expect(collect.calls).toEqual(["save 2:p", "delete 1:v"]);
  });

  it("the picture screen in a pager reports its impression at creation; a detail page never", () => {
    const { ctx, log } = sourceContext();
    new ImagePostState(ctx, post("p", { pictures: 1 }), { cateName: "美图", impression: true }).start();
    new ImagePostState(ctx, post("q", { pictures: 1 }), { cateName: "图片" }).start();
    expect(log).toEqual(['um materials.IM {"source_id":"p","cate_name":"美图"}']);
  });
});

describe("no record (a detail page opened without one)", () => {
  it("collect does nothing, refresh only reports, copy puts the empty text, download of a video fails", async () => {
    const { ctx, log, clip, collect } = sourceContext();
    const s = new VideoPostState(ctx, undefined, { cateName: "视频" }, undefined);
    await s.clickCollect();
    await s.refreshText();
    await s.copyToClipboard();
    await s.downloadVideo();
    expect(collect.calls).toEqual([]);
    expect(s.collected).toBe(false);
    expect(log).toEqual([
      "um materials.text.update.CK",
      "um materials.text.copy.CK",
      "checkLogin true",
      "clipboard",
      'um materials.download.CK {"source_id":null,"cate_name":"视频"}',
      "event app.material.use.ck",
      "checkLogin true",
      "download undefined",
    ]);
    expect([clip, ctx.toasts.copies, ctx.toasts.shown]).toEqual([[""], 1, ["下载失败"]]);
    expect(dialogs(ctx)).toBe(0);
  });
});
