import { beforeEach } from "vitest";
import { setAppContext } from "./context/app_context";
import { fakeAppContext } from "./context/fake_app_context";
import { CollectDbHelper } from "./db/collect_db_helper";
import { VideoDbHelper } from "./db/video_db_helper";
import { FeedStartGate } from "./main/feed_start_gate";
import { MainPageHandleHelper } from "./main/main_page_handle_helper";
import { setStartupServices } from "./main/startup_services";
import { DioHelper } from "./net/dio_helper";
import { useMemoryKeyValueBackend } from "./platform/kv_store";
import { setChannelTransport } from "./platform/method_channel";
import { AppNavigator } from "./platform/navigator";
import { resetToasts } from "./platform/toast";
import { UserContext } from "./user/user_context";
import { AppLifecycle } from "./platform/widget_bounded_state";
import { TxtListHelper } from "./util/txt_list_helper";
import { VideoPlayHelper } from "./video/video_play_helper";

// Every test starts on a fresh install: empty stores, no host, no singleton made yet.
beforeEach(() => {
  useMemoryKeyValueBackend();
  setChannelTransport(undefined);
  resetToasts();
  setStartupServices(undefined);
  for (const singleton of [
    DioHelper,
    UserContext,
    AppNavigator,
    AppLifecycle,
    MainPageHandleHelper,
    FeedStartGate,
    CollectDbHelper,
    VideoDbHelper,
    VideoPlayHelper,
    TxtListHelper,
  ])
    singleton.reset();
  setAppContext(fakeAppContext());
});
