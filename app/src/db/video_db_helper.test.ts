// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { MemorySqliteBackend } from "../storage/sqlite_memory";
import { memoryDatabases, type MemoryDatabases } from "./memory_databases";
import { useMemoryDocuments, exists, writeFile } from "../storage/documents";

let backend: MemorySqliteBackend;
let dbs: MemoryDatabases;
let clock = 1_700_000_000_000;

beforeEach(() => {
  dbs = memoryDatabases();
  backend = dbs.backend;
  vi.spyOn(Date, "now").mockImplementation(() => ++clock);
});

afterEach(() => {
  vi.restoreAllMocks();
});

const helper = () => dbs.videoDb;
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe("my videos", () => {
  it("writes one row per saved video and lists them newest first", async () => {
    expect(
      await helper().saveVideo("/documents/video-create/gd_1.mp4", "第一句", "https://cdn.example.com/c1.jpg"),
    ).toBe(true);
    expect(await helper().saveVideo("/documents/video-create/gd_2.mp4")).toBe(true);
    const [second, first] = await helper().readAllTasks();
    expect(second).toMatchObject({
      videoPath: "/documents/video-create/gd_2.mp4",
      text: "",
      cover: "",
      type: 0,
      time: clock,
      selected: false,
    });
    expect(first).toMatchObject({
      videoPath: "/documents/video-create/gd_1.mp4",
      text: "第一句",
      cover: "https://cdn.example.com/c1.jpg",
    });
    expect(first.uuid).toMatch(UUID_V4);
    expect(first.uuid).not.toBe(second.uuid);
    const rows = await (await helper().database).query("video_table", { orderBy: "_id" });
    expect(rows.map((r) => [r.data, r.index2, r.index5])).toEqual([
      ["", null, null],
      ["", null, null],
    ]);
  });

  it("refuses an empty path and leaves the list unchanged", async () => {
    expect(await helper().saveVideo("")).toBe(false);
    expect(backend.requests).toEqual([]);
    expect(await helper().readAllTasks()).toEqual([]);
  });

  it("deletes the row only, leaving the video file on disk", async () => {
    useMemoryDocuments();
    const path = "/documents/video-create/gd_3.mp4";
    await writeFile(path, new Uint8Array([1, 2]));
    await helper().saveVideo(path, "x");
    const [row] = await helper().readAllTasks();
    expect(await helper().delete(row.uuid, 1)).toBe(0);
    expect(await helper().delete(row.uuid, row.type)).toBe(1);
    expect(await helper().readAllTasks()).toEqual([]);
    expect(await exists(path)).toBe(true);
  });

  it.each([
    ["insert", () => helper().saveVideo("/documents/video-create/gd_4.mp4"), false],
    ["query", () => helper().readAllTasks(), []],
    ["delete", () => helper().delete("u", 0), -1],
    ["open", () => helper().readAllTasks(), []],
  ] as const)("turns a failed %s into its empty result", async (op, call, empty) => {
    backend.failNext(op);
    expect(await call()).toEqual(empty);
  });
});
