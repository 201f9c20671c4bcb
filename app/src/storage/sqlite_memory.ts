/**
 * The same SQLite build in this process, with every database file in memory: the backend of
 * the database tests in Node. Never imported by the app itself.
 */
import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import { platformState } from "../platform/platform_state";
import type { SqliteBackend } from "./sqlite";
import { SqliteEngine, quietSqlite, type SqliteRequest, type SqliteResult } from "./sqlite_engine";

export interface MemorySqliteBackend extends SqliteBackend {
  /** Every request seen, in order (tests count openings with it). */
  readonly requests: SqliteRequest[];
  /** Makes the next requests of this kind fail, as a broken file would. */
  failNext(op: SqliteRequest["op"], times?: number): void;
}

export function createMemorySqliteBackend(): MemorySqliteBackend {
  quietSqlite();
  // the SQLite build, loaded once per process
  const loaded = (platformState.memorySqlite ??= sqlite3InitModule());
  let engine: SqliteEngine | undefined;
  const requests: SqliteRequest[] = [];
  const failures = new Map<string, number>();
  return {
    requests,
    failNext(op, times = 1) {
      failures.set(op, (failures.get(op) ?? 0) + times);
    },
    async request(req: SqliteRequest): Promise<SqliteResult> {
      requests.push(req);
      const s = await loaded;
      const left = failures.get(req.op) ?? 0;
      if (left > 0) {
        failures.set(req.op, left - 1);
        throw new Error(`injected ${req.op} failure`);
      }
      engine ??= new SqliteEngine(() => new s!.oo1.DB(":memory:", "c"));
      // a structured copy, as the worker's messages would make
      return structuredClone(engine.handle(structuredClone(req)));
    },
  };
}
