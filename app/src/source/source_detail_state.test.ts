import { beforeEach, describe, expect, it } from "vitest";
import type { FakeVideoPlayer } from "../players/video_player_fake";
import { SourceImageDetailState, SourceVideoDetailState } from "./source_detail_state";
import { post, settle, sourceContext, installFakePlayers } from "./testing";

let players: FakeVideoPlayer[];

beforeEach(() => {
  players = installFakePlayers();
});

describe("SourceVideoDetailState", () => {
  it("prepares its own player on opening and plays it as soon as it is ready, whatever is shown", async () => {
    const { ctx, log } = sourceContext();
    const s = new SourceVideoDetailState(ctx, post("v", { video: true }));
    s.initState();
    expect(players.map((p) => p.source)).toEqual([{ kind: "network", url: "https://cdn.example.com/v.mp4" }]);
    await players[0].completeInit();
    expect(players[0].calls).toEqual(["initialize", "setLooping true", "play"]);
    expect(s.post.ready).toBe(true);
    expect(log.some((l) => l.includes("materials.IM"))).toBe(false);
    s.dispose();
    expect(players[0].disposed).toBe(true);
  });

  it("closed while preparing: the player goes and its late readiness plays nothing", async () => {
    const { ctx } = sourceContext();
    const s = new SourceVideoDetailState(ctx, post("v", { video: true }));
    s.initState();
    s.dispose();
    await players[0].completeInit();
    expect(players[0].calls).toEqual(["initialize", "dispose"]);
  });

  it("without a record it has no player; download reports, checks, fails", async () => {
    const { ctx, log } = sourceContext();
    const s = new SourceVideoDetailState(ctx, undefined);
    s.initState();
    await s.post.downloadVideo();
    expect(players).toEqual([]);
    expect(log[0]).toBe('um materials.download.CK {"source_id":null,"cate_name":"视频"}');
    expect(ctx.toasts.shown).toEqual(["下载失败"]);
  });
});

describe("SourceImageDetailState", () => {
  it("reads the collected flag once on opening; collect removes the kind-2 favourite", async () => {
    const { ctx, collect } = sourceContext();
    collect.rows.add("2:p");
    const s = new SourceImageDetailState(ctx, post("p", { pictures: 2 }));
    s.initState();
    await settle();
    expect(s.post.collected).toBe(true);
    await s.post.clickCollect();
    expect([s.post.collected, collect.calls]).toEqual([false, ["delete 2:p"]]);
  });

  it("downloads with the category name 图片 whatever the post came from; without a record it stops after the check", async () => {
    const { ctx, log } = sourceContext();
    const s = new SourceImageDetailState(ctx, post("p", { pictures: 1 }));
    s.initState();
    await s.post.downloadImage();
    expect(log[0]).toBe('um materials.download.CK {"source_id":"p","cate_name":"图片"}');
    log.length = 0;
    const empty = new SourceImageDetailState(ctx, "not a record");
    empty.initState();
    await empty.post.downloadImage();
    expect(log.at(-1)).toBe("checkLogin true");
    expect(empty.post.pictures).toEqual([]);
  });
});
