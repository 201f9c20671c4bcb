/**
 * Benchmark baseline only: the same SQLite build and VFS, used straight, without our request
 * layer, on its own pool (so it never competes with the app's worker for the access handles).
 */
import sqlite3InitModule, { type Database as OoDatabase } from "@sqlite.org/sqlite-wasm";
import { quietSqlite } from "../storage/sqlite_engine";

interface WorkerScope {
  onmessage: ((ev: MessageEvent<{ op: string; rows?: Array<[string, string, number, number]> }>) => void) | null;
  postMessage(message: unknown): void;
}
const scope = self as unknown as WorkerScope;

/** Both files, the favourites' first (the other is kept open, as the app keeps it). */
async function open(): Promise<[OoDatabase, OoDatabase]> {
  quietSqlite();
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({
    name: "opfs-sahpool-direct",
    directory: ".morvelo-direct-baseline",
  });
  const d = new pool.OpfsSAHPoolDb("/databases/tasks.db");
  d.exec(
    "CREATE TABLE IF NOT EXISTS collect_table (_id INTEGER PRIMARY KEY AUTOINCREMENT, uuid TEXT NOT NULL, data TEXT, " +
      "type INTEGER NOT NULL, time INTEGER NOT NULL, index0 TEXT, index1 TEXT, index2 TEXT, index3 TEXT, index4 TEXT, index5 TEXT)",
  );
  const other = new pool.OpfsSAHPoolDb("/databases/mine_video.db");
  other.exec(
    "CREATE TABLE IF NOT EXISTS video_table (_id INTEGER PRIMARY KEY AUTOINCREMENT, uuid TEXT NOT NULL, data TEXT, type INTEGER NOT NULL, " +
      "time INTEGER NOT NULL, video_path TEXT, index0 TEXT, index1 TEXT, index2 TEXT, index3 TEXT, index4 TEXT, index5 TEXT)",
  );
  return [d, other];
}

/** Answers the page's steps; the files open on the first "open". */
function serve(): void {
  let files: [OoDatabase, OoDatabase] | undefined;
  scope.onmessage = async (ev) => {
    try {
      const { op, rows } = ev.data;
      const db = files?.[0];
      if (op === "open") {
        files ??= await open();
        scope.postMessage({ ok: true });
      } else if (op === "seed" && db && rows) {
        db.transaction(() => {
          db.exec("DELETE FROM collect_table");
          for (const r of rows)
            db.exec({ sql: "INSERT INTO collect_table (uuid, data, type, time) VALUES (?, ?, ?, ?)", bind: r });
        });
        scope.postMessage({ ok: true });
      } else if (op === "query" && db) {
        const result = db.selectObjects(
          "SELECT _id, uuid, data, type, time, index0, index1, index2, index3, index4, index5 FROM collect_table " +
            "WHERE type = ? OR type = ? ORDER BY time DESC, _id DESC",
          [0, 1],
        );
        scope.postMessage({ ok: true, rows: result });
      } else {
        scope.postMessage({ ok: false, error: `cannot ${op}` });
      }
    } catch (e) {
      scope.postMessage({ ok: false, error: String(e) });
    }
  };
}

serve();
