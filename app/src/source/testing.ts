import type { DownloadResult } from "../media_cache/download_helper";
import { vi } from "vitest";
import type { AppContext } from "../context/app_context";
import { fakeAppContext, type FakeAppContext } from "../test_support/fake_app_context";
import { SourceRequest } from "../model/envelopes";
import { SourceResponse } from "../model/source_response";
import { Author, MediaItem, VideoModel } from "../model/video_model";
import { fakeVideoPlayers, type FakeVideoPlayer, type FakeVideoPlayers } from "../players/video_player_fake";

/** A picture post with `pictures` pictures, or a video post when `video` is set. */
export function post(
  id: string,
  init: { pictures?: number; video?: boolean; title?: string; copywriting?: string[] } = {},
) {
  return new VideoModel({
    id,
    title: init.title ?? `caption ${id}`,
    type: init.video ? 3 : 2,
    status: 1,
    copywriting: init.copywriting,
    author: new Author({ name: `author ${id}`, avatar: `https://cdn.example.com/a${id}.jpg` }),
    cover: [new MediaItem({ url: `https://cdn.example.com/${id}.jpg`, width: 360, height: 640 })],
    image: Array.from(
      { length: init.pictures ?? 0 },
      (_, i) => new MediaItem({ url: `https://cdn.example.com/${id}_${i + 1}.jpg`, width: 540, height: 720 }),
    ),
    video: init.video ? [new MediaItem({ url: `https://cdn.example.com/${id}.mp4` })] : undefined,
  });
}

export function page(records: VideoModel[], token = "t"): SourceRequest {
  return new SourceRequest(0, undefined, new SourceResponse(records, token));
}

/** Records "id0".."id{n-1}" of one kind. */
export function posts(n: number, from = 0, video = false): VideoModel[] {
  return Array.from({ length: n }, (_, i) => post(`id${from + i}`, { pictures: 1, video }));
}

export interface FakeCollectDb {
  rows: Set<string>;
  calls: string[];
  isCollect(id: string | undefined, kind: number): Promise<boolean>;
  saveVideo(record: VideoModel, kind: number): Promise<boolean>;
  delete(id: string, kind: number): Promise<number>;
}

export function fakeCollectDb(): FakeCollectDb {
  const db: FakeCollectDb = {
    rows: new Set(),
    calls: [],
    isCollect: async (id, kind) => db.rows.has(`${kind}:${id}`),
    saveVideo: async (r, kind) => {
      db.calls.push(`save ${kind}:${r.id}`);
      db.rows.add(`${kind}:${r.id}`);
      return true;
    },
    delete: async (id, kind) => {
      db.calls.push(`delete ${kind}:${id}`);
      return db.rows.delete(`${kind}:${id}`) ? 1 : 0;
    },
  };
  return db;
}

export interface SourceTestContext {
  ctx: FakeAppContext;
  /** Everything in order: events, server events, login checks, clipboard, downloads. */
  log: string[];
  clip: string[];
  collect: FakeCollectDb;
  signIn(on: boolean): void;
}

/** A context whose every step is written into one log, so orders can be checked. */
export function sourceContext(overrides: Partial<AppContext> = {}): SourceTestContext {
  const log: string[] = [];
  const clip: string[] = [];
  let signedIn = true;
  const collect = fakeCollectDb();
  const ctx = fakeAppContext({
    collectDb: collect as unknown as AppContext["collectDb"],
    login: {
      checkLogin: () => {
        log.push(`checkLogin ${signedIn}`);
        return signedIn;
      },
      showLogin: async () => undefined,
    },
    media: {
      loadCacheFile: async () => undefined,
      downLoadReal: vi.fn(async (url: string | null | undefined): Promise<DownloadResult> => {
        log.push(`download ${url}`);
        return url
          ? { ok: true, path: `/documents/video-cache/${url.split("/").pop()}` }
          : { ok: false, reason: "没有地址" };
      }),
    },
    videoPlayers: players ?? fakeVideoPlayers(),
    clipboard: {
      write: async (text) => {
        log.push("clipboard");
        clip.push(text);
        return true;
      },
    },
    ...overrides,
  });
  const toUm = ctx.reports.toUm;
  ctx.reports.toUm = (name, params) => {
    log.push(`um ${name}${params ? ` ${JSON.stringify(params)}` : ""}`);
    toUm(name, params);
  };
  ctx.reports.event = async (name) => {
    log.push(`event ${name}`);
    return undefined;
  };
  return { ctx, log, clip, collect, signIn: (on) => (signedIn = on) };
}

/** Lets pending promise chains run. */
export const settle = () => new Promise((r) => setTimeout(r, 0));

let players: FakeVideoPlayers | undefined;

/** The contexts made from now on by `sourceContext` share one fake player factory, whose players are listed in the returned array. */
export function installFakePlayers(): FakeVideoPlayer[] {
  players = fakeVideoPlayers();
  return players.made;
}
