/**
 * The page's side of the database worker: numbered requests, one answer each. A request
 * that gets no answer in time fails, so no caller waits forever on a stuck worker.
 */
import type { SqliteBackend } from "./sqlite";
import type { SqliteRequest, SqliteResult } from "./sqlite_engine";
import type { WorkerAnswer, WorkerRequest } from "./sqlite_messages";

// long enough for another tab to hand the files over, short enough that nothing hangs
export const SQLITE_REQUEST_TIMEOUT_MS = 30_000;

interface Pending {
  resolve(v: SqliteResult): void;
  reject(e: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

export function createWorkerBackend(makeWorker: () => Worker = defaultWorker): SqliteBackend {
  let worker: Worker | undefined;
  let nextId = 1;
  const pending = new Map<number, Pending>();

  const failAll = (why: string) => {
    for (const [id, p] of pending) {
      clearTimeout(p.timer);
      pending.delete(id);
      p.reject(new Error(why));
    }
  };

  const start = (): Worker => {
    const w = makeWorker();
    w.onmessage = (ev: MessageEvent<WorkerAnswer>) => {
      const a = ev.data;
      const p = pending.get(a.id);
      if (!p) return;
      pending.delete(a.id);
      clearTimeout(p.timer);
      if (a.ok) p.resolve(a.result ?? null);
      else p.reject(new Error(a.error ?? "database error"));
    };
    w.onerror = (ev) => {
      ev.preventDefault();
      // a worker that failed to load is replaced on the next request
      if (worker === w) worker = undefined;
      w.terminate();
      failAll(`database worker failed: ${ev.message ?? ""}`);
    };
    return w;
  };

  return {
    request(req: SqliteRequest): Promise<SqliteResult> {
      return new Promise<SqliteResult>((resolve, reject) => {
        try {
          worker ??= start();
          const id = nextId++;
          const timer = setTimeout(() => {
            pending.delete(id);
            reject(new Error("database request timed out"));
          }, SQLITE_REQUEST_TIMEOUT_MS);
          pending.set(id, { resolve, reject, timer });
          const message: WorkerRequest = { id, req };
          worker.postMessage(message);
        } catch (e) {
          reject(e instanceof Error ? e : new Error(String(e)));
        }
      });
    },
  };
}

function defaultWorker(): Worker {
  return new Worker(new URL("./sqlite_worker.ts", import.meta.url), { type: "module", name: "sqlite" });
}
