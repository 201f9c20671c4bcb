// @vitest-environment node
import { createServer, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { DOWNLOAD_STALL_MS, DownloadHelper, loadCacheFileOf, onDownloadProgress } from "./download_helper";
import { toMd5 } from "../crypto/crypto_config";
import { useMemoryDocuments, writeFile } from "../storage/documents";
import type { MemoryDocuments } from "../storage/documents_memory";
import { VideoModel, MediaItem } from "../model/video_model";

const BODY = Buffer.alloc(256 * 1024, 7);

/** A media server that counts requests and can cut or stall a transfer. */
let server: Server;
let base = "";
const hits = new Map<string, number>();
let mode: "ok" | "cut" | "stall" | "missing" = "ok";
const open = new Set<ServerResponse>();

beforeAll(async () => {
  server = createServer((req, res) => {
    hits.set(req.url ?? "", (hits.get(req.url ?? "") ?? 0) + 1);
    open.add(res);
    res.on("close", () => open.delete(res));
    if (mode === "missing") return void res.writeHead(404).end();
    res.writeHead(200, { "content-type": "video/mp4", "content-length": BODY.length });
    if (mode === "stall") return void res.flushHeaders();
    if (mode === "cut") {
      res.write(BODY.subarray(0, BODY.length / 2), () => setTimeout(() => res.socket?.destroy(), 20));
      return;
    }
    // two pieces with a pause between them, as a slow network gives them
    res.write(BODY.subarray(0, 1000));
    setTimeout(() => res.end(BODY.subarray(1000)), 30);
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  for (const res of open) res.socket?.destroy();
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

let docs: MemoryDocuments;
beforeEach(() => {
  docs = useMemoryDocuments();
  mode = "ok";
  hits.clear();
  DownloadHelper.stallTimeoutMs = DOWNLOAD_STALL_MS;
});

const cacheEntries = () => [...docs.files.keys()].filter((k) => k.startsWith("video-cache/"));

describe("cache names", () => {
  it.each([
    ["http://cdn.example.com/t/Clip01.MP4?sign=abc&t=1", "MP4", "MP4"],
    ["https://cdn.example.com/t/clip.mp4", "mp4", "mp4"],
    ["https://cdn.example.com/videos/12345", undefined, ""],
    ["http://localhost/videos/12345", undefined, ""],
    ["https://cdn.example.com/a.b/file.x-y", undefined, "x-y"],
    ["https://cdn.example.com/a/play?file=a.webm", "webm", "webm"],
  ])("%s", async (url, type, ext) => {
    expect(DownloadHelper.extractFileType(url)).toBe(type);
    const file = await DownloadHelper.getCacheFile(url);
    expect(file.path).toBe(`/documents/video-cache/${toMd5(url)}.${ext}`);
  });
});

describe("downLoadReal", () => {
  it("downloads once and serves the cached file afterwards without a request", async () => {
    const url = `${base}/media/a.mp4`;
    const path = `/documents/video-cache/${toMd5(url)}.mp4`;
    expect(await DownloadHelper.downLoadReal(url)).toEqual({ ok: true, path });
    expect(docs.files.get(`video-cache/${toMd5(url)}.mp4`)?.length).toBe(BODY.length);
    expect(await DownloadHelper.downLoadReal(url)).toEqual({ ok: true, path });
    expect(await DownloadHelper.loadCacheFile(url)).toBe(path);
    expect(hits.get("/media/a.mp4")).toBe(1);
    expect(cacheEntries()).toEqual([`video-cache/${toMd5(url)}.mp4`]);
  });

  it("reports the transfer's progress up to the whole file to those following that address", async () => {
    const url = `${base}/media/progress.mp4`;
    const seen: number[] = [];
    const stop = onDownloadProgress(url, (f) => seen.push(f));
    await DownloadHelper.downLoadReal(url);
    stop();
    expect(seen.length).toBeGreaterThanOrEqual(2);
    expect(seen[0]).toBeCloseTo(1000 / BODY.length, 2);
    expect(seen.at(-1)).toBe(1);
    expect([...seen].sort((a, b) => a - b)).toEqual(seen);
  });

  it("shares one transfer between two downloads of the same address", async () => {
    const url = `${base}/media/b.mp4`;
    const [a, b] = await Promise.all([DownloadHelper.downLoadReal(url), DownloadHelper.downLoadReal(url)]);
    expect(a).toEqual(b);
    expect(a).toEqual({ ok: true, path: expect.stringMatching(/^\/documents\/video-cache\//) });
    expect(hits.get("/media/b.mp4")).toBe(1);
  });

  it.each([
    ["cut", /./],
    ["missing", /^HTTP 404$/],
    ["stall", /^下载超时$/],
  ] as const)("a %s transfer fails, leaves no file, and the next attempt succeeds", async (how, result) => {
    DownloadHelper.stallTimeoutMs = 300;
    mode = how;
    const url = `${base}/media/${how}.mp4`;
    expect(await DownloadHelper.downLoadReal(url)).toEqual({ ok: false, reason: expect.stringMatching(result) });
    expect(cacheEntries()).toEqual([]);
    expect(await DownloadHelper.loadCacheFile(url)).toBeUndefined();
    mode = "ok";
    expect(await DownloadHelper.downLoadReal(url)).toEqual({
      ok: true,
      path: `/documents/video-cache/${toMd5(url)}.mp4`,
    });
  });

  it.each([
    [
      "/documents/video-create/gd_1.mp4",
      { ok: true, path: "/documents/video-create/gd_1.mp4" },
      "/documents/video-create/gd_1.mp4",
    ],
    ["/etc/passwd", { ok: false, reason: "文件地址无效" }, undefined],
    ["/documents/../etc/passwd", { ok: false, reason: "文件地址无效" }, undefined],
    ["file:///documents/x.mp4", { ok: false, reason: "文件地址无效" }, undefined],
    ["", { ok: false, reason: "没有地址" }, undefined],
    [undefined, { ok: false, reason: "没有地址" }, undefined],
  ])("takes %s as a local path only inside the documents folder", async (url, download, cached) => {
    expect(await DownloadHelper.downLoadReal(url)).toEqual(download);
    expect(await DownloadHelper.loadCacheFile(url)).toBe(cached);
    expect(hits.size).toBe(0);
  });
});

describe("loadCacheFileOf", () => {
  const record = (url?: string) =>
    new VideoModel({ type: 4, status: 1, video: url ? [new MediaItem({ url })] : undefined });

  it("stores the cached path in localPath, and clears it when the file is not cached", async () => {
    const url = "https://cdn.example.com/t/c.mp4";
    const cached = `/documents/video-cache/${toMd5(url)}.mp4`;
    const m = record(url);
    m.localPath = "/documents/stale.mp4";
    expect(await loadCacheFileOf(m)).toBeUndefined();
    expect(m.localPath).toBeUndefined();
    await writeFile(cached, new Uint8Array([1]));
    expect(await loadCacheFileOf(m)).toBe(cached);
    expect(m.localPath).toBe(cached);
    expect(await loadCacheFileOf(record())).toBeUndefined();
  });
});
