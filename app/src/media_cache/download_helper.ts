/**
 * The media cache: downloaded files live in "/documents/video-cache/", named after the MD5 of
 * their address. A download yields the local path, or the reason it failed (no address, an
 * address outside our documents, the server's or the network's failure, a stalled transfer).
 */
import type { VideoModel } from "../model/video_model";
import { toMd5, randomBytes, bytesToHex } from "../crypto/crypto_config";
import {
  VIDEO_CACHE_DIR,
  DocumentFile,
  deleteFile,
  isInsideDocuments,
  makeFolders,
  openWrite,
  rename,
  type DocumentWriter,
} from "../storage/documents";

/** A transfer that receives nothing for this long fails. */
export const DOWNLOAD_STALL_MS = 30_000;

const EXTENSION = /\.([a-zA-Z0-9]+)(\?|$)/;
const FAILED = "下载失败";
const STALLED = "下载超时";
const NOT_LOCAL = "文件地址无效";
const NO_ADDRESS = "没有地址";

/** A download's outcome: the local file, or why there is none. */
export type DownloadResult =
  { readonly ok: true; readonly path: string } | { readonly ok: false; readonly reason: string };

const done = (path: string): DownloadResult => ({ ok: true, path });
const failure = (reason: string): DownloadResult => ({ ok: false, reason });

function errorText(e: unknown): string {
  if (e instanceof Error) return e.message || e.name;
  return String(e);
}

export class DownloadHelper {
  /** Tests shorten the no-progress limit. */
  static stallTimeoutMs = DOWNLOAD_STALL_MS;

  private static readonly running = new Map<string, Promise<string | undefined>>();

  /** The extension found in the address ("MP4" stays upper-case), or undefined. */
  static extractFileType(url: string | null | undefined): string | undefined {
    try {
      const m = EXTENSION.exec(url ?? "");
      return m ? m[1] : undefined;
    } catch {
      return undefined;
    }
  }

  /** The cache file of an address; it need not exist. */
  static async getCacheFile(url: string): Promise<DocumentFile> {
    return new DocumentFile(DownloadHelper.cachePath(url));
  }

  static cachePath(url: string): string {
    let ext = DownloadHelper.extractFileType(url) ?? "";
    if (ext === "" && url.includes(".")) {
      const tail = url.slice(url.lastIndexOf(".") + 1);
      // anything else would put the file outside the cache folder
      if (!tail.includes("/") && !tail.includes("\\")) ext = tail;
    }
    return `${VIDEO_CACHE_DIR}/${toMd5(url)}.${ext}`;
  }

  /** The local file of `url` when it is there without a download, else undefined. */
  static async loadCacheFile(url: string | null | undefined): Promise<string | undefined> {
    if (!url) return undefined;
    // a record may name a local file, but only one of ours
    if (!url.startsWith("http")) return isInsideDocuments(url) ? url : undefined;
    try {
      const file = await DownloadHelper.getCacheFile(url);
      return (await file.exists()) ? file.path : undefined;
    } catch {
      return undefined;
    }
  }

  /** Makes sure `url` is in the cache; yields its path, or the reason there is none. Never throws. */
  static async downLoadReal(url: string | null | undefined): Promise<DownloadResult> {
    if (!url) return failure(NO_ADDRESS);
    // a record may name a local file, but only one of ours
    if (!url.startsWith("http")) return isInsideDocuments(url) ? done(url) : failure(NOT_LOCAL);
    try {
      const file = await DownloadHelper.getCacheFile(url);
      if (await file.exists()) return done(file.path);
      let job = DownloadHelper.running.get(url);
      if (!job) {
        job = transfer(url, file.path, DownloadHelper.stallTimeoutMs).finally(() => DownloadHelper.running.delete(url));
        DownloadHelper.running.set(url, job);
      }
      const error = await job;
      if (error !== undefined) return failure(error);
      return (await file.exists()) ? done(file.path) : failure(FAILED);
    } catch (e) {
      return failure(errorText(e));
    }
  }
}

type ProgressListener = (fraction: number) => void;
const progressListeners = new Map<string, Set<ProgressListener>>();

/** Follows the transfer of `url` (0 to 1, only when its length is known); returns how to stop. */
export function onDownloadProgress(url: string, listener: ProgressListener): () => void {
  let set = progressListeners.get(url);
  if (!set) progressListeners.set(url, (set = new Set()));
  set.add(listener);
  return () => {
    set.delete(listener);
    if (set.size === 0) progressListeners.delete(url);
  };
}

function reportProgress(url: string, fraction: number): void {
  for (const l of [...(progressListeners.get(url) ?? [])]) l(fraction);
}

/** `VideoModel.loadCacheFile` on the media cache: the result also lands in `localPath`. */
export async function loadCacheFileOf(model: VideoModel): Promise<string | undefined> {
  const path = await DownloadHelper.loadCacheFile(model.getVideoUrl());
  model.localPath = path;
  return path;
}

/**
 * One plain GET into a temporary file, renamed to the cache name only once complete, so a partial
 * file never stands under the cache name. Yields undefined on success, else the reason.
 */
async function transfer(url: string, target: string, stallMs: number): Promise<string | undefined> {
  const temp = `${VIDEO_CACHE_DIR}/.part-${bytesToHex(randomBytes(8))}`;
  const abort = new AbortController();
  let stalled = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const progress = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      stalled = true;
      abort.abort();
    }, stallMs);
  };
  let writer: DocumentWriter | undefined;
  let opened = false;
  try {
    progress();
    const res = await fetch(url, { signal: abort.signal });
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    if (!res.body) throw new Error("empty response");
    const encoded = (res.headers.get("content-encoding") ?? "identity") !== "identity";
    const expected = encoded ? undefined : Number(res.headers.get("content-length") ?? NaN);
    await makeFolders(VIDEO_CACHE_DIR);
    opened = true;
    writer = await openWrite(temp);
    const reader = res.body.getReader();
    let received = 0;
    for (;;) {
      progress();
      const { done, value } = await reader.read();
      if (done) break;
      received += value.length;
      await writer.write(value);
      if (expected) reportProgress(url, Math.min(1, received / expected));
    }
    if (expected !== undefined && Number.isFinite(expected) && received !== expected)
      throw new Error("incomplete transfer");
    await writer.close();
    writer = undefined;
    if (!(await rename(temp, target))) throw new Error("cannot store the file");
    return undefined;
  } catch (e) {
    await writer?.abort().catch(() => undefined);
    if (opened) await deleteFile(temp);
    return stalled ? STALLED : errorText(e);
  } finally {
    clearTimeout(timer);
  }
}
