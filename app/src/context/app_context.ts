import type { CollectDbHelper } from "../db/collect_db_helper";
import type { VideoDbHelper } from "../db/video_db_helper";
import type { BaseModel } from "../model/envelopes";
import type { ApiClient } from "../net/dio_helper";
import type { KeyValueStore } from "../platform/kv_store";
import type { MethodChannel } from "../platform/method_channel";
import type { AppNavigator } from "../platform/navigator";
import type { UserContext } from "../user/user_context";
import type { VideoPlayHelper } from "../video/video_play_helper";
import type { AppLifecycle } from "../platform/widget_bounded_state";
import type { RouteObserver } from "../util/lifecycle_state";
import type { MainPageHandleHelper } from "../main/main_page_handle_helper";
import type { FeedStartGate } from "../main/feed_start_gate";
import type { StartupServices } from "../main/startup_services";
import type { TxtListHelper } from "../util/txt_list_helper";
import type { VideoPlayerFactory } from "../platform/video_player";
import type { Clipboard } from "../platform/clipboard";
import type { AudioRecorder } from "../platform/audio_recorder";
import type { VoicePlayer } from "../platform/voice_player";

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
  /** Downloads into the cache; the path, or nothing on failure. */
  downLoadReal(url: string | null | undefined): Promise<string | undefined>;
}

/**
 * Everything a page state works with. Pages take it in their constructor; the composition root
 * builds the real one at start (`composeApp`), tests build one with `fakeAppContext(overrides)`.
 */
export interface AppContext {
  readonly api: ApiClient;
  readonly collectDb: CollectDbHelper;
  readonly videoDb: VideoDbHelper;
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
  readonly feedGate: FeedStartGate;
  /** The ready-made script texts. */
  readonly txtList: TxtListHelper;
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
