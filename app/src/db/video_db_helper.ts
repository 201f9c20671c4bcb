/**
 * The my-videos database "mine_video.db": one row per dubbed video saved, pointing at its file.
 * Every operation yields its empty result on failure.
 */
import type { SqliteBackend } from "../storage/sqlite";
import { uuidV4 } from "../crypto/random";
import type { Database, Row, SqlValue } from "../storage/sqlite";
import { requestPersistentStorage } from "../storage/persist_storage";
import { DatabaseHolder } from "./database_holder";

export const VIDEO_DB_NAME = "mine_video.db";
export const VIDEO_TABLE = "video_table";

export const CREATE_VIDEO_TABLE =
  "CREATE TABLE video_table (" +
  "_id INTEGER PRIMARY KEY AUTOINCREMENT, uuid TEXT NOT NULL, data TEXT, type INTEGER NOT NULL, time INTEGER NOT NULL, " +
  "video_path TEXT, index0 TEXT, index1 TEXT, index2 TEXT, index3 TEXT, index4 TEXT, index5 TEXT)";

function text(v: SqlValue | undefined): string {
  return v === null || v === undefined ? "" : String(v);
}

function integer(v: SqlValue | undefined): number {
  const n = typeof v === "number" ? v : Number(v ?? 0);
  return Number.isFinite(n) ? n : 0;
}

/** One dubbed video as read back. */
export class MineVideoModel {
  /** Set by the my-videos page while the user picks rows to delete. */
  selected = false;

  constructor(
    public uuid: string,
    public videoPath: string,
    public type: number,
    public time: number,
    /** The script the user read ("index0"). */
    public text: string,
    /** The template's cover address ("index1"). */
    public cover: string,
  ) {}

  static fromRow(row: Row): MineVideoModel {
    return new MineVideoModel(
      text(row.uuid),
      text(row.video_path),
      integer(row.type),
      integer(row.time),
      text(row.index0),
      text(row.index1),
    );
  }
}

export class VideoDbHelper {
  private readonly holder: DatabaseHolder;

  constructor(sqlite: SqliteBackend) {
    this.holder = new DatabaseHolder(
      VIDEO_DB_NAME,
      {
        version: 1,
        onCreate: (db) => db.execute(CREATE_VIDEO_TABLE),
      },
      sqlite,
    );
  }
  get database(): Promise<Database> {
    return this.holder.database;
  }

  /** False for an empty path or when the row could not be stored. */
  async saveVideo(videoPath: string, text?: string | null, cover?: string | null): Promise<boolean> {
    if (!videoPath) return false;
    try {
      const db = await this.database;
      await db.insert(VIDEO_TABLE, {
        data: "",
        uuid: uuidV4(),
        type: 0,
        video_path: videoPath,
        index0: text ?? "",
        index1: cover ?? "",
        time: Date.now(),
      });
      void requestPersistentStorage();
      return true;
    } catch {
      return false;
    }
  }

  /** Every saved video, newest first. */
  async readAllTasks(): Promise<MineVideoModel[]> {
    try {
      const db = await this.database;
      // the row number breaks ties between rows written in the same millisecond
      const rows = await db.query(VIDEO_TABLE, { orderBy: "time DESC, _id DESC" });
      return rows.map((r) => MineVideoModel.fromRow(r));
    } catch {
      return [];
    }
  }

  /** Removes the row only; the video file stays. The number of rows deleted, or -1 on failure. */
  async delete(uuid: string, type: number): Promise<number> {
    try {
      const db = await this.database;
      return await db.delete(VIDEO_TABLE, { where: "uuid = ? and type = ?", whereArgs: [uuid, type] });
    } catch {
      return -1;
    }
  }
}
