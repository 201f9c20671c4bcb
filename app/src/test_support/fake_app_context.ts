import { vi, type Mock } from "vitest";
import { CollectDbHelper } from "../db/collect_db_helper";
import { VideoDbHelper } from "../db/video_db_helper";
import { MainPageHandleHelper } from "../nav/main_page_handle_helper";
import type { ApiClient } from "../net/dio_helper";
import type { AudioRecorder } from "../players/audio_recorder";
import type { Clipboard } from "../ui/clipboard";
import { KeyValueStore, STORE_APP_CACHE, STORE_ONLINE_PARAMS, STORE_PREFERENCES } from "../storage/kv_store";
import { MethodChannel } from "../channels/method_channel";
import { AppNavigator } from "../nav/navigator";
import { createMemorySqliteBackend } from "../storage/sqlite_memory";
import { fakeVideoPlayers, type FakeVideoPlayers } from "../players/video_player_fake";
import type { VoicePlayer } from "../players/voice_player";
import { AppLifecycle } from "../nav/widget_bounded_state";
import { UserContext } from "../user/user_context";
import { RouteObserver } from "../nav/lifecycle_state";
import { VideoPlayHelper } from "../players/video_play_helper";
import type {
  AppContext,
  Clock,
  LoginGate,
  MediaFiles,
  Reports,
  EarlyFeed,
  StartGate,
  StartupServices,
  TextQueue,
  Toasts,
} from "../context/app_context";

export type FakeApi = { [K in keyof ApiClient]: Mock<ApiClient[K]> };

/** An API whose every call answers nothing (a failed request) until a test says otherwise. */
export function fakeApi(overrides: Partial<ApiClient> = {}): FakeApi {
  const names: Array<keyof ApiClient> = [
    "getConfig",
    "registerDevice",
    "reportEvent",
    "refreshUser",
    "loginThird",
    "logout",
    "destroyUser",
    "commitFeedback",
    "getCategoryList",
    "getSourceList",
    "searchSourceList",
    "getTxtList",
  ];
  const api = {} as Record<string, Mock>;
  for (const name of names) {
    const given = overrides[name] as ((...args: unknown[]) => unknown) | undefined;
    api[name] = vi.fn(given ?? (async () => undefined));
  }
  return api as unknown as FakeApi;
}

/** Toasts that are only recorded. */
export interface FakeToasts extends Toasts {
  shown: string[];
  copies: number;
}

export function fakeToasts(): FakeToasts {
  const t: FakeToasts = {
    shown: [],
    copies: 0,
    show: (text) => void t.shown.push(text),
    showCopy: () => void t.copies++,
  };
  return t;
}

/** A clock whose waits end at once (tests that need real time pass their own). */
export function instantClock(start = 1_700_000_000_000): Clock & { waits: number[] } {
  const waits: number[] = [];
  return { waits, now: () => start, wait: async (ms) => void waits.push(ms) };
}

/** A recorder with no microphone: it never opens. */
export function absentRecorder(): AudioRecorder {
  return {
    open: async () => false,
    isOpen: false,
    start: async () => false,
    stop: async () => false,
    recordedMs: 0,
    lastTake: undefined,
    level: () => undefined,
    close: async () => undefined,
  };
}

/** A voice player that plays nothing. */
export function silentVoicePlayer(): VoicePlayer {
  return { start: async () => undefined, setVolume: () => undefined, close: async () => undefined };
}

export type FakeStartupServices = { [K in keyof StartupServices]: Mock<StartupServices[K]> };

/** Start-up services that only record their calls. */
export function fakeStartupServices(): FakeStartupServices {
  return {
    loadConfig: vi.fn<StartupServices["loadConfig"]>(),
    reportActive: vi.fn<StartupServices["reportActive"]>(),
    reportToUm: vi.fn<StartupServices["reportToUm"]>(),
    refreshUser: vi.fn<StartupServices["refreshUser"]>(),
    loadTxtListByEnter: vi.fn<StartupServices["loadTxtListByEnter"]>(),
    prefetchFeed: vi.fn<StartupServices["prefetchFeed"]>(),
  };
}

/** A ready-made text queue that has no texts. */
export function emptyTextQueue(): TextQueue {
  return { getTxt: vi.fn(async () => undefined), loadDataByEnter: vi.fn() };
}

/** A start gate without the page's timing: held tasks run when it is opened, later ones at once. */
export function plainStartGate(): StartGate {
  let held: Array<() => void> = [];
  const gate = {
    isOpen: false,
    whenOpen(task: () => void) {
      if (gate.isOpen) task();
      else held.push(task);
    },
    open() {
      if (gate.isOpen) return;
      gate.isOpen = true;
      const tasks = held;
      held = [];
      for (const t of tasks) t();
    },
    cancel() {
      held = [];
    },
  };
  return gate;
}

/** No early feed requests: the feed asks for everything itself. */
export function noEarlyFeed(): EarlyFeed {
  return { start: () => undefined, categoryApi: (api) => api, sourceApi: (api) => api, drop: () => undefined };
}

export interface FakeAppContext extends AppContext {
  readonly api: FakeApi & ApiClient;
  readonly toasts: FakeToasts;
  readonly reports: Reports & { umEvents: Array<{ name: string; params?: Record<string, string | null | undefined> }> };
  readonly videoPlayers: FakeVideoPlayers;
}

/**
 * A context for tests, every service its own: an API that answers nothing, fresh stores (the
 * memory backend of the test setup), both databases in memory, a fresh navigator, session and
 * lifecycle, fake video players, toasts and events recorded, signed out unless `session` or
 * `login` says otherwise; the start's own pieces (its gate, its services, the text queue) are
 * stand-ins: the tests of the pages that use the real ones pass them (`main/testing.ts`).
 * Anything can be replaced through `overrides`; services built from others (the session) use
 * the given ones.
 */
export function fakeAppContext(overrides: Partial<AppContext> = {}): FakeAppContext {
  const umEvents: Array<{ name: string; params?: Record<string, string | null | undefined> }> = [];
  const api = (overrides.api ?? fakeApi()) as FakeApi & ApiClient;
  const reports: FakeAppContext["reports"] = {
    umEvents,
    toUm: (name, params) => void umEvents.push({ name, params }),
    event: (name) => api.reportEvent(name),
  };
  const channels = overrides.channels ?? {
    host: new MethodChannel("morvelo/host"),
    permission: new MethodChannel("request_permission_channel"),
    ffmpeg: new MethodChannel("ffmpeg_channel"),
    dataReport: new MethodChannel("data_report_channel"),
  };
  const session = overrides.session ?? new UserContext(api);
  const videoPlayers = (overrides.videoPlayers ?? fakeVideoPlayers()) as FakeVideoPlayers;
  const media: MediaFiles = overrides.media ?? {
    loadCacheFile: async () => undefined,
    downLoadReal: async () => ({ ok: false, reason: "没有地址" }),
  };
  const login: LoginGate = { checkLogin: () => session.isSignedIn, showLogin: async () => undefined };
  const sqlite = createMemorySqliteBackend();
  const clipboard: Clipboard = { write: async () => true };
  const base: FakeAppContext = {
    api,
    collectDb: new CollectDbHelper(sqlite),
    videoDb: new VideoDbHelper(sqlite),
    channels,
    navigator: new AppNavigator(),
    session,
    toasts: fakeToasts(),
    clock: instantClock(),
    stores: {
      cache: new KeyValueStore(STORE_APP_CACHE),
      onlineParams: new KeyValueStore(STORE_ONLINE_PARAMS),
      preferences: new KeyValueStore(STORE_PREFERENCES),
    },
    reports,
    login,
    media,
    player: new VideoPlayHelper(videoPlayers, (url) => media.loadCacheFile(url)),
    lifecycle: new AppLifecycle(),
    routeObserver: new RouteObserver(),
    mainPage: new MainPageHandleHelper(),
    feedGate: plainStartGate(),
    earlyFeed: noEarlyFeed(),
    txtList: emptyTextQueue(),
    startup: fakeStartupServices(),
    videoPlayers,
    voicePlayers: silentVoicePlayer,
    recorder: absentRecorder(),
    clipboard,
  };
  return Object.defineProperties(base, Object.getOwnPropertyDescriptors(overrides)) as FakeAppContext;
}
