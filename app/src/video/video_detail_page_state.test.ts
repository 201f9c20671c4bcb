import { describe, expect, it } from "vitest";
import { BaseModel } from "../model/envelopes";
import { cacheTemplate, setUpDubbing, settle, template, TEMPLATE_FILE, TEMPLATE_URL } from "./create/dubbing_testing";
import { VideoDetailPageState } from "./video_detail_page_state";
import { videoTimeText } from "./video_time";

function open(d: ReturnType<typeof setUpDubbing>, argument: unknown = template()) {
  void d.navigator.pushNamed("/video_detail", argument);
  const s = new VideoDetailPageState(d.ctx, argument);
  s.initState();
  s.mount(d.navigator.top);
  return s;
}

describe("VideoDetailPageState", () => {
  it("streams the template at full volume, cover first, video once the player is ready", async () => {
    const d = setUpDubbing();
    const s = open(d);
    await settle();
    expect(d.players).toHaveLength(1);
    expect(d.players[0].source).toEqual({ kind: "network", url: TEMPLATE_URL });
    expect(s.showsVideo).toBe(false);
    await d.players[0].completeInit({ duration: 15_900 });
    expect(s.showsVideo).toBe(true);
    expect(s.isPlaying).toBe(true);
    expect(s.durationSeconds).toBe(15);
    expect(d.ctx.reports.umEvents).toContainEqual({ name: "video.IM", params: { source_id: "7" } });
  });

  it.each([
    ["back", (d: ReturnType<typeof setUpDubbing>) => expect(d.navigator.top.name).not.toBe("/video_detail")],
    [
      "collect",
      async (d: ReturnType<typeof setUpDubbing>) => expect(await d.ctx.collectDb.isCollect("7", 0)).toBe(true),
    ],
    ["notice", (d: ReturnType<typeof setUpDubbing>) => expect(d.navigator.top.kind).toBe("dialog")],
  ] as const)("answers a %s tapped on the entry page's picture of it as its own", async (action, check) => {
    const d = setUpDubbing();
    const s = open(d);
    s.answerDrawn(action, d.navigator.top);
    await settle();
    await check(d);
  });

  it("seeks to the whole second chosen", async () => {
    const d = setUpDubbing();
    const s = open(d);
    await settle();
    await d.players[0].completeInit();
    s.seekTo(12.7);
    await settle();
    expect(d.players[0].calls).toContain("seekTo 12000");
    expect(s.positionSeconds).toBe(12);
  });

  it("collecting twice returns the database and the icon to their first state", async () => {
    const d = setUpDubbing();
    const s = open(d);
    await s.loadCollect();
    expect(s.collected).toBe(false);
    await s.clickCollect();
    expect([s.collected, await d.ctx.collectDb.isCollect("7", 0)]).toEqual([true, true]);
    await s.clickCollect();
    expect([s.collected, await d.ctx.collectDb.isCollect("7", 0)]).toEqual([false, false]);
  });

  it("'开始配音' downloads once, opens the script page with the local file, and the second time asks nothing", async () => {
    const d = setUpDubbing();
    const s = open(d);
    const record = s.record!;
    await s.prepareRecord();
    expect(d.downloads).toEqual([TEMPLATE_URL]);
    expect(d.navigator.top.name).toBe("/video_prepare");
    expect(d.navigator.top.argument).toBe(record);
    expect(record.localPath).toBe(TEMPLATE_FILE);
    d.navigator.pop();
    await s.prepareRecord();
    expect(d.downloads).toEqual([TEMPLATE_URL]);
    expect(d.navigator.routes.map((r) => r.name)).toEqual(["/", "/video_detail", "/video_prepare"]);
    expect(d.ctx.api.reportEvent).toHaveBeenCalledWith("app.material.make.ck");
  });

  it("signed out, '开始配音' shows no overlay and opens nothing", async () => {
    const d = setUpDubbing({ signedIn: false });
    const s = open(d);
    await s.prepareRecord();
    expect(d.downloads).toEqual([]);
    expect(d.navigator.routes.map((r) => r.name)).toEqual(["/", "/video_detail"]);
  });

  it("a failed template download says so and stays", async () => {
    const d = setUpDubbing();
    d.ctx.media.downLoadReal = async () => ({ ok: false, reason: "HTTP 404" });
    const s = open(d);
    await s.prepareRecord();
    expect(d.ctx.toasts.shown).toEqual(["资源下载失败"]);
    expect(d.navigator.routes.map((r) => r.name)).toEqual(["/", "/video_detail"]);
  });

  it.each([
    [JSON.stringify({ code: 1 }), "已保存到相册"],
    [JSON.stringify({ code: 0 }), "保存失败"],
    [null, "保存失败"],
  ])("'下载' hands the cached file to the host; answer %s → %s", async (answer, toast) => {
    const d = setUpDubbing({ host: { "morvelo/host/File": answer } });
    const s = open(d);
    await s.downloadVideo();
    expect(d.hostCalls.at(-1)).toMatchObject({
      method: "File",
      args: { type: "download", path: TEMPLATE_FILE, format: "video" },
    });
    expect(d.ctx.toasts.shown).toEqual([toast]);
    expect(d.navigator.top.name).toBe("/video_detail");
  });

  it("'下载' without a file asks the host nothing", async () => {
    const d = setUpDubbing();
    d.ctx.media.downLoadReal = async () => ({ ok: false, reason: "下载失败" });
    const s = open(d);
    await s.downloadVideo();
    expect(d.ctx.toasts.shown).toEqual(["下载失败"]);
    expect(d.hostCalls.filter((c) => c.method === "File")).toEqual([]);
  });

  it("closing releases the shared player; without a record nothing starts", async () => {
    const d = setUpDubbing();
    await cacheTemplate(d.cached);
    const s = open(d);
    await settle();
    expect(d.players[0].source).toEqual({ kind: "file", path: TEMPLATE_FILE });
    s.dispose();
    expect(d.players[0].disposed).toBe(true);
    expect(d.ctx.player.listeners).not.toContain(s);
    const none = open(setUpDubbing(), new BaseModel(0));
    expect(none.record).toBeUndefined();
  });
});

describe("videoTimeText", () => {
  it.each([
    [0, "00:00"],
    [75_000, "01:15"],
    [3_723_999, "01:02:03"],
    [59_999, "00:59"],
  ])("%i ms → %s", (ms, text) => expect(videoTimeText(ms)).toBe(text));
});
