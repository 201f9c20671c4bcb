import { beforeEach, describe, expect, it } from "vitest";
import { MainPageHandleHelper } from "../nav/main_page_handle_helper";
import { CategoryRequest } from "../model/envelopes";
import { CategoryItem, CategoryResponse } from "../model/category";
import type { FakeVideoPlayer } from "../players/video_player_fake";
import { contentKind, MainSourcePageState } from "./main_source_page_state";
import { SourceImagePageState } from "./source_pager_state";
import { SourceTxtPageState } from "./source_txt_page_state";
import { SourceVideoPageState } from "./source_video_page_state";
import { page, post, posts, settle, sourceContext, installFakePlayers } from "./testing";

let helper: MainPageHandleHelper;
let players: FakeVideoPlayer[];

beforeEach(() => {
  helper = new MainPageHandleHelper();
  helper.mainVisible = true;
  helper.mainPageView = 1;
  helper.sourcePageView = 0;
  players = installFakePlayers();
});

const category = (index = 0) => ({ id: 7, index, name: "视频" });

describe("paging", () => {
  it("asks for all three kinds, 20 at a time, four posts before the end of the pager", async () => {
    const { ctx } = sourceContext();
    ctx.api.getSourceList.mockImplementation(async (_c, _t, _tok, offset) => page(posts(20, offset), `t${offset}`));
    const s = new SourceImagePageState(ctx, category(), helper);
    s.start();
    await settle();
    expect(ctx.api.getSourceList.mock.calls).toEqual([["7", "1,2,3", null, 0, 20]]);
    s.pageController.setPageCount(20);
    s.pageController.updatePosition(15.4);
    await settle();
    expect(ctx.api.getSourceList).toHaveBeenCalledTimes(1);
    // rounded: 15.6 is post 16, four before the end of 20
    s.pageController.updatePosition(15.6);
    s.pageController.updatePosition(15.7);
    await settle();
    expect(ctx.api.getSourceList.mock.calls.slice(1)).toEqual([["7", "1,2,3", "t0", 20, 20]]);
    expect(s.records).toHaveLength(40);
  });

  it.each([
    ["a failed answer", undefined],
    ["a failure code", new CategoryRequest(1) as never],
    ["an empty page", page([])],
  ])("%s ends paging for the page's life", async (_name, answer) => {
    const { ctx } = sourceContext();
    ctx.api.getSourceList.mockResolvedValue(answer);
    const s = new SourceTxtPageState(ctx, { id: 3, name: "早安" });
    s.start();
    await settle();
    s.onScrolled(0, 0);
    await settle();
    expect(ctx.api.getSourceList.mock.calls).toEqual([["3", "1,2,3", null, 0, 40]]);
    expect(s.list.loading).toBe(false);
  });

  it("the text list loads 300 px before its end", async () => {
    const { ctx } = sourceContext();
    ctx.api.getSourceList.mockImplementation(async (_c, _t, _tok, offset) => page(posts(40, offset)));
    const s = new SourceTxtPageState(ctx, { id: 3, name: "早安" });
    s.start();
    await settle();
    s.onScrolled(100, 301);
    await settle();
    expect(ctx.api.getSourceList).toHaveBeenCalledTimes(1);
    s.onScrolled(101, 300);
    await settle();
    expect(ctx.api.getSourceList).toHaveBeenCalledTimes(2);
  });
});

describe("the text list's copy", () => {
  it("copies the untrimmed caption after its two events and the sign-in check", async () => {
    const { ctx, log, clip, signIn } = sourceContext();
    const s = new SourceTxtPageState(ctx, { id: 3, name: "早安" });
    const record = post("t1", { title: "\n早安，世界\n" });
    signIn(false);
    await s.copyToClipboard(record);
    signIn(true);
    await s.copyToClipboard(record);
    const round = ['um materials.text.copy.CK {"source_id":"t1"}', "event app.material.use.ck"];
    expect(log).toEqual([...round, "checkLogin false", ...round, "checkLogin true", "clipboard"]);
    expect([clip, ctx.toasts.copies]).toEqual([["\n早安，世界\n"], 1]);
  });
});

describe("one player per video category", () => {
  async function videoPage(n = 10, index = 0) {
    const t = sourceContext();
    t.ctx.api.getSourceList.mockResolvedValue(page(posts(n, 0, true)));
    const s = new SourceVideoPageState(t.ctx, { id: 7, index, name: "视频" }, helper);
    s.start();
    await settle();
    s.pageController.setPageCount(n);
    return { ...t, s };
  }
  const ims = (log: string[]) => log.filter((l) => l.startsWith("um materials.IM"));

  it("prepares the first post at once and plays it when ready; each new current post replaces the player", async () => {
    const { s, log } = await videoPage();
    expect(players.map((p) => p.source)).toEqual([{ kind: "network", url: "https://cdn.example.com/id0.mp4" }]);
    await players[0].completeInit();
    expect(players[0].calls).toEqual(["initialize", "setLooping true", "play"]);
    const before = s.generation;
    expect(before).toBeGreaterThan(0);

    s.pageController.updatePosition(0.4);
    expect(players).toHaveLength(1);
    s.pageController.updatePosition(0.6);
    expect(players).toHaveLength(2);
    expect(players[0].disposed).toBe(true);
    // still rounding to the current post: its player is kept
    s.pageController.updatePosition(0.55);
    expect(players).toHaveLength(2);
    s.pageController.updatePosition(0.2);
    expect(players).toHaveLength(3);
    expect(ims(log)).toEqual([
      'um materials.IM {"source_id":"id0","cate_name":"视频"}',
      'um materials.IM {"source_id":"id1","cate_name":"视频"}',
      'um materials.IM {"source_id":"id0","cate_name":"视频"}',
    ]);
    // the released player's late readiness does nothing
    await players[1].completeInit();
    expect(players[1].calls).toEqual(["initialize", "dispose"]);
    expect(players.filter((p) => !p.disposed)).toHaveLength(1);
  });

  it.each([
    ["another category is shown", () => helper.setSourcePageView(1)],
    ["another main tab is shown", () => helper.setMainPageView(2)],
    ["a page opens over the main page", () => helper.setMainVisible(false)],
  ])("pauses when %s, plays again when it comes back", async (_name, hide) => {
    const { s } = await videoPage();
    await players[0].completeInit();
    hide();
    expect(players[0].calls.at(-1)).toBe("pause");
    expect(s.visible).toBe(false);
    helper.setMainVisible(true);
    helper.setMainPageView(1);
    helper.setSourcePageView(0);
    expect(players[0].calls.at(-1)).toBe("play");
    expect(players[0].value.playing).toBe(true);
  });

  it("a player that gets ready while the category is hidden waits; a page made off screen stays quiet", async () => {
    const { s } = await videoPage();
    helper.setSourcePageView(1);
    await players[0].completeInit();
    expect(players[0].calls).toEqual(["initialize", "setLooping true"]);
    helper.setSourcePageView(0);
    expect(players[0].calls.at(-1)).toBe("play");
    s.dispose();
    expect(players[0].disposed).toBe(true);

    const other = await videoPage(3, 1);
    expect(other.s.visible).toBe(false);
    await players[1].completeInit();
    expect(players[1].calls).not.toContain("play");
  });
});

describe("the picture category", () => {
  it("redraws (new post screens) when it becomes visible, not when it goes", async () => {
    const { ctx } = sourceContext();
    ctx.api.getSourceList.mockResolvedValue(page(posts(3)));
    const s = new SourceImagePageState(ctx, category(), helper);
    s.start();
    await settle();
    const g = s.generation;
    helper.setMainPageView(0);
    expect(s.generation).toBe(g);
    helper.setMainPageView(1);
    expect(s.generation).toBe(g + 1);
    s.dispose();
    expect(helper.listeners).toEqual([]);
  });
});

describe("the materials home", () => {
  const cats = [
    new CategoryItem({ id: 11, name: "图片", display_name: "美图", bind_material_type: 2 }),
    new CategoryItem({ id: 12, name: "视频", bind_material_type: 3 }),
    new CategoryItem({ id: 13, name: "早安", bind_material_type: 1 }),
    new CategoryItem({ id: 14, bind_material_type: 0 }),
    new CategoryItem({ id: 15 }),
  ];

  it.each([
    [2, "image"],
    [3, "video"],
    [1, "text"],
    [0, "text"],
    [4, "text"],
  ])("a category of kind %i gets the %s page", (kind, page) => {
    expect(contentKind(new CategoryItem({ id: 1, bind_material_type: kind }))).toBe(page);
  });

  it("loads the moments categories, makes each page once with its parameters, and follows the pager", async () => {
    const { ctx } = sourceContext();
    ctx.api.getCategoryList.mockResolvedValue(new CategoryRequest(0, undefined, new CategoryResponse(cats)));
    const s = new MainSourcePageState(ctx, helper);
    s.initState();
    await settle();
    expect(ctx.api.getCategoryList.mock.calls).toEqual([["moments"]]);
    const video = s.createContent(1);
    expect(video?.kind).toBe("video");
    expect(video?.state).toBe(s.createContent(1)?.state);
    expect((video?.state as SourceVideoPageState).category).toEqual({ id: 12, index: 1, name: "视频" });
    expect((s.createContent(3)?.state as SourceTxtPageState).category.name).toBe("");
    expect(s.createContent(5)).toBeUndefined();

    const views: number[] = [];
    helper.listeners.push({ onVisibilityChanged: () => views.push(helper.sourcePageView) });
    s.pageController.setPageCount(5);
    s.pageController.updatePosition(0.49);
    s.pageController.updatePosition(0.51);
    s.pageController.updatePosition(0.8);
    expect([s.selectedIndex, views]).toEqual([1, [1]]);
    s.tapTab(1);
    s.tapTab(3);
    expect([s.selectedIndex, views]).toEqual([3, [1, 3]]);
    s.dispose();
  });

  it("with no categories a tap on the empty view loads them again, but not while loading", async () => {
    const { ctx } = sourceContext();
    const s = new MainSourcePageState(ctx, helper);
    s.initState();
    s.tapEmpty();
    await settle();
    expect(s.categories).toEqual([]);
    s.tapEmpty();
    expect(ctx.api.getCategoryList).toHaveBeenCalledTimes(2);
  });
});
