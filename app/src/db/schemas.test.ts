// @vitest-environment node
import { beforeEach, expect, it } from "vitest";
import { MediaItem, VideoModel } from "../model/video_model";
import { TaskFields } from "./collect_db_helper";
import { memoryDatabases, type MemoryDatabases } from "./memory_databases";
import { createSql, schemaNames, tableShape, userVersion } from "./test_schema";

let dbs: MemoryDatabases;
beforeEach(() => void (dbs = memoryDatabases()));

const text = (name: string) => ({ name, type: "TEXT", notNull: false, primaryKey: false });
const favourite = new VideoModel({ id: "1", type: 4, status: 1, video: [new MediaItem({ url: "https://x/1.mp4" })] });

it.each([
  {
    file: "/databases/tasks.db",
    table: "collect_table",
    open: () => dbs.collectDb.database,
    own: [] as string[],
    save: () => dbs.collectDb.saveVideo(favourite, 0),
    names: ["collect_table", "sqlite_sequence"],
    read: [...TaskFields.values],
  },
  {
    file: "/databases/mine_video.db",
    table: "video_table",
    open: () => dbs.videoDb.database,
    own: ["video_path"],
    save: () => dbs.videoDb.saveVideo("/documents/video-create/gd_1.mp4"),
    names: ["sqlite_sequence", "video_table"],
    read: undefined,
  },
])("$file is created at version 1 with the $table columns, types and constraints", async (c) => {
  const db = await c.open();
  expect(db.path).toBe(c.file);
  expect(await userVersion(db)).toBe(1);
  const shape = await tableShape(db, c.table);
  expect(shape).toEqual([
    { name: "_id", type: "INTEGER", notNull: false, primaryKey: true },
    { name: "uuid", type: "TEXT", notNull: true, primaryKey: false },
    text("data"),
    { name: "type", type: "INTEGER", notNull: true, primaryKey: false },
    { name: "time", type: "INTEGER", notNull: true, primaryKey: false },
    ...[...c.own, "index0", "index1", "index2", "index3", "index4", "index5"].map(text),
  ]);
  expect(await createSql(db, c.table)).toMatch(/"?_id"?\s+INTEGER PRIMARY KEY AUTOINCREMENT/);
  // the helper reads back every column it created
  if (c.read) expect(c.read).toEqual(shape.map((col) => col.name));
  await c.save();
  expect(await schemaNames(db)).toEqual(c.names);
});
