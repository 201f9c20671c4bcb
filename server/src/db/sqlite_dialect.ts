import type Database from "better-sqlite3";
import { CompiledQuery, SqliteDialect, type DatabaseConnection, type Driver, type QueryResult } from "kysely";
import { deadlineOf } from "./deadline";

const isBusy = (err: unknown) => (err as { code?: string } | null)?.code?.startsWith("SQLITE_BUSY") === true;

/**
 * SQLite whose writes wait for a locked database by timers, not by the driver's busy wait,
 * which would stop the whole process; for the deadline at most (another connection's
 * transaction, an import's batch, is short), then the write fails as busy: 503. Transactions
 * take the write lock at their start, so only their first step can find the database locked,
 * and that step can safely run again.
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
    const patient = (c: DatabaseConnection): DatabaseConnection => ({
      async executeQuery<R>(q: CompiledQuery): Promise<QueryResult<R>> {
        const until = Date.now() + deadlineOf(deadlineMs);
        for (let wait = 1; ; wait = Math.min(wait * 2, 20)) {
          const retryable = q.sql === "begin immediate" || !handle.inTransaction;
          try {
            return await c.executeQuery<R>(q);
          } catch (err) {
            const left = until - Date.now();
            if (!retryable || !isBusy(err) || left <= 0) throw err;
            await new Promise((r) => setTimeout(r, Math.min(wait, left)));
          }
        }
      },
      streamQuery: (q, chunk) => c.streamQuery(q, chunk),
    });
    return {
      init: () => inner.init(),
      acquireConnection: async () => patient(await inner.acquireConnection()),
      beginTransaction: async (c) => void (await c.executeQuery(CompiledQuery.raw("begin immediate"))),
      commitTransaction: (c) => inner.commitTransaction(c),
      rollbackTransaction: (c) => inner.rollbackTransaction(c),
      savepoint: (c, n, compile) => inner.savepoint!(c, n, compile),
      rollbackToSavepoint: (c, n, compile) => inner.rollbackToSavepoint!(c, n, compile),
      releaseSavepoint: (c, n, compile) => inner.releaseSavepoint!(c, n, compile),
      releaseConnection: (c) => inner.releaseConnection(c),
      destroy: () => inner.destroy(),
    };
  }
}
