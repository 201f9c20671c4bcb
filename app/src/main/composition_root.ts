/**
 * The composition root: every service of the app is built here, once, and handed down: to
 * views through `AppContextProvider`, to page states through their constructor. Nothing else
 * in the app makes a shared service or picks an implementation.
 */
import type { AppContext, Clock } from "../context/app_context";
import { CollectDbHelper } from "../db/collect_db_helper";
import { VideoDbHelper } from "../db/video_db_helper";
import { loginGate } from "../login/login_helper";
import { DioHelper } from "../net/dio_helper";
import { pageEarlyAnswers } from "../net/early_answers";
import { BrowserAudioRecorder } from "../media/audio_recorder_browser";
import { systemClipboard } from "../ui/clipboard";
import { KeyValueStore, STORE_APP_CACHE, STORE_ONLINE_PARAMS, STORE_PREFERENCES } from "../storage/kv_store";
import { dataReportChannel, ffmpegChannel, hostChannel, permissionChannel } from "../host/method_channel";
import { AppNavigator } from "../nav/navigator";
import type { SqliteBackend } from "../storage/sqlite";
import { createWorkerBackend } from "../storage/sqlite_worker_backend";
import { showToast } from "../ui/toast";
import { htmlVideoPlayers } from "../media/video_player";
import { createVoicePlayer } from "../media/voice_player";
import { AppLifecycle } from "../nav/widget_bounded_state";
import { UserContext } from "../user/user_context";
import { showCopyToast } from "../widget/dialogs";
import { reportToUm } from "../reports/data_report";
import { DownloadHelper } from "../media_cache/download_helper";
import { RouteObserver } from "../nav/lifecycle_state";
import { TxtListHelper } from "../video/create/txt_list_helper";
import { VideoPlayHelper } from "../media/video_play_helper";
import { FeedStartGate } from "./feed_start_gate";
import { MainPageHandleHelper } from "../nav/main_page_handle_helper";
import { createStartupServices } from "./startup_services";

/** The real clock. */
export const systemClock: Clock = {
  now: () => Date.now(),
  wait: (ms) => new Promise<void>((resolve) => setTimeout(resolve, ms)),
};

/** The browser's database worker, started on the first request; without workers every request fails. */
function lazyWorkerSqlite(): SqliteBackend {
  let worker: SqliteBackend | undefined;
  return {
    request(req) {
      if (!worker) {
        if (typeof Worker === "undefined") return Promise.reject(new Error("no SQLite backend"));
        worker = createWorkerBackend();
      }
      return worker.request(req);
    },
  };
}

/** Builds the app's context: each service once, wired to the others. */
export function composeApp(): AppContext {
  // the answers the first module asked for before this script arrived, taken by the requests they answer
  const api = new DioHelper({ early: pageEarlyAnswers() });
  const channels = {
    host: hostChannel,
    permission: permissionChannel,
    ffmpeg: ffmpegChannel,
    dataReport: dataReportChannel,
  };
  const session = new UserContext(api);
  const feedGate = new FeedStartGate();
  const txtList = new TxtListHelper(() => api);
  const sqlite = lazyWorkerSqlite();
  let recorder: BrowserAudioRecorder | undefined;
  const ctx: AppContext = {
    api,
    collectDb: new CollectDbHelper(sqlite),
    videoDb: new VideoDbHelper(sqlite),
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
    login: loginGate(() => ctx),
    media: {
      loadCacheFile: (url) => DownloadHelper.loadCacheFile(url),
      downLoadReal: (url) => DownloadHelper.downLoadReal(url),
    },
    player: new VideoPlayHelper(htmlVideoPlayers, (url) => DownloadHelper.loadCacheFile(url)),
    lifecycle: new AppLifecycle(),
    routeObserver: new RouteObserver(),
    mainPage: new MainPageHandleHelper(),
    feedGate,
    txtList,
    startup: createStartupServices({ api, session, dataReport: channels.dataReport, txtList }),
    videoPlayers: htmlVideoPlayers,
    voicePlayers: createVoicePlayer,
    // the microphone's recorder is made when a page first asks for it
    get recorder() {
      return (recorder ??= new BrowserAudioRecorder());
    },
    clipboard: systemClipboard,
  };
  return ctx;
}
