// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CollectModel } from "./collect_db_helper";
import { Author, MediaItem, VideoModel } from "../model/video_model";
import type { MemorySqliteBackend } from "../storage/sqlite_memory";
import { memoryDatabases, type MemoryDatabases } from "./memory_databases";
import { resetPersistentStorageRequest } from "../storage/persist_storage";

let backend: MemorySqliteBackend;
let dbs: MemoryDatabases;
let clock = 1_700_000_000_000;

beforeEach(() => {
  dbs = memoryDatabases();
  backend = dbs.backend;
  resetPersistentStorageRequest();
  vi.spyOn(Date, "now").mockImplementation(() => ++clock);
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

const record = (id: string | undefined, title = `t${id}`) =>
  new VideoModel({
    id,
    title,
    type: 4,
    status: 1,
    copywriting: ["a", "b"],
    author: new Author({ name: "n" }),
    cover: [new MediaItem({ url: `https://cdn.example.com/${id}.jpg`, width: 3, height: 4 })],
    video: [new MediaItem({ url: `https://cdn.example.com/${id}.mp4`, duration: 9 })],
    extra: { k: [1, { x: null }] },
  });

const helper = () => dbs.collectDb;
const seen = (list: CollectModel[]) => list.map((m) => `${m.type}:${m.uuid}`);

describe("tasks.db", () => {
  it("shares one opening between callers that arrive before it finished", async () => {
    const [a, b] = await Promise.all([helper().database, helper().database, helper().isCollect("x", 0)]);
    expect(a).toBe(b);
    expect(backend.requests.filter((r) => r.op === "open")).toHaveLength(1);
  });

  it("tries the opening again after it failed", async () => {
    backend.failNext("open");
    expect(await helper().isCollect("1", 0)).toBe(false);
    expect(await helper().saveVideo(record("1"), 0)).toBe(true);
    expect(await helper().isCollect("1", 0)).toBe(true);
  });
});

describe("favourites", () => {
  it("lists videos of both kinds newest first under page 0 and only pictures otherwise", async () => {
    await helper().saveVideo(record("v1"), 0);
    await helper().saveVideo(record("p1"), 2);
    await helper().saveVideo(record("m1"), 1);
    await helper().saveVideo(record("v2"), 0);
    await helper().saveVideo(record("p2"), 2);
    expect(seen(await helper().readByPageType(0))).toEqual(["0:v2", "1:m1", "0:v1"]);
    expect(seen(await helper().readByPageType(1))).toEqual(["2:p2", "2:p1"]);
    expect(seen(await helper().readByPageType(7))).toEqual(["2:p2", "2:p1"]);
  });

  it("keeps the same id collected as two kinds apart", async () => {
    await helper().saveVideo(record("42"), 0);
    await helper().saveVideo(record("42"), 1);
    expect(seen(await helper().readByPageType(0))).toEqual(["1:42", "0:42"]);
    expect(await helper().delete("42", 1)).toBe(1);
    expect(await helper().isCollect("42", 1)).toBe(false);
    expect(await helper().isCollect("42", 0)).toBe(true);
    expect(await helper().delete("42", 1)).toBe(0);
    expect(seen(await helper().readByPageType(0))).toEqual(["0:42"]);
  });

  it("deletes every matching row and counts them", async () => {
    await helper().saveVideo(record("7"), 2);
    await helper().saveVideo(record("7"), 2);
    expect(await helper().delete("7", 2)).toBe(2);
    expect(await helper().delete("nothing", 0)).toBe(0);
  });

  it("answers isCollect for an empty or absent uuid with false without opening the database", async () => {
    expect(await helper().isCollect("", 0)).toBe(false);
    expect(await helper().isCollect(undefined, 0)).toBe(false);
    expect(backend.requests).toEqual([]);
    await helper().saveVideo(record(""), 0);
    expect(seen(await helper().readByPageType(0))).toEqual(["0:"]);
    expect(await helper().isCollect("", 0)).toBe(false);
  });

  it("reads back the stored record, its time and an unselected row", async () => {
    const r = record("9", "标题");
    await helper().saveVideo(r, 2);
    const [m] = await helper().readByPageType(1);
    expect(m.videoModel.toJson()).toEqual(r.toJson());
    expect(m.time).toBe(clock);
    expect(m.selected).toBe(false);
    const db = await helper().database;
    const [row] = await db.query("collect_table");
    expect(row.data).toBe(JSON.stringify(r.toJson()));
    expect([row.index0, row.index5]).toEqual([null, null]);
  });

  it("skips an unreadable row and keeps the others", async () => {
    await helper().saveVideo(record("a"), 0);
    const db = await helper().database;
    for (const data of ["{not json", '{"type":"x","status":1}', null, "[]"]) {
      await db.insert("collect_table", { uuid: "bad", data, type: 0, time: ++clock });
    }
    await helper().saveVideo(record("b"), 1);
    expect(seen(await helper().readByPageType(0))).toEqual(["1:b", "0:a"]);
  });
});

describe("failures", () => {
  it("yields false from saveVideo when the row is not stored", async () => {
    expect(await helper().saveVideo(record(undefined), 0)).toBe(false);
    backend.failNext("insert");
    expect(await helper().saveVideo(record("1"), 0)).toBe(false);
    expect(await helper().readByPageType(0)).toEqual([]);
  });

  it.each([
    ["query", () => helper().isCollect("1", 0), false],
    ["query", () => helper().readByPageType(0), []],
    ["delete", () => helper().delete("1", 0), -1],
  ] as const)("turns a failed %s into its empty result", async (op, call, empty) => {
    await helper().saveVideo(record("1"), 0);
    backend.failNext(op);
    expect(await call()).toEqual(empty);
  });
});

describe("persistent storage", () => {
  it("is asked for once, after the first favourite is stored", async () => {
    const persist = vi.fn(async () => true);
    vi.stubGlobal("navigator", { storage: { persist, persisted: async () => false } });
    await helper().saveVideo(record(undefined), 0);
    await Promise.resolve();
    expect(persist).not.toHaveBeenCalled();
    await helper().saveVideo(record("1"), 0);
    await helper().saveVideo(record("2"), 0);
    await vi.waitFor(() => expect(persist).toHaveBeenCalledTimes(1));
  });
});
