/** Shared set-up of the detail and dubbing page tests: fake players, host, stores, a template. */
import { fakeApi, fakeAppContext, type FakeAppContext } from "../../test_support/fake_app_context";
import { TxtListHelper } from "./txt_list_helper";
import type { MediaFiles } from "../../context/app_context";
import type { TakeLoudness } from "@morvelo/media";
import type { AudioRecorder } from "../../players/audio_recorder";
import { MediaItem, VideoModel } from "../../model/video_model";
import { useMemoryDocuments as memoryDocuments, writeFile } from "../../storage/documents";
import type { HostCall } from "../../channels/fake_host";
import { installHost } from "../../channels/fake_host";
import { AppNavigator } from "../../nav/navigator";
import { fakeVideoPlayers, type FakeVideoPlayer } from "../../players/video_player_fake";
import type { VoicePlayer } from "../../players/voice_player";
import type { ApiClient } from "../../net/dio_helper";
import { DownloadHelper } from "../../media_cache/download_helper";

export const TEMPLATE_URL = "https://cdn.example.com/t/a.mp4";
/** Where the media cache keeps the template, so the shared player finds it too. */
export const TEMPLATE_FILE = DownloadHelper.cachePath(TEMPLATE_URL);

export const template = (init: Partial<ConstructorParameters<typeof VideoModel>[0]> = {}) =>
  new VideoModel({
    id: "7",
    title: "开心的一天",
    type: 4,
    status: 1,
    copywriting: ["服务器文案一", "服务器文案二"],
    cover: [new MediaItem({ url: "https://cdn.example.com/t/a.jpg", width: 3, height: 4 })],
    video: [new MediaItem({ url: TEMPLATE_URL })],
    ...init,
  });

/** Host answers by "channel/method"; every call recorded. */
export type HostAnswers = Record<string, string | null | ((args: Record<string, unknown>) => Promise<string | null>)>;

export interface Dubbing {
  ctx: FakeAppContext;
  navigator: AppNavigator;
  players: FakeVideoPlayer[];
  /** The context's recorder. */
  mic: FakeRecorder;
  hostCalls: HostCall[];
  downloads: string[];
  /** What the media cache holds (URL → path). */
  cached: Map<string, string>;
}

/** Puts `url` into the media cache. */
export async function cacheTemplate(cached: Map<string, string>, url = TEMPLATE_URL): Promise<string> {
  const path = DownloadHelper.cachePath(url);
  await writeFile(path, new Uint8Array([1]));
  cached.set(url, path);
  return path;
}

export function setUpDubbing(
  opts: { api?: Partial<ApiClient>; host?: HostAnswers; signedIn?: boolean; voicePlayers?: () => VoicePlayer } = {},
): Dubbing {
  memoryDocuments();
  const videoPlayers = fakeVideoPlayers();
  const mic = new FakeRecorder();
  const navigator = new AppNavigator();
  const hostCalls: HostCall[] = [];
  const host = opts.host ?? {};
  installHost({
    async invoke(channel, method, args) {
      hostCalls.push({ channel, method, args });
      const a = host[`${channel}/${method}`];
      return typeof a === "function" ? a(args) : (a ?? null);
    },
  });
  const downloads: string[] = [];
  const cached = new Map<string, string>();
  const media: MediaFiles = {
    loadCacheFile: async (url) => (url ? cached.get(url) : undefined),
    downLoadReal: async (url) => {
      if (!url) return { ok: false, reason: "没有地址" };
      const hit = cached.get(url);
      if (hit) return { ok: true, path: hit };
      downloads.push(url);
      return { ok: true, path: await cacheTemplate(cached, url) };
    },
  };
  const signedIn = opts.signedIn ?? true;
  const api = fakeApi(opts.api);
  const ctx = fakeAppContext({
    api,
    // the dubbing pages draw their scripts from the real queue, over the fake API
    txtList: new TxtListHelper(() => api),
    navigator,
    media,
    login: { checkLogin: () => signedIn, showLogin: async () => undefined },
    videoPlayers,
    recorder: mic,
    ...(opts.voicePlayers ? { voicePlayers: opts.voicePlayers } : {}),
  });
  return { ctx, navigator, players: videoPlayers.made, mic, hostCalls, downloads, cached };
}

/** Lets pending promise steps run. */
export const settle = () => new Promise((r) => setTimeout(r, 0));

/** What a take of ordinary speech measures: 12 dB under the reference, matched by +12 dB. */
export const SPOKEN_TAKE: TakeLoudness = { integrated: -28, truePeak: -9, gainDb: 12, speech: true };

/** A recorder that writes a small file on stop, unless told to fail. */
export class FakeRecorder implements AudioRecorder {
  isOpen = false;
  recordedMs = 0;
  lastTake: TakeLoudness | undefined;
  /** What the stopped take measures. */
  take: TakeLoudness = SPOKEN_TAKE;
  /** What the open microphone hears, dBFS. */
  heard = -30;
  readonly calls: string[] = [];
  failOpen = false;
  failStart = false;
  writeOnStop = true;
  templateTime: (() => number) | undefined;
  /** Until it settles, a started recording has no sample yet (a cold microphone). */
  firstSamples: Promise<void> | undefined;
  private out: string | undefined;

  async open(): Promise<boolean> {
    this.calls.push("open");
    this.isOpen = !this.failOpen;
    return this.isOpen;
  }

  async start(outPath: string, templateTime: () => number): Promise<boolean> {
    this.calls.push(`start ${outPath}`);
    if (this.failStart) return false;
    this.out = outPath;
    this.templateTime = templateTime;
    await this.firstSamples;
    this.calls.push("first samples");
    return true;
  }

  async stop(): Promise<boolean> {
    this.calls.push("stop");
    if (!this.out || !this.writeOnStop) return false;
    this.lastTake = this.take;
    return writeFile(this.out, new Uint8Array([0xff, 0xf1]));
  }

  level(): number | undefined {
    return this.isOpen ? this.heard : undefined;
  }

  async close(): Promise<void> {
    this.calls.push("close");
    this.isOpen = false;
  }
}
