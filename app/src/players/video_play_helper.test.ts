/*
 * Runs the shared video helper against fake players that log their calls and finish or fail
 * initialisation only when a test says so. A test hands a record to `init`, calls `rePlay`, and
 * then checks which source was chosen, which calls reached the player and what the listeners
 * heard. Whether a file sits in the in-memory documents store decides between local and network
 * playback. Each test gets its own helper and player list, and `clear` runs after it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { VideoPlayHelper, SourceType, type IVideoListener } from "./video_play_helper";
import { MediaItem, VideoModel } from "../model/video_model";
import { DownloadHelper } from "../media_cache/download_helper";
import { useMemoryDocuments, writeFile } from "../storage/documents";
import { fakeVideoPlayers, type FakeVideoPlayer } from "./video_player_fake";

const URL_A = "https://cdn.example.com/t/a.mp4";

let players: FakeVideoPlayer[];
let shared: VideoPlayHelper;
/**
 * Read through a function because `beforeEach` replaces the instance; a reference taken while the
 * tests are being declared would be undefined.
 */
const helper = () => shared;

beforeEach(() => {
  // Several tests cache the same URL that others expect to be streamed, so the store has to start
  // each test without it.
  useMemoryDocuments();
  const factory = fakeVideoPlayers();
  players = factory.made;
  shared = new VideoPlayHelper(factory, (url) => DownloadHelper.loadCacheFile(url));
});

afterEach(() => shared.clear());

/**
 * Pass null for a record without a video: undefined would bring the default URL back.
 */
const template = (url: string | null = URL_A) =>
  new VideoModel({ id: "1", type: 4, status: 1, video: url ? [new MediaItem({ url })] : undefined });

/**
 * Puts a one-byte file where the download helper keeps this URL, which is enough for the lookup to
 * find it; the fake players never need real video data.
 */
async function cache(url: string): Promise<string> {
  const path = (await DownloadHelper.getCacheFile(url)).path;
  await writeFile(path, new Uint8Array([0]));
  return path;
}

class CountingListener implements IVideoListener {
  starts = 0;
  changes = 0;
  onVideoStart(): void {
    this.starts++;
  }
  onVideoListener(): void {
    this.changes++;
  }
}
const listener = () => new CountingListener();

describe("the shared player", () => {
  it("does nothing on rePlay without a record, and reports 5000 ms and no ratio without a player", async () => {
    await helper().rePlay();
    expect(players).toEqual([]);
    expect(helper().getDuration()).toBe(5000);
    expect(helper().getAspectRatio()).toBe(0);
    expect(helper().isPlay()).toBe(false);
    expect(helper().isInitialized()).toBe(false);
    helper().play();
    helper().pause();
    helper().setVolume(0);
  });

  it("streams a template that is not cached, then plays, loops and sets the volume once initialised", async () => {
    const l = listener();
    helper().addListener(l);
    helper().init(template());
    await helper().rePlay({ volume: 0.5 });
    expect(players.map((p) => p.source)).toEqual([{ kind: "network", url: URL_A }]);
    expect(helper().sourceType).toBe(SourceType.network);
    // `rePlay` resolves once the player is made, not once it is ready, so the duration is still
    // the 5000 ms fallback until `completeInit`.
    expect(helper().getDuration()).toBe(5000);
    await players[0].completeInit({ duration: 12_000, width: 720, height: 1280 });
    expect(players[0].calls).toEqual(["initialize", "play", "setLooping true", "setVolume 0.5"]);
    expect(l.starts).toBe(1);
    expect(l.changes).toBeGreaterThan(0);
    expect(helper().getDuration()).toBe(12_000);
    expect(helper().getAspectRatio()).toBeCloseTo(0.5625);
    expect(helper().isPlay()).toBe(true);
  });

  it("rewinds and mutes the same cached player on rePlay at 0.0, without a new start", async () => {
    const path = await cache(URL_A);
    const l = listener();
    helper().addListener(l);
    const record = template();
    helper().init(record);
    await helper().rePlay();
    expect(players[0].source).toEqual({ kind: "file", path });
    expect(record.localPath).toBe(path);
    await players[0].completeInit();
    await helper().pause();
    // Emptied in place, so the next check sees only what the second `rePlay` asks of the player.
    players[0].calls.length = 0;

    await helper().rePlay({ volume: 0.0 });
    expect(players).toHaveLength(1);
    expect(players[0].calls).toEqual(["seekTo 0", "setVolume 0"]);
    // The player was paused before this `rePlay`, and neither logged call starts it again.
    expect(helper().isPlay()).toBe(false);
    expect(l.starts).toBe(1);
  });

  it("switches to the local file on the first rePlay after a download, and reuses it afterwards", async () => {
    helper().init(template());
    await helper().rePlay();
    await players[0].completeInit();
    await helper().rePlay({ volume: 0.3 });
    expect(players).toHaveLength(1);
    expect(players[0].calls.slice(-2)).toEqual(["seekTo 0", "setVolume 0.3"]);

    const path = await cache(URL_A);
    // The cache is asked again on a later `rePlay`: the file now exists, so the network player is
    // disposed and a second one opens the file. The `rePlay` after that finds the source unchanged
    // and makes no third player.
    await helper().rePlay();
    expect(players).toHaveLength(2);
    expect(players[0].disposed).toBe(true);
    expect(players[1].source).toEqual({ kind: "file", path });
    expect(helper().sourceType).toBe(SourceType.file);
    await helper().rePlay();
    expect(players).toHaveLength(2);
  });

  it("skips the volume change when the seek fails", async () => {
    await cache(URL_A);
    helper().init(template());
    await helper().rePlay();
    await players[0].completeInit();
    players[0].failing.add("seekTo");
    players[0].calls.length = 0;
    await helper().rePlay({ volume: 0 });
    // The fake logs the call before it fails, so the seek appears but no volume change follows it;
    // `rePlay` itself still resolves.
    expect(players[0].calls).toEqual(["seekTo 0"]);
  });

  it("never starts a player that fails to initialise", async () => {
    const l = listener();
    helper().addListener(l);
    helper().init(template(null));
    await helper().rePlay();
    expect(players[0].source).toEqual({ kind: "network", url: "" });
    players[0].failInit();
    // Lets the handlers of the failed initialisation run first; otherwise a wrongly sent start
    // would come after the check and go unnoticed.
    await new Promise((r) => setTimeout(r, 0));
    expect(l.starts).toBe(0);
    expect(helper().isInitialized()).toBe(false);
    expect(helper().getDuration()).toBe(5000);
  });

  it("keeps failures of play, pause and volume away from the pages", async () => {
    helper().init(template());
    await helper().rePlay();
    const p = players[0];
    // Set before initialisation completes, so that the automatic start fails as well as the direct
    // calls below.
    p.failing = new Set(["play", "pause", "setVolume", "setLooping"]);
    await p.completeInit();
    helper().play();
    helper().pause();
    helper().setVolume(1);
    await new Promise((r) => setTimeout(r, 0));
    // One play comes from the automatic start and one from `helper().play()`: the first failure
    // does not block the second attempt.
    expect(p.calls.filter((c) => c === "play")).toHaveLength(2);
  });
});

describe("clear", () => {
  it("forgets the record and the player but keeps the listeners", async () => {
    const l = listener();
    helper().addListener(l);
    helper().init(template());
    await helper().rePlay();
    helper().clear();
    expect(players[0].disposed).toBe(true);
    expect(helper().controller).toBeUndefined();
    expect(helper().sourceType).toBe(SourceType.none);
    await helper().rePlay();
    // Still the one disposed player: with the record forgotten, `rePlay` has nothing to open.
    expect(players).toHaveLength(1);
    expect(helper().listeners).toEqual([l]);
  });

  it("wins over a rePlay that was still asking the cache", async () => {
    helper().init(template());
    const pending = helper().rePlay();
    // Not awaited above on purpose: `clear` must run while the cache lookup is pending, and the
    // lookup's late answer must not create a player.
    helper().clear();
    await pending;
    expect(players).toEqual([]);
  });

  it("stops a player released before it initialised from starting", async () => {
    const l = listener();
    helper().addListener(l);
    helper().init(template());
    await helper().rePlay();
    const first = players[0];
    helper().clear();
    // Initialisation finishes after the dispose, and its continuation must then neither play nor
    // tell the listeners.
    await first.completeInit();
    expect(first.calls).toEqual(["initialize", "dispose"]);
    expect(l.starts).toBe(0);
  });
});

describe("listeners", () => {
  it("keeps one entry per listener, in the order added, and tolerates none", () => {
    helper().notifyListener();
    helper().notifyStart();
    const order: string[] = [];
    const a: IVideoListener = { onVideoStart: () => order.push("a start"), onVideoListener: () => order.push("a") };
    const b: IVideoListener = { onVideoStart: () => order.push("b start"), onVideoListener: () => order.push("b") };
    helper().addListener(a);
    helper().addListener(b);
    helper().addListener(a);
    helper().notifyListener();
    helper().notifyStart();
    expect(order).toEqual(["a", "b", "a start", "b start"]);
    // The second removal finds nothing and must leave `b` in place.
    helper().removeListener(a);
    helper().removeListener(a);
    expect(helper().listeners).toEqual([b]);
  });
});
