/**
 * The database worker: SQLite with the "opfs-sahpool" VFS, which keeps the files in the Origin
 * Private File System without cross-origin isolation.
 *
 * The pool holds exclusive access handles, so only one tab's worker can use the files at a time.
 * A Web Lock decides who holds them; a tab that needs them asks the holder over a broadcast
 * channel, and the holder closes its connections and pauses the pool after its current request.
 * Connections reopen on their next use.
 */
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import { SqliteEngine, type SqliteRequest } from "./sqlite_engine";
import type { WorkerAnswer, WorkerRequest } from "./sqlite_messages";
import { quietSqlite } from "./sqlite_engine";

const LOCK_NAME = "morvelo-sqlite-files";
const ASK_EVERY_MS = 250;
const POOL_CAPACITY = 8;

interface WorkerScope {
  onmessage: ((ev: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerAnswer): void;
}

async function retrying<T>(step: () => Promise<T>): Promise<T> {
  // right after a reload the old page's handles may still be closing
  for (let attempt = 0; ; attempt++) {
    try {
      return await step();
    } catch (e) {
      if (attempt >= 6) throw e;
      await new Promise((r) => setTimeout(r, 50 * 2 ** attempt));
    }
  }
}

/** The worker's own state: the SQLite build, the pool, the lease on the files, the request queue. */
class DatabaseWorker {
  private sqlite3: Promise<Sqlite3Static> | undefined;
  private pool: SAHPoolUtil | undefined;
  private engine: SqliteEngine | undefined;
  private letGo: (() => void) | undefined;
  private asked = false;
  private busy = false;
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly scope: WorkerScope,
    private readonly channel: BroadcastChannel,
  ) {
    channel.onmessage = () => {
      this.asked = true;
      this.releaseIfAsked();
    };
    scope.onmessage = (ev) => this.take(ev.data);
  }

  private loadSqlite(): Promise<Sqlite3Static> {
    quietSqlite();
    if (!this.sqlite3) {
      const loading = sqlite3InitModule();
      this.sqlite3 = loading;
      // a failed load is tried again by the next request
      loading.catch(() => {
        if (this.sqlite3 === loading) this.sqlite3 = undefined;
      });
    }
    return this.sqlite3;
  }

  private async activate(s: Sqlite3Static): Promise<void> {
    if (!this.pool) {
      // keep the pool's files when the handles cannot be had: the default would delete them
      const options = {
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
        initialCapacity: POOL_CAPACITY,
      };
      const pool = await retrying(() => s.installOpfsSAHPoolVfs(options));
      this.pool = pool;
      await pool.reserveMinimumCapacity(POOL_CAPACITY);
      this.engine = new SqliteEngine((path) => new pool.OpfsSAHPoolDb(path));
    } else if (this.pool.isPaused()) {
      const p = this.pool;
      await retrying(() => p.unpauseVfs());
    }
  }

  private async lease(): Promise<void> {
    if (this.letGo) return;
    const s = await this.loadSqlite();
    await new Promise<void>((resolve, reject) => {
      const ask = () => this.channel.postMessage("release");
      ask();
      const timer = setInterval(ask, ASK_EVERY_MS);
      navigator.locks
        .request(LOCK_NAME, { mode: "exclusive" }, async () => {
          clearInterval(timer);
          try {
            await this.activate(s);
          } catch (e) {
            reject(e);
            return;
          }
          this.asked = false;
          await new Promise<void>((release) => {
            this.letGo = release;
            resolve();
          });
        })
        .catch((e: unknown) => {
          clearInterval(timer);
          reject(e);
        });
    });
  }

  private releaseIfAsked(): void {
    if (!this.asked || this.busy || !this.letGo) return;
    try {
      this.engine?.suspend();
      this.pool?.pauseVfs();
    } catch {
      // still let go: holding the lock forever would lock the other tab out
    }
    const release = this.letGo;
    this.letGo = undefined;
    this.asked = false;
    release();
  }

  private async answer(req: SqliteRequest): Promise<WorkerAnswer["result"]> {
    await this.lease();
    this.busy = true;
    try {
      return (this.engine as SqliteEngine).handle(req);
    } finally {
      this.busy = false;
    }
  }

  private take({ id, req }: WorkerRequest): void {
    this.queue = this.queue.then(async () => {
      let reply: WorkerAnswer;
      try {
        reply = { id, ok: true, result: await this.answer(req) };
      } catch (e) {
        reply = { id, ok: false, error: e instanceof Error ? e.message : String(e) };
      }
      this.scope.postMessage(reply);
      this.releaseIfAsked();
    });
  }
}

new DatabaseWorker(self as unknown as WorkerScope, new BroadcastChannel(LOCK_NAME));
