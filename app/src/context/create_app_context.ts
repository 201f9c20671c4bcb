import { CollectDbHelper } from "../db/collect_db_helper";
import { VideoDbHelper } from "../db/video_db_helper";
import { loginGate } from "../login/login_helper";
import { DioHelper } from "../net/dio_helper";
import { KeyValueStore, STORE_APP_CACHE, STORE_ONLINE_PARAMS, STORE_PREFERENCES } from "../platform/kv_store";
import { dataReportChannel, ffmpegChannel, hostChannel, permissionChannel } from "../platform/method_channel";
import { AppNavigator } from "../platform/navigator";
import { showToast } from "../platform/toast";
import { UserContext } from "../user/user_context";
import { showCopyToast } from "../util/Util";
import { reportToUm } from "../util/data_report";
import { DownloadHelper } from "../util/download_helper";
import { VideoPlayHelper } from "../video/video_play_helper";
import type { AppContext, Clock } from "./app_context";

/** The real clock. */
export const systemClock: Clock = {
  now: () => Date.now(),
  wait: (ms) => new Promise<void>((resolve) => setTimeout(resolve, ms)),
};

/** The app's own context over its singletons (read on each use, so a reset singleton is seen). */
export function createAppContext(): AppContext {
  const stores = {
    cache: new KeyValueStore(STORE_APP_CACHE),
    onlineParams: new KeyValueStore(STORE_ONLINE_PARAMS),
    preferences: new KeyValueStore(STORE_PREFERENCES),
  };
  const ctx: AppContext = {
    get api() {
      return DioHelper.instance;
    },
    get collectDb() {
      return CollectDbHelper.instance;
    },
    get videoDb() {
      return VideoDbHelper.instance;
    },
    channels: {
      host: hostChannel,
      permission: permissionChannel,
      ffmpeg: ffmpegChannel,
      dataReport: dataReportChannel,
    },
    get navigator() {
      return AppNavigator.instance;
    },
    get session() {
      return UserContext.instance;
    },
    toasts: { show: showToast, showCopy: () => showCopyToast() },
    clock: systemClock,
    stores,
    reports: {
      toUm: reportToUm,
      event: (name) => DioHelper.instance.reportEvent(name).catch(() => undefined),
    },
    login: loginGate(() => ctx),
    media: {
      loadCacheFile: (url) => DownloadHelper.loadCacheFile(url),
      downLoadReal: (url) => DownloadHelper.downLoadReal(url),
    },
    get player() {
      return VideoPlayHelper.instance;
    },
  };
  return ctx;
}
