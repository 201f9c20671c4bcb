/**
 * Test builds only: lets the browser tests and the benchmark drive the databases, the
 * documents folder, the media cache and the shared player from the page before any page uses
 * them. The program entry loads it only in a build made for the browser tests
 * (`MORVELO_TEST_HOOKS`).
 */
import type { AppContext } from "../context/app_context";
import { MediaItem, VideoModel } from "../model/video_model";
import { VideoPlayHelper, type IVideoListener } from "../players/video_play_helper";
import { DownloadHelper } from "../media_cache/download_helper";
import { deleteFile, listFolder, readFile } from "../storage/documents";
import { dbBench } from "./db_bench";
import { STORAGE_TEST_HOOK, type ReplaySummary, type StorageTestHook } from "./storage_test_hook_types";

async function until(test: () => boolean, ms = 10_000): Promise<void> {
  const end = performance.now() + ms;
  while (!test()) {
    if (performance.now() > end) throw new Error("timed out");
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** The detail page's start, then the recording step's muted restart, on the real shared player. */
async function replayTemplate(helper: VideoPlayHelper, url: string): Promise<ReplaySummary> {
  let starts = 0;
  const listener: IVideoListener = { onVideoStart: () => starts++, onVideoListener: () => undefined };
  helper.clear();
  helper.addListener(listener);
  try {
    helper.init(new VideoModel({ type: 4, status: 1, video: [new MediaItem({ url })] }));
    await helper.rePlay({ volume: 1 });
    const durationBeforeInit = helper.getDuration();
    await until(() => starts === 1);
    const first = helper.controller;
    const el = first?.element;
    await until(() => (el?.currentTime ?? 0) > 0.2);
    const positionBeforeReplay = el?.currentTime ?? 0;
    const summary = {
      durationBeforeInit,
      sourceType: helper.sourceType,
      src: el?.src ?? "",
      duration: helper.getDuration(),
      aspectRatio: helper.getAspectRatio(),
      starts,
      positionBeforeReplay,
    };
    await helper.rePlay({ volume: 0 });
    const positionAfterReplay = el?.currentTime ?? -1;
    await new Promise((r) => setTimeout(r, 300));
    return {
      ...summary,
      sameController: helper.controller === first,
      startsAfterReplay: starts,
      volumeAfterReplay: el?.volume ?? -1,
      positionAfterReplay,
    };
  } finally {
    helper.removeListener(listener);
    helper.clear();
  }
}

declare global {
  interface Window {
    [STORAGE_TEST_HOOK]?: StorageTestHook;
  }
}

export function installStorageTestHook(ctx: AppContext): void {
  window[STORAGE_TEST_HOOK] = {
    async saveFavourite(json, type) {
      const record = VideoModel.fromJson(json);
      return record ? ctx.collectDb.saveVideo(record, type) : false;
    },
    async readFavourites(pageType) {
      const list = await ctx.collectDb.readByPageType(pageType);
      return list.map((m) => ({ uuid: m.uuid, type: m.type, time: m.time, title: m.videoModel.title ?? null }));
    },
    isCollect: (uuid, type) => ctx.collectDb.isCollect(uuid, type),
    deleteFavourite: (uuid, type) => ctx.collectDb.delete(uuid, type),
    saveMyVideo: (path, text, cover) => ctx.videoDb.saveVideo(path, text, cover),
    async readMyVideos() {
      const list = await ctx.videoDb.readAllTasks();
      return list.map((m) => ({ uuid: m.uuid, videoPath: m.videoPath, text: m.text, cover: m.cover, time: m.time }));
    },
    downLoadReal: (url) => DownloadHelper.downLoadReal(url),
    loadCacheFile: (url) => DownloadHelper.loadCacheFile(url),
    cachePath: (url) => DownloadHelper.cachePath(url),
    listFolder,
    async fileSize(path) {
      return (await readFile(path))?.size ?? -1;
    },
    deleteFile: (path) => deleteFile(path),
    setStallTimeout(ms) {
      DownloadHelper.stallTimeoutMs = ms;
    },
    replayTemplate: (url) => replayTemplate(ctx.player, url),
    bench: dbBench(ctx),
    openRoute(name, json) {
      void ctx.navigator.pushNamed(name, json === undefined ? undefined : VideoModel.fromJson(json));
    },
  };
}
