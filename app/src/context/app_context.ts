import type { CollectDb, VideoDb } from "../db/lazy_db";
import type { DownloadResult } from "../media_cache/download_helper";
import type { BaseModel } from "../model/envelopes";
import type { ApiClient } from "../net/dio_helper";
import type { KeyValueStore } from "../storage/kv_store";
import type { MethodChannel } from "../channels/method_channel";
import type { AppNavigator } from "../nav/navigator";
import type { UserContext } from "../user/user_context";
import type { VideoPlayHelper } from "../players/video_play_helper";
import type { AppLifecycle } from "../nav/widget_bounded_state";
import type { RouteObserver } from "../nav/lifecycle_state";
import type { MainPageHandleHelper } from "../nav/main_page_handle_helper";
import type { VideoPlayerFactory } from "../players/video_player";
import type { Clipboard } from "../ui/clipboard";
import type { AudioRecorder } from "../players/audio_recorder";
import type { VoicePlayer } from "../players/voice_player";

/** What the start-up and the main page start in other parts of the app, never waited for. */
export interface StartupServices {
  /** Fetch the remote configuration into the store. */
  loadConfig(): void;
  /** Device registration and the start events, sent at once on every start. */
  reportActive(): void;
  /** An analytics event for the host. */
  reportToUm(name: string, params?: Record<string, string>): void;
  /** Refresh the signed-in user from the server. */
  refreshUser(): void;
  /** Fill the ready-made text queue when it runs low. */
  loadTxtListByEnter(): void;
  /**
   * The main page's texts, the feed's categories, then its first page, asked for before the
   * feed is drawn; `warm`: its first covers too (the feed is not drawn for a while).
   */
  prefetchFeed(warm?: boolean): void;
}

/** Holds back our own extra start-up work until the feed's first covers are in (`FeedStartGate`). */
export interface StartGate {
  readonly isOpen: boolean;
  /** Runs `task` once the gate is open. */
  whenOpen(task: () => void): void;
  /** The feed's first page is there (or will not come). */
  open(): void;
  /** The app stops: held tasks are dropped. */
  cancel(): void;
}

/** The calls the feed makes on its first screen. */
export type FeedApi = Pick<ApiClient, "getCategoryList" | "getSourceList">;

/**
 * The feed's early requests of one start (`FeedPrefetch`): asked for at start, before the
 * feed exists, and taken by its first load.
 */
export interface EarlyFeed {
  /**
   * Asks for the feed's categories, then the first category's first page; once per start.
   * `warm`: its first covers too (the feed is not drawn for a while).
   */
  start(api: FeedApi, warm?: boolean): void;
  /** The feed's category calls over `api`: the first takes the early answer. */
  categoryApi(api: Pick<ApiClient, "getCategoryList">): Pick<ApiClient, "getCategoryList">;
  /** The feed's list calls over `api`: the request the early first page answers takes it. */
  sourceApi(api: Pick<ApiClient, "getSourceList">): Pick<ApiClient, "getSourceList">;
  /** A start that ends without a feed leaves nothing for the next one. */
  drop(): void;
}

/** The ready-made script texts (`TxtListHelper`). */
export interface TextQueue {
  /** The next text, or nothing when none comes. */
  getTxt(): Promise<string | undefined>;
  /** Fills the queue in the background when it runs low. */
  loadDataByEnter(): void;
}

/** Time, so tests can run a page's waits without waiting. */
export interface Clock {
  now(): number;
  wait(ms: number): Promise<void>;
}

/** The plain toast and the "已复制" overlay toast. */
export interface Toasts {
  show(text: string): void;
  showCopy(): void;
}

/** The four channels to the host. */
export interface HostChannels {
  host: MethodChannel;
  permission: MethodChannel;
  ffmpeg: MethodChannel;
  dataReport: MethodChannel;
}

/** The named key-value stores. */
export interface AppStores {
  cache: KeyValueStore;
  onlineParams: KeyValueStore;
  preferences: KeyValueStore;
}

/** Usage events: the host's analytics and the server's event endpoint. */
export interface Reports {
  toUm(name: string, params?: Record<string, string | null | undefined>): void;
  event(name: string): Promise<BaseModel | undefined>;
}

/** The sign-in gate in front of anything that needs an account. */
export interface LoginGate {
  /** True when signed in; otherwise opens the login sheet and answers false. */
  checkLogin(): boolean;
  showLogin(): Promise<void>;
}

/** The media cache: the local copy of a network address. */
export interface MediaFiles {
  /** The cached file's path when it is complete, else nothing. */
  loadCacheFile(url: string | null | undefined): Promise<string | undefined>;
  /** Downloads into the cache: the path, or why there is none. */
  downLoadReal(url: string | null | undefined): Promise<DownloadResult>;
}

/**
 * Everything a page state works with. Pages take it in their constructor; the composition root
 * builds the real one at start (`composeApp`), tests build one with `fakeAppContext(overrides)`.
 */
export interface AppContext {
  readonly api: ApiClient;
  readonly collectDb: CollectDb;
  readonly videoDb: VideoDb;
  readonly channels: HostChannels;
  readonly navigator: AppNavigator;
  readonly session: UserContext;
  readonly toasts: Toasts;
  readonly clock: Clock;
  readonly stores: AppStores;
  readonly reports: Reports;
  readonly login: LoginGate;
  readonly media: MediaFiles;
  /** The shared template player. */
  readonly player: VideoPlayHelper;
  /** Foreground and background. */
  readonly lifecycle: AppLifecycle;
  /** Tells pages when they are covered and shown again. */
  readonly routeObserver: RouteObserver;
  /** The main page's visibility and selected tabs. */
  readonly mainPage: MainPageHandleHelper;
  /** Holds back start-up work until the feed's first page is in. */
  readonly feedGate: StartGate;
  /** The feed's requests made at start, taken by its first load. */
  readonly earlyFeed: EarlyFeed;
  /** The ready-made script texts. */
  readonly txtList: TextQueue;
  /** Start-up work the pages start and never wait for. */
  readonly startup: StartupServices;
  /** Makes a video player for a source (a fake one in tests). */
  readonly videoPlayers: VideoPlayerFactory;
  /** Makes a voice player (a fake one in tests). */
  readonly voicePlayers: () => VoicePlayer;
  /** The voice recorder. */
  readonly recorder: AudioRecorder;
  readonly clipboard: Clipboard;
}
