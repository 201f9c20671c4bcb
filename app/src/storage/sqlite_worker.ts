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
import type { WorkerAnswer } from "./sqlite_worker_backend";
import { quietSqlite } from "./sqlite_engine";

const LOCK_NAME = "morvelo-sqlite-files";
const ASK_EVERY_MS = 250;
const POOL_CAPACITY = 8;

interface WorkerScope {
  onmessage: ((ev: MessageEvent<{ id: number; req: SqliteRequest }>) => void) | null;
  postMessage(message: WorkerAnswer): void;
}

const scope = self as unknown as WorkerScope;
const channel = new BroadcastChannel(LOCK_NAME);

let sqlite3: Promise<Sqlite3Static> | undefined;
let pool: SAHPoolUtil | undefined;
let engine: SqliteEngine | undefined;
let letGo: (() => void) | undefined;
let asked = false;
let busy = false;

function loadSqlite(): Promise<Sqlite3Static> {
  quietSqlite();
  if (!sqlite3) {
    const loading = sqlite3InitModule();
    sqlite3 = loading;
    // a failed load is tried again by the next request
    loading.catch(() => {
      if (sqlite3 === loading) sqlite3 = undefined;
    });
  }
  return sqlite3;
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

async function activate(s: Sqlite3Static): Promise<void> {
  if (!pool) {
    // keep the pool's files when the handles cannot be had: the default would delete them
    const options = {
      preserveOnInitFailure: true,
      forceReinitIfPreviouslyFailed: true,
      initialCapacity: POOL_CAPACITY,
    };
    pool = await retrying(() => s.installOpfsSAHPoolVfs(options));
    await pool.reserveMinimumCapacity(POOL_CAPACITY);
    const p = pool;
    engine = new SqliteEngine((path) => new p.OpfsSAHPoolDb(path));
  } else if (pool.isPaused()) {
    const p = pool;
    await retrying(() => p.unpauseVfs());
  }
}

async function lease(): Promise<void> {
  if (letGo) return;
  const s = await loadSqlite();
  await new Promise<void>((resolve, reject) => {
    const ask = () => channel.postMessage("release");
    ask();
    const timer = setInterval(ask, ASK_EVERY_MS);
    navigator.locks
      .request(LOCK_NAME, { mode: "exclusive" }, async () => {
        clearInterval(timer);
        try {
          await activate(s);
        } catch (e) {
          reject(e);
          return;
        }
        asked = false;
        await new Promise<void>((release) => {
          letGo = release;
          resolve();
        });
      })
      .catch((e: unknown) => {
        clearInterval(timer);
        reject(e);
      });
  });
}

function releaseIfAsked(): void {
  if (!asked || busy || !letGo) return;
  try {
    engine?.suspend();
    pool?.pauseVfs();
  } catch {
    // still let go: holding the lock forever would lock the other tab out
  }
  const release = letGo;
  letGo = undefined;
  asked = false;
  release();
}

channel.onmessage = () => {
  asked = true;
  releaseIfAsked();
};

async function answer(req: SqliteRequest): Promise<WorkerAnswer["result"]> {
  await lease();
  busy = true;
  try {
    return (engine as SqliteEngine).handle(req);
  } finally {
    busy = false;
  }
}

let queue: Promise<void> = Promise.resolve();

scope.onmessage = (ev) => {
  const { id, req } = ev.data;
  queue = queue.then(async () => {
    let reply: WorkerAnswer;
    try {
      reply = { id, ok: true, result: await answer(req) };
    } catch (e) {
      reply = { id, ok: false, error: e instanceof Error ? e.message : String(e) };
    }
    scope.postMessage(reply);
    releaseIfAsked();
  });
};
