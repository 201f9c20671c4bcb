/**
 * The favourites database "tasks.db": template videos (0), material videos (1) and material
 * pictures (2), each with a full copy of its content record. Every operation yields its empty
 * result on failure.
 */
import type { SqliteBackend } from "../storage/sqlite";
import { VideoModel } from "../model/video_model";
import type { Database, Row, SqlValue } from "../storage/sqlite";
import { requestPersistentStorage } from "../storage/persist_storage";
import { DatabaseHolder } from "./database_holder";

export const COLLECT_DB_NAME = "tasks.db";
export const COLLECT_TABLE = "collect_table";

/** The columns of "collect_table", in table order. */
export class TaskFields {
  static readonly id = "_id";
  static readonly uuid = "uuid";
  static readonly data = "data";
  static readonly type = "type";
  static readonly time = "time";
  static readonly index0 = "index0";
  static readonly index1 = "index1";
  static readonly index2 = "index2";
  static readonly index3 = "index3";
  static readonly index4 = "index4";
  static readonly index5 = "index5";
  static readonly values: readonly string[] = [
    "_id",
    "uuid",
    "data",
    "type",
    "time",
    "index0",
    "index1",
    "index2",
    "index3",
    "index4",
    "index5",
  ];
}

export const CREATE_COLLECT_TABLE =
  "CREATE TABLE collect_table (" +
  "_id INTEGER PRIMARY KEY AUTOINCREMENT, uuid TEXT NOT NULL, data TEXT, type INTEGER NOT NULL, time INTEGER NOT NULL, " +
  "index0 TEXT, index1 TEXT, index2 TEXT, index3 TEXT, index4 TEXT, index5 TEXT)";

/** Collection kinds. */
export const CollectType = { templateVideo: 0, materialVideo: 1, materialPicture: 2 } as const;

function text(v: SqlValue | undefined): string {
  return v === null || v === undefined ? "" : String(v);
}

function integer(v: SqlValue | undefined): number {
  const n = typeof v === "number" ? v : Number(v ?? 0);
  return Number.isFinite(n) ? n : 0;
}

/** One favourite as read back. */
export class CollectModel {
  /** Set by the favourites page while the user picks rows to delete. */
  selected = false;

  constructor(
    public uuid: string,
    public videoModel: VideoModel,
    public type: number,
    public time: number,
  ) {}

  /** Undefined when the stored record cannot be read back. */
  static fromRow(row: Row): CollectModel | undefined {
    const data = row[TaskFields.data];
    const record = VideoModel.fromJsonString(typeof data === "string" ? data : undefined);
    if (!record) return undefined;
    return new CollectModel(
      text(row[TaskFields.uuid]),
      record,
      integer(row[TaskFields.type]),
      integer(row[TaskFields.time]),
    );
  }
}

/** The column values of a new favourite row; a record without an id gives a null uuid, which the table refuses. */
export function videoToCv(record: VideoModel, type: number): Record<string, SqlValue> {
  return {
    [TaskFields.data]: JSON.stringify(record.toJson()),
    [TaskFields.uuid]: record.id ?? null,
    [TaskFields.type]: type,
    [TaskFields.time]: Date.now(),
  };
}

export class CollectDbHelper {
  private readonly holder: DatabaseHolder;

  constructor(sqlite: SqliteBackend) {
    this.holder = new DatabaseHolder(
      COLLECT_DB_NAME,
      {
        version: 1,
        onCreate: (db) => db.execute(CREATE_COLLECT_TABLE),
      },
      sqlite,
    );
  }
  get database(): Promise<Database> {
    return this.holder.database;
  }

  async isCollect(uuid: string | null | undefined, type: number): Promise<boolean> {
    if (!uuid) return false;
    try {
      const db = await this.database;
      const rows = await db.query(COLLECT_TABLE, {
        columns: [...TaskFields.values],
        where: "uuid = ? and type = ?",
        whereArgs: [uuid, type],
      });
      return rows.length > 0;
    } catch {
      return false;
    }
  }

  /** The column values of a new row; a record without an id gives a null uuid, which the table refuses. */
  videoToCv(record: VideoModel, type: number): Record<string, SqlValue> {
    return videoToCv(record, type);
  }

  /** True only when the row was stored. */
  async saveVideo(record: VideoModel, type: number): Promise<boolean> {
    try {
      const db = await this.database;
      await db.insert(COLLECT_TABLE, this.videoToCv(record, type));
      void requestPersistentStorage();
      return true;
    } catch {
      return false;
    }
  }

  /** The number of rows deleted, or -1 on failure. */
  async delete(uuid: string, type: number): Promise<number> {
    try {
      const db = await this.database;
      return await db.delete(COLLECT_TABLE, { where: "uuid = ? and type = ?", whereArgs: [uuid, type] });
    } catch {
      return -1;
    }
  }

  /** Page type 0: template and material videos; any other: pictures. Newest first. */
  async readByPageType(pageType: number): Promise<CollectModel[]> {
    try {
      const db = await this.database;
      const videos = pageType === 0;
      const rows = await db.query(COLLECT_TABLE, {
        columns: [...TaskFields.values],
        where: videos ? "type = ? OR type = ?" : "type = ?",
        whereArgs: videos ? [CollectType.templateVideo, CollectType.materialVideo] : [CollectType.materialPicture],
        // the row number breaks ties between rows written in the same millisecond
        orderBy: "time DESC, _id DESC",
      });
      const list: CollectModel[] = [];
      // an unreadable row is left out rather than hiding every other favourite
      for (const row of rows) {
        const m = CollectModel.fromRow(row);
        if (m) list.push(m);
      }
      return list;
    } catch {
      return [];
    }
  }
}
