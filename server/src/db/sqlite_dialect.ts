import type Database from "better-sqlite3";
import { CompiledQuery, SqliteDialect, type DatabaseConnection, type Driver, type QueryResult } from "kysely";
import { deadlineOf } from "./deadline";
import { inQuerySpan } from "./query_spans";

const isBusy = (err: unknown) => (err as { code?: string } | null)?.code?.startsWith("SQLITE_BUSY") === true;

const busy = () => Object.assign(new Error("the database is busy"), { code: "SQLITE_BUSY" });
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A turn on the one connection, which a write waiting for the file's lock gives back meanwhile. */
interface Turn extends DatabaseConnection {
  release(): Promise<void>;
}

/**
 * SQLite whose writes wait for a file locked by another connection (an import's batch, a
 * backup) by timers, not by the driver's busy wait, which would stop the whole process. While
 * a write waits it gives the connection back, so reads and other writes go on; every call,
 * its wait for the connection included, ends by the deadline, then fails as busy (503).
 * Transactions take the write lock at their start, so only their first step can find the
 * database locked, and that step can safely run again.
 */
export class PatientSqliteDialect extends SqliteDialect {
  constructor(
    private readonly handle: Database.Database,
    private readonly deadlineMs: number,
  ) {
    super({ database: handle });
  }

  override createDriver(): Driver {
    const inner = super.createDriver();
    const { handle, deadlineMs } = this;

    /** The connection by `until`; one that comes later is handed straight back. */
    const acquireBy = async (until: number): Promise<DatabaseConnection> => {
      const pending = inner.acquireConnection();
      let timer: NodeJS.Timeout | undefined;
      const late = new Promise<null>((r) => (timer = setTimeout(() => r(null), Math.max(0, until - Date.now()))));
      const c = await Promise.race([pending, late]);
      clearTimeout(timer);
      if (c) return c;
      void pending.then((x) => inner.releaseConnection(x));
      throw busy();
    };

    const turn = (first: DatabaseConnection): Turn => {
      let held: DatabaseConnection | null = first;
      return {
        executeQuery: <R>(q: CompiledQuery) => inQuerySpan(q.sql, () => run<R>(q)),
        streamQuery: (q, chunk) => {
          if (!held) throw busy();
          return held.streamQuery(q, chunk);
        },
        async release() {
          const c = held;
          held = null;
          if (c) await inner.releaseConnection(c);
        },
      };
      async function run<R>(q: CompiledQuery): Promise<QueryResult<R>> {
        const until = Date.now() + deadlineOf(deadlineMs);
        for (let wait = 1; ; wait = Math.min(wait * 2, 20)) {
          const c: DatabaseConnection = held ?? (held = await acquireBy(until));
          const retryable = q.sql === "begin immediate" || !handle.inTransaction;
          try {
            return await c.executeQuery<R>(q);
          } catch (err) {
            const left = until - Date.now();
            if (!retryable || !isBusy(err) || left <= 0) throw err;
            held = null;
            await inner.releaseConnection(c);
            await sleep(Math.min(wait, left));
          }
        }
      }
    };

    return {
      init: () => inner.init(),
      acquireConnection: async () => turn(await acquireBy(Date.now() + deadlineOf(deadlineMs))),
      beginTransaction: async (c) => void (await c.executeQuery(CompiledQuery.raw("begin immediate"))),
      commitTransaction: (c) => inner.commitTransaction(c),
      rollbackTransaction: (c) => inner.rollbackTransaction(c),
      savepoint: (c, n, compile) => inner.savepoint!(c, n, compile),
      rollbackToSavepoint: (c, n, compile) => inner.rollbackToSavepoint!(c, n, compile),
      releaseSavepoint: (c, n, compile) => inner.releaseSavepoint!(c, n, compile),
      releaseConnection: (c) => (c as Turn).release(),
      destroy: () => inner.destroy(),
    };
  }
}
