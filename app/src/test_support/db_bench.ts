/**
 * Test builds only: the steps the database benchmark times in the page, each with a
 * baseline that uses the same SQLite build and VFS directly, without our layer.
 */
import type { AppContext } from "../context/app_context";
import { COLLECT_TABLE, videoToCv } from "../db/collect_db_helper";
import { MediaItem, VideoModel, Author } from "../model/video_model";
import type { DbBench } from "./storage_test_hook_types";

type Ask = (op: string, rows?: unknown) => Promise<{ ok: boolean; rows?: unknown[]; error?: string }>;

/** The baseline's worker, started on its first step. */
function directWorker(): Ask {
  let direct: Worker | undefined;
  return (op, rows) => {
    direct ??= new Worker(new URL("./sqlite_direct_worker.ts", import.meta.url), {
      type: "module",
      name: "sqlite-direct",
    });
    const w = direct;
    return new Promise((resolve, reject) => {
      w.onmessage = (ev) => (ev.data.ok ? resolve(ev.data) : reject(new Error(ev.data.error)));
      w.onerror = (ev) => reject(new Error(ev.message));
      w.postMessage({ op, rows });
    });
  };
}

function favourite(i: number): VideoModel {
  return new VideoModel({
    id: String(100_000 + i),
    title: `模板视频 ${i}`,
    type: 4,
    status: 1,
    copywriting: [`第一句台词 ${i}`, `第二句台词 ${i}`],
    author: new Author({ name: `作者${i % 17}`, avatar: `https://cdn.example.com/a/${i % 17}.png` }),
    cover: [new MediaItem({ url: `https://cdn.example.com/c/${i}.jpg`, width: 720, height: 1280 })],
    video: [
      new MediaItem({
        url: `https://cdn.example.com/v/${i}.mp4`,
        mime_type: "video/mp4",
        size: 1_000_000 + i,
        duration: 15_000,
      }),
    ],
  });
}

/** The benchmark's steps over the running app's databases. */
export function dbBench(ctx: AppContext): DbBench {
  const ask = directWorker();
  return {
    /** Opens both databases for the first time in this page; milliseconds. */
    async openOurs(): Promise<number> {
      const t0 = performance.now();
      await Promise.all([ctx.collectDb.database, ctx.videoDb.database]);
      return performance.now() - t0;
    },

    /** The baseline's cold start: load SQLite in a worker, install the VFS, open both files. */
    async openDirect(): Promise<number> {
      const t0 = performance.now();
      await ask("open");
      return performance.now() - t0;
    },

    /** Replaces every favourite with `n` template and material videos, in both stores. */
    async seed(n: number): Promise<void> {
      const helper = ctx.collectDb;
      const db = await helper.database;
      await db.delete(COLLECT_TABLE);
      const rows: Array<[string, string, number, number]> = [];
      for (let i = 0; i < n; i++) {
        const cv = videoToCv(favourite(i), i % 2);
        cv.time = 1_700_000_000_000 + i;
        await db.insert(COLLECT_TABLE, cv);
        rows.push([cv.uuid as string, cv.data as string, cv.type as number, cv.time]);
      }
      await ask("open");
      await ask("seed", rows);
    },

    /** `readByPageType(0)`: milliseconds and rows. */
    async readOurs(): Promise<{ ms: number; count: number }> {
      const t0 = performance.now();
      const list = await ctx.collectDb.readByPageType(0);
      return { ms: performance.now() - t0, count: list.length };
    },

    /** The query alone through our layer, without reading the records back. */
    async queryOurs(): Promise<{ ms: number; count: number }> {
      const db = await ctx.collectDb.database;
      const t0 = performance.now();
      const rows = await db.query(COLLECT_TABLE, {
        columns: ["_id", "uuid", "data", "type", "time", "index0", "index1", "index2", "index3", "index4", "index5"],
        where: "type = ? OR type = ?",
        whereArgs: [0, 1],
        orderBy: "time DESC, _id DESC",
      });
      return { ms: performance.now() - t0, count: rows.length };
    },

    /** The same query straight on the baseline worker. */
    async readDirect(): Promise<{ ms: number; count: number }> {
      const t0 = performance.now();
      const r = await ask("query");
      return { ms: performance.now() - t0, count: r.rows?.length ?? 0 };
    },
  };
}
