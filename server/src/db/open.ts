import Database from "better-sqlite3";
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  sql,
  SqliteDialect,
  type DatabaseConnection,
  type Driver,
  type QueryResult,
} from "kysely";
import { mkdirSync } from "node:fs";
import path from "node:path";
import pg from "pg";
import type { Reader } from "./engine";
import { MIGRATIONS, postgresSql, statementsOf } from "./migrations";
import { SqliteReadPool } from "./sqlite_pool";
import type { Engine, Tables } from "./schema";

/** An open database of either engine, behind one query layer. */
export interface Db {
  engine: Engine;
  k: Kysely<Tables>;
  /** The SQLite handle (tests read rows through it); absent on PostgreSQL. */
  sqlite?: Database.Database;
  /** The PostgreSQL pool (its metrics); absent on SQLite. */
  pool?: pg.Pool;
  /** Reads that may take long; on an SQLite file they run on reading threads. */
  read?: Reader;
  close(): Promise<void>;
}

export const isPostgresUrl = (target: string) => /^postgres(ql)?:\/\//.test(target);

// times are milliseconds and ids 64-bit: PostgreSQL's BIGINT comes back as a number, not a text
const INT8 = 20;
const pgTypes = {
  getTypeParser: ((oid: number, format?: "text" | "binary") =>
    oid === INT8 ? (v: string) => Number(v) : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/**
 * Opens a PostgreSQL address (`postgres://…`) or an SQLite file (created when needed, or
 * ":memory:") and brings its schema up to date.
 */
export async function openDatabase(target: string, schemaUpTo = Infinity): Promise<Db> {
  const db = isPostgresUrl(target) ? openPostgres(target) : openSqlite(target);
  try {
    await migrate(db, schemaUpTo);
  } catch (err) {
    await db.close();
    throw err;
  }
  // from now on a locked database is waited for without holding the thread (see below)
  db.sqlite?.pragma("busy_timeout = 0");
  return db;
}

function openSqlite(file: string): Db {
  const onDisk = file !== ":memory:";
  if (onDisk) mkdirSync(path.dirname(file), { recursive: true });
  const handle = new Database(file);
  if (onDisk) {
    handle.pragma("journal_mode = WAL");
    // the reading threads copy the WAL back; a commit here never does that work
    handle.pragma("wal_autocheckpoint = 0");
  }
  handle.pragma("foreign_keys = ON");
  // while the schema is brought up to date only; then waits happen off the thread
  handle.pragma("busy_timeout = 5000");
  const k = new Kysely<Tables>({ dialect: new PatientSqliteDialect(handle) });
  const pool = onDisk ? new SqliteReadPool(file) : null;
  return {
    engine: "sqlite",
    k,
    sqlite: handle,
    read: pool ? (q, slow) => pool.all(q, slow) : undefined,
    close: async () => {
      await pool?.close();
      await k.destroy();
    },
  };
}

/** How long a write waits for another connection's transaction (an import's batch) to end. */
const LOCKED_WAIT_MS = 10_000;
const isBusy = (err: unknown) => (err as { code?: string } | null)?.code?.startsWith("SQLITE_BUSY") === true;

/**
 * SQLite whose writes wait for a locked database by timers, not by the driver's busy wait,
 * which would stop the whole process. Transactions take the write lock at their start, so
 * only their first step can find the database locked, and that step can safely run again.
 */
class PatientSqliteDialect extends SqliteDialect {
  constructor(private readonly handle: Database.Database) {
    super({ database: handle });
  }

  override createDriver(): Driver {
    const inner = super.createDriver();
    const handle = this.handle;
    const patient = (c: DatabaseConnection): DatabaseConnection => ({
      async executeQuery<R>(q: CompiledQuery): Promise<QueryResult<R>> {
        const started = Date.now();
        for (let wait = 1; ; wait = Math.min(wait * 2, 20)) {
          const retryable = q.sql === "begin immediate" || !handle.inTransaction;
          try {
            return await c.executeQuery<R>(q);
          } catch (err) {
            if (!retryable || !isBusy(err) || Date.now() - started > LOCKED_WAIT_MS) throw err;
            await new Promise((r) => setTimeout(r, wait));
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

// the engine is away or restarting: the request may be tried again soon
const UNAVAILABLE_CODES = new Set(["57P01", "57P02", "57P03", "53300", "SQLITE_BUSY", "SQLITE_LOCKED"]);
const UNAVAILABLE_NET = new Set(["ECONNREFUSED", "ECONNRESET", "ETIMEDOUT", "EPIPE", "EHOSTUNREACH", "ENOTCONN"]);
const UNAVAILABLE_TEXT =
  /Connection terminated|timeout exceeded when trying to connect|not queryable|Connection ended|the database system is (starting up|shutting down)|terminating connection/i;

/** An error of an engine that is away, not of the request: answered 503, never 500. */
export function engineUnavailable(err: unknown): boolean {
  if (typeof err !== "object" || err === null) return false;
  const e = err as { code?: unknown; message?: unknown };
  const code = typeof e.code === "string" ? e.code : "";
  return (
    UNAVAILABLE_CODES.has(code) ||
    UNAVAILABLE_NET.has(code) ||
    code.startsWith("08") ||
    (typeof e.message === "string" && UNAVAILABLE_TEXT.test(e.message))
  );
}

function openPostgres(url: string): Db {
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
    types: pgTypes,
    // while the server is away a request fails in a few seconds at most, never hangs
    connectionTimeoutMillis: 3000,
    keepAlive: true,
  });
  // an idle connection the server dropped must not take the process down
  pool.on("error", () => {});
  // nor one in use: its query fails (and its request with it), the pool drops it on release
  pool.on("connect", (client) => {
    client.on("error", () => {});
  });
  const k = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
  return { engine: "postgres", k, pool, close: () => k.destroy() };
}

// in version order, however the list was written down
const STEPS = [...MIGRATIONS].sort((a, b) => a.version - b.version);

/**
 * Applies the steps this database has not had yet, up to `upTo` (a database of an older release
 * is made that way); several processes starting at once take turns.
 */
export async function migrate(db: Db, upTo = Infinity): Promise<void> {
  if (db.engine === "postgres") {
    await db.k.transaction().execute(async (t) => {
      await sql`SELECT pg_advisory_xact_lock(7170401)`.execute(t);
      await sql`CREATE TABLE IF NOT EXISTS schema_version (version BIGINT NOT NULL)`.execute(t);
      const rows = await sql<{ v: number | null }>`SELECT max(version) AS v FROM schema_version`.execute(t);
      const current = rows.rows[0]?.v ?? 0;
      for (const m of STEPS) {
        if (m.version <= current || m.version > upTo) continue;
        for (const s of statementsOf(m.postgres ?? postgresSql(m.sql))) await sql.raw(s).execute(t);
        await sql`INSERT INTO schema_version (version) VALUES (${m.version})`.execute(t);
      }
    });
    return;
  }
  const handle = db.sqlite!;
  const current = handle.pragma("user_version", { simple: true }) as number;
  for (const m of STEPS) {
    if (m.version <= current || m.version > upTo) continue;
    handle.transaction(() => {
      handle.exec(m.sql);
      handle.pragma(`user_version = ${Number(m.version)}`);
    })();
  }
}
