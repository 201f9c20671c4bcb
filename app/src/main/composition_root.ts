/**
 * The composition root: every service of the app is built here, once, and handed down: to
 * views through `AppContextProvider`, to page states through their constructor. Nothing else
 * in the app makes a shared service or picks an implementation.
 */
import type { AppContext, Clock } from "../context/app_context";
import { lazyCollectDb, lazyVideoDb } from "../db/lazy_db";
import { loginGate } from "../login/login_gate";
import { DioHelper } from "../net/dio_helper";
import { pageEarlyAnswers } from "../net/early_answers";
import { LazyAudioRecorder } from "../players/lazy_audio_recorder";
import { systemClipboard } from "../ui/clipboard";
import { KeyValueStore, STORE_APP_CACHE, STORE_ONLINE_PARAMS, STORE_PREFERENCES } from "../storage/kv_store";
import { dataReportChannel, ffmpegChannel, hostChannel, permissionChannel } from "../channels/method_channel";
import { AppNavigator } from "../nav/navigator";
import type { SqliteBackend } from "../storage/sqlite";
import { showToast } from "../ui/toast";
import { htmlVideoPlayers } from "../players/video_player";
import { createVoicePlayer } from "../players/voice_player";
import { AppLifecycle } from "../nav/widget_bounded_state";
import { UserContext } from "../user/user_context";
import { userSessionPort } from "../user/session_binding";
import { showCopyToast } from "../widget/dialogs";
import { reportToUm } from "../reports/data_report";
import { RouteObserver } from "../nav/lifecycle_state";
import { TxtListHelper } from "../video/create/txt_list_helper";
import { VideoPlayHelper } from "../players/video_play_helper";
import { FeedPrefetch } from "./feed_prefetch";
import { FeedStartGate } from "./feed_start_gate";
import { MainPageHandleHelper } from "../nav/main_page_handle_helper";
import { createStartupServices } from "./startup_services";
import type { DownloadResult } from "../media_cache/download_helper";

/** The real clock. */
export const systemClock: Clock = {
  now: () => Date.now(),
  wait: (ms) => new Promise<void>((resolve) => setTimeout(resolve, ms)),
};

/**
 * The browser's database worker, started (and its code loaded) on the first request: the first
 * screen reads no database. Without workers every request fails.
 */
function lazyWorkerSqlite(): SqliteBackend {
  let worker: Promise<SqliteBackend> | undefined;
  return {
    request(req) {
      if (!worker) {
        if (typeof Worker === "undefined") return Promise.reject(new Error("no SQLite backend"));
        worker = import("../storage/sqlite_worker_backend").then((m) => m.createWorkerBackend());
        // a failed load is tried again by the next request
        worker.catch(() => (worker = undefined));
      }
      return worker.then((w) => w.request(req));
    },
  };
}

/** The media cache's code, loaded on its first use: the feed draws covers, not cached files. */
const mediaCache = () => import("../media_cache/download_helper").then((m) => m.DownloadHelper);
const recorderCode = () => import("../players/audio_recorder_browser");

/** Builds the app's context: each service once, wired to the others. */
export function composeApp(): AppContext {
  // the answers the first module asked for before this script arrived, taken by the requests they answer
  const early = pageEarlyAnswers();
  // the pipeline signs with the session made below, and with the app's clock
  const api: DioHelper = new DioHelper({
    early,
    session: userSessionPort(() => session),
    clock: () => systemClock.now(),
  });
  // without the first module's answers the app's own requests go out at once: their client too
  if (!early.present) api.warm();
  const channels = {
    host: hostChannel,
    permission: permissionChannel,
    ffmpeg: ffmpegChannel,
    dataReport: dataReportChannel,
  };
  const session: UserContext = new UserContext(api);
  const feedGate = new FeedStartGate();
  const earlyFeed = new FeedPrefetch();
  const txtList = new TxtListHelper(() => api);
  const sqlite = lazyWorkerSqlite();
  // the microphone's recorder: its code loads when a page first opens it
  const recorder = new LazyAudioRecorder(() => recorderCode().then((m) => new m.BrowserAudioRecorder()));
  // neither ever throws, also when the cache's code cannot be loaded
  const loadCacheFile = (url: string | null | undefined) =>
    mediaCache().then(
      (d) => d.loadCacheFile(url),
      () => undefined,
    );
  const login = loginGate(() => ctx);
  // the code the first screen goes without comes in once its covers are, so the pages that
  // use it open without a wait
  feedGate.whenOpen(() => {
    api.warm();
    void login.preload();
    void Promise.all([mediaCache(), recorderCode()]).catch(() => undefined);
  });
  const ctx: AppContext = {
    api,
    // the databases' code loads on their first use; each is still made once, here
    collectDb: lazyCollectDb(() => import("../db/collect_db_helper").then((m) => new m.CollectDbHelper(sqlite))),
    videoDb: lazyVideoDb(() => import("../db/video_db_helper").then((m) => new m.VideoDbHelper(sqlite))),
    channels,
    navigator: new AppNavigator(),
    session,
    toasts: { show: showToast, showCopy: () => showCopyToast() },
    clock: systemClock,
    stores: {
      cache: new KeyValueStore(STORE_APP_CACHE),
      onlineParams: new KeyValueStore(STORE_ONLINE_PARAMS),
      preferences: new KeyValueStore(STORE_PREFERENCES),
    },
    reports: {
      toUm: (name, params) => reportToUm(channels.dataReport, name, params),
      event: (name) => api.reportEvent(name).catch(() => undefined),
    },
    login,
    media: {
      loadCacheFile,
      downLoadReal: (url) =>
        mediaCache().then(
          (d) => d.downLoadReal(url),
          (): DownloadResult => ({ ok: false, reason: "下载失败" }),
        ),
    },
    player: new VideoPlayHelper(htmlVideoPlayers, loadCacheFile),
    lifecycle: new AppLifecycle(),
    routeObserver: new RouteObserver(),
    mainPage: new MainPageHandleHelper(),
    feedGate,
    earlyFeed,
    txtList,
    startup: createStartupServices({ api, session, dataReport: channels.dataReport, txtList, earlyFeed }),
    videoPlayers: htmlVideoPlayers,
    voicePlayers: createVoicePlayer,
    // the real recorder once loaded (the browser tests read its timings), until then the stand-in
    get recorder() {
      return recorder.loaded ?? recorder;
    },
    clipboard: systemClipboard,
  };
  return ctx;
}
