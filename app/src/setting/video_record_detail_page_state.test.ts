import { beforeEach, describe, expect, it, vi } from "vitest";
import { fakeAppContext, type FakeAppContext } from "../test_support/fake_app_context";
import { MineVideoModel } from "../db/video_db_helper";
import { User } from "../model/user";
import { hostAnswering } from "../channels/fake_host";
import type { FakeVideoPlayer } from "../players/video_player_fake";
import { VideoRecordDetailPageState } from "./video_record_detail_page_state";

const PATH = "/documents/video-create/gd_1.mp4";
const row = (path = PATH) =>
  new MineVideoModel("u1", path, 0, 1_700_000_000_000, "台词", "https://cdn.example.com/c.jpg");

let players: FakeVideoPlayer[];
let context: FakeAppContext;

beforeEach(() => {
  context = fakeAppContext();
  players = context.videoPlayers.made;
});

const flush = () => new Promise((r) => setTimeout(r, 0));

async function open(argument: unknown, fileThere = true): Promise<VideoRecordDetailPageState> {
  const state = new VideoRecordDetailPageState(context, argument, { fileExists: async () => fileThere });
  state.initState();
  state.didPush();
  await flush();
  return state;
}

async function playing(): Promise<[VideoRecordDetailPageState, FakeVideoPlayer]> {
  const state = await open(row());
  await players[0].completeInit({ duration: 3_725_400 });
  return [state, players[0]];
}

describe("the player", () => {
  it("plays the row's file, looping, once it is ready", async () => {
    const state = await open(row());
    expect(players.map((p) => p.source)).toEqual([{ kind: "file", path: PATH }]);
    expect(state.ready).toBe(false);
    await players[0].completeInit({ duration: 3_725_400 });
    expect(players[0].calls).toEqual(["initialize", "setLooping true", "play"]);
    expect([state.ready, state.playing, state.durationSeconds]).toEqual([true, true, 3725]);
  });

  it.each([
    ["a missing file", row(), false],
    ["an empty path", row(""), true],
    ["no row", undefined, true],
  ])("%s: no player, an empty area", async (_, argument, fileThere) => {
    const state = await open(argument, fileThere);
    expect(players).toEqual([]);
    expect(state.ready).toBe(false);
  });

  it("a tap pauses and plays; the slider seeks in whole seconds", async () => {
    const [state, player] = await playing();
    state.togglePlay();
    await flush();
    expect(state.playing).toBe(false);
    state.togglePlay();
    state.seekTo(12.7);
    await flush();
    expect(player.calls.slice(-3)).toEqual(["pause", "play", "seekTo 12000"]);
    expect(state.positionSeconds).toBe(12);
  });

  it("a tap before the player is ready does nothing", async () => {
    const state = await open(row());
    state.togglePlay();
    expect(players[0].calls).toEqual(["initialize"]);
  });

  it("out of view it pauses, and resumes on return only if it was playing", async () => {
    const [state, player] = await playing();
    state.onPause();
    await flush();
    expect(state.playing).toBe(false);
    state.onResume();
    await flush();
    expect(state.playing).toBe(true);

    state.togglePlay();
    state.didPushNext();
    state.didPopNext();
    await flush();
    expect(state.playing).toBe(false);
    expect(player.calls.filter((c) => c === "play")).toHaveLength(2);
  });

  it("sent to the background while loading, it starts only on return", async () => {
    const state = await open(row());
    state.onPause();
    await players[0].completeInit();
    expect(state.playing).toBe(false);
    state.onResume();
    await flush();
    expect(state.playing).toBe(true);
  });

  it("closing the page releases the player, also one still loading", async () => {
    const state = await open(row());
    state.dispose();
    await players[0].completeInit();
    expect(players[0].disposed).toBe(true);
    expect(players[0].calls).not.toContain("play");
  });
});

describe("保存至本地", () => {
  beforeEach(() => context.session.login(new User({ id: 1, token: "t" })));

  it.each([
    ['{"code":1}', "已保存到相册"],
    ['{"code":0}', "保存失败"],
    [null, "保存失败"],
    ["oops", "保存失败"],
  ])("host answer %j → %s, the overlay closed", async (answer, toast) => {
    const calls = hostAnswering(answer);
    const state = await open(row(), false);
    const done = state.saveToLocal();
    expect(context.navigator.top.name).toBe("loading");
    await done;
    expect(context.toasts.shown).toEqual([toast]);
    expect(context.navigator.routes).toHaveLength(1);
    // a file gone missing is still asked for: the host reports what happened
    expect(calls.map((c) => c.args)).toEqual([{ type: "download", path: PATH, format: "video" }]);
  });

  it("an empty path fails without asking the host", async () => {
    const calls = hostAnswering('{"code":1}');
    const state = await open(row(""));
    await state.saveToLocal();
    expect(context.toasts.shown).toEqual(["下载失败"]);
    expect(calls).toEqual([]);
  });

  it("signed out: the login check stops it", async () => {
    context.session.loginOut();
    const calls = hostAnswering('{"code":1}');
    const checkLogin = vi.fn(() => false);
    context = fakeAppContext({ login: { checkLogin, showLogin: async () => undefined } });
    const state = await open(row());
    await state.saveToLocal();
    expect(checkLogin).toHaveBeenCalled();
    expect([calls, context.toasts.shown, context.navigator.routes.length]).toEqual([[], [], 1]);
  });
});

describe("分享", () => {
  it.each([
    ['{"code":1}', []],
    ['{"code":0,"reason":"cancelled"}', []],
    ['{"code":0}', ["分享失败"]],
    [null, ["分享失败"]],
  ])("host answer %j → toasts %j, no overlay, no sign-in asked", async (answer, shown) => {
    const calls = hostAnswering(answer);
    const checkLogin = vi.fn(() => false);
    context = fakeAppContext({ login: { checkLogin, showLogin: async () => undefined } });
    const state = await open(row());
    const done = state.share();
    expect(context.navigator.routes).toHaveLength(1);
    await done;
    expect(context.toasts.shown).toEqual(shown);
    expect(checkLogin).not.toHaveBeenCalled();
    expect(calls.map((c) => [c.method, c.args])).toEqual([["File", { type: "share", path: PATH, format: "video" }]]);
  });

  it("an empty path fails without asking the host; a second tap while the sheet is up asks nothing more", async () => {
    const calls = hostAnswering('{"code":1}');
    const empty = await open(row(""));
    await empty.share();
    expect([calls, context.toasts.shown]).toEqual([[], ["分享失败"]]);
    const state = await open(row());
    const first = state.share();
    await state.share();
    await first;
    expect(calls).toHaveLength(1);
  });
});
