import { vi, type Mock } from "vitest";
import { CollectDbHelper } from "../db/collect_db_helper";
import { VideoDbHelper } from "../db/video_db_helper";
import type { ApiClient } from "../net/dio_helper";
import { KeyValueStore, STORE_APP_CACHE, STORE_ONLINE_PARAMS, STORE_PREFERENCES } from "../platform/kv_store";
import { MethodChannel } from "../platform/method_channel";
import { AppNavigator } from "../platform/navigator";
import { UserContext } from "../user/user_context";
import { VideoPlayHelper } from "../video/video_play_helper";
import type { AppContext, Clock, LoginGate, MediaFiles, Reports, Toasts } from "./app_context";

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

export interface FakeAppContext extends AppContext {
  readonly api: FakeApi & ApiClient;
  readonly toasts: FakeToasts;
  readonly reports: Reports & { umEvents: Array<{ name: string; params?: Record<string, string | null | undefined> }> };
}

/**
 * A context for page tests: an API that answers nothing, fresh stores (the memory backend of
 * the test setup), the shared navigator and session, toasts and events recorded, signed out
 * unless `login` says otherwise. Anything can be replaced through `overrides`.
 */
export function fakeAppContext(overrides: Partial<AppContext> = {}): FakeAppContext {
  const umEvents: Array<{ name: string; params?: Record<string, string | null | undefined> }> = [];
  const api = (overrides.api ?? fakeApi()) as FakeApi & ApiClient;
  const reports: FakeAppContext["reports"] = {
    umEvents,
    toUm: (name, params) => void umEvents.push({ name, params }),
    event: (name) => api.reportEvent(name),
  };
  const login: LoginGate = { checkLogin: () => UserContext.instance.isSignedIn, showLogin: async () => undefined };
  const media: MediaFiles = { loadCacheFile: async () => undefined, downLoadReal: async () => undefined };
  const base = {
    api,
    get collectDb() {
      return CollectDbHelper.instance;
    },
    get videoDb() {
      return VideoDbHelper.instance;
    },
    channels: {
      host: new MethodChannel("morvelo/host"),
      permission: new MethodChannel("request_permission_channel"),
      ffmpeg: new MethodChannel("ffmpeg_channel"),
      dataReport: new MethodChannel("data_report_channel"),
    },
    get navigator() {
      return AppNavigator.instance;
    },
    get session() {
      return UserContext.instance;
    },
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
    get player() {
      return VideoPlayHelper.instance;
    },
  };
  return Object.defineProperties(base, Object.getOwnPropertyDescriptors(overrides)) as FakeAppContext;
}
