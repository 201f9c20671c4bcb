import type { CompiledQuery } from "kysely";
import { createRequire } from "node:module";
import { Worker } from "node:worker_threads";
import type { ReadLane } from "./engine";
import { SEARCH_THREADS } from "./search/lanes";

/**
 * Reading threads over one SQLite file: each has a read-only connection of its own, so a
 * read that takes long (a search at a large catalog) never holds the serving thread. WAL lets
 * them read while another connection writes.
 */
export class SqliteReadPool {
  private readonly workers: Slot[] = [];
  private readonly waiting = new Map<number, { resolve(rows: unknown[]): void; reject(err: Error): void }>();
  private next = 1;
  private closed = false;

  /**
   * `size` threads for the quick reads, `searches` for searches (their queue keeps them apart
   * from the rest) and one of its own for reads that may take long; a read waits `busyMs` at
   * most for the file (a checkpoint's or a recovery's lock).
   */
  constructor(file: string, size = 2, busyMs = 2000, searches = SEARCH_THREADS) {
    const driver = createRequire(import.meta.url).resolve("better-sqlite3");
    const lanes: ReadLane[] = [
      ...Array<ReadLane>(size).fill("quick"),
      ...Array<ReadLane>(searches).fill("search"),
      "slow",
    ];
    for (const lane of lanes) {
      const worker = new Worker(WORKER, { eval: true, workerData: { file, driver, busyMs } });
      const slot: Slot = { worker, busy: new Set(), lane };
      worker.on("message", (m: { id: number; rows?: unknown[]; error?: string }) => {
        slot.busy.delete(m.id);
        if (slot.busy.size === 0) worker.unref();
        const w = this.waiting.get(m.id);
        this.waiting.delete(m.id);
        if (m.error !== undefined) w?.reject(new Error(m.error));
        else w?.resolve(m.rows ?? []);
      });
      // a thread that died fails its reads; the rest go to the others
      worker.on("error", () => this.drop(slot));
      worker.on("exit", () => this.drop(slot));
      worker.unref();
      this.workers.push(slot);
    }
    // the serving connection leaves the WAL to us: copying it back never stalls a request
    this.checkpoints = setInterval(() => this.workers[0]?.worker.postMessage({ checkpoint: true }), 1000);
    this.checkpoints.unref();
  }

  private readonly checkpoints: NodeJS.Timeout;

  /**
   * The rows of one read, answered by the least busy thread of its lane: searches and long
   * reads never hold up the quick ones.
   */
  all<R>(q: CompiledQuery, lane: ReadLane = "quick"): Promise<R[]> {
    const mine = this.workers.filter((w) => w.lane === lane);
    const slot = (mine.length ? mine : this.workers).reduce<Slot | undefined>(
      (best, s) => (!best || s.busy.size < best.busy.size ? s : best),
      undefined,
    );
    if (this.closed || !slot) return Promise.reject(new Error("the reading threads are closed"));
    const id = this.next++;
    // a thread with reads to answer keeps the process alive until they are answered
    if (slot.busy.size === 0) slot.worker.ref();
    slot.busy.add(id);
    return new Promise<R[]>((resolve, reject) => {
      this.waiting.set(id, { resolve: resolve as (rows: unknown[]) => void, reject });
      slot.worker.postMessage({ id, sql: q.sql, params: q.parameters });
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    clearInterval(this.checkpoints);
    await Promise.all(this.workers.map((s) => s.worker.terminate()));
    for (const w of this.waiting.values()) w.reject(new Error("the reading threads are closed"));
    this.waiting.clear();
  }

  private drop(slot: Slot) {
    const i = this.workers.indexOf(slot);
    if (i >= 0) this.workers.splice(i, 1);
    for (const id of slot.busy) {
      this.waiting.get(id)?.reject(new Error("a reading thread stopped"));
      this.waiting.delete(id);
    }
    slot.busy.clear();
  }
}

interface Slot {
  worker: Worker;
  /** The reads it has not answered yet. */
  busy: Set<number>;
  lane: ReadLane;
}

// plain JavaScript: the thread runs without our TypeScript loader
const WORKER = `
const { parentPort, workerData } = require("node:worker_threads");
const Database = require(workerData.driver);
const db = new Database(workerData.file, { readonly: true, fileMustExist: true });
db.pragma("busy_timeout = " + Math.round(Number(workerData.busyMs)));
// a large catalog is read at random places: map the file and keep more of it at hand
db.pragma("mmap_size = 1073741824");
db.pragma("cache_size = -65536");
const statements = new Map();
let writer = null;
parentPort.on("message", ({ id, sql, params, checkpoint }) => {
  if (checkpoint) {
    try {
      writer ??= new Database(workerData.file, { fileMustExist: true });
      writer.pragma("wal_checkpoint(PASSIVE)");
    } catch {}
    return;
  }
  try {
    let stmt = statements.get(sql);
    if (!stmt) {
      stmt = db.prepare(sql);
      if (statements.size > 500) statements.clear();
      statements.set(sql, stmt);
    }
    const bound = params.map((p) => (typeof p === "boolean" ? Number(p) : p));
    parentPort.postMessage({ id, rows: stmt.reader ? stmt.all(bound) : (stmt.run(bound), []) });
  } catch (err) {
    parentPort.postMessage({ id, error: String(err && err.message ? err.message : err) });
  }
});
`;
