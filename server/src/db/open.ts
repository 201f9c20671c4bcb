import Database from "better-sqlite3";
import { Kysely, PostgresDialect, sql } from "kysely";
import { mkdirSync } from "node:fs";
import path from "node:path";
import pg from "pg";
import { deadlineOf, PATIENT_DEADLINE_MS, patiently } from "./deadline";
import type { Reader } from "./engine";
import { inQuerySpan } from "./query_spans";
import { MIGRATIONS, postgresSql, statementsOf } from "./migrations";
import { PatientSqliteDialect } from "./sqlite_dialect";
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

export interface OpenOptions {
  /**
   * How long one call waits for the engine (a connection, a statement, a lock) before it fails
   * as unavailable; work run `patiently` waits longer. The server gives its requests
   * REQUEST_DEADLINE_MS; commands and tests keep the patient one.
   */
  deadlineMs?: number;
}

/**
 * Opens a PostgreSQL address (`postgres://…`) or an SQLite file (created when needed, or
 * ":memory:") and brings its schema up to date.
 */
export async function openDatabase(target: string, schemaUpTo = Infinity, o: OpenOptions = {}): Promise<Db> {
  const deadlineMs = o.deadlineMs ?? PATIENT_DEADLINE_MS;
  const db = isPostgresUrl(target) ? openPostgres(target, deadlineMs) : openSqlite(target, deadlineMs);
  try {
    await patiently(() => migrate(db, schemaUpTo));
  } catch (err) {
    await db.close();
    throw err;
  }
  // from now on a locked database is waited for without holding the thread (see below)
  db.sqlite?.pragma("busy_timeout = 0");
  return db;
}

function openSqlite(file: string, deadlineMs: number): Db {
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
  const k = new Kysely<Tables>({ dialect: new PatientSqliteDialect(handle, deadlineMs) });
  const pool = onDisk ? new SqliteReadPool(file, 2, deadlineMs) : null;
  return {
    engine: "sqlite",
    k,
    sqlite: handle,
    read: pool ? (q, lane) => inQuerySpan(q.sql, () => pool.all(q, lane)) : undefined,
    close: async () => {
      await pool?.close();
      await k.destroy();
    },
  };
}

// the engine is away or restarting: the request may be tried again soon
const UNAVAILABLE_CODES = new Set(["57P01", "57P02", "57P03", "53300", "SQLITE_BUSY", "SQLITE_LOCKED"]);
const UNAVAILABLE_NET = new Set(["ECONNREFUSED", "ECONNRESET", "ETIMEDOUT", "EPIPE", "EHOSTUNREACH", "ENOTCONN"]);
const UNAVAILABLE_TEXT =
  /Connection terminated|timeout exceeded when trying to connect|Query read timeout|database is locked|not queryable|Connection ended|the database system is (starting up|shutting down)|terminating connection/i;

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

function openPostgres(url: string, deadlineMs: number): Db {
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
    types: pgTypes,
    // a free connection, or a new one, within the deadline: a server that is away or frozen
    // (its port still takes connections) fails the request at once
    connectionTimeoutMillis: deadlineMs,
    keepAlive: true,
    // the server's own bounds, for what the client-side deadline cannot stop: a statement or a
    // transaction left open by a client that has gone is ended there too
    statement_timeout: Math.max(deadlineMs, PATIENT_DEADLINE_MS),
    idle_in_transaction_session_timeout: Math.max(deadlineMs, PATIENT_DEADLINE_MS),
  });
  // an idle connection the server dropped must not take the process down
  pool.on("error", () => {});
  // nor one in use: its query fails (and its request with it), the pool drops it on release
  pool.on("connect", (client) => {
    client.on("error", () => {});
    withDeadlines(client, deadlineMs);
  });
  const k = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
  return { engine: "postgres", k, pool, close: () => k.destroy() };
}

/**
 * Every statement of this connection waits for its answer until the deadline (the server
 * answers nothing while it is frozen). One that ran out may still be running there, so the
 * connection is ended, never handed out again behind it.
 */
function withDeadlines(client: pg.PoolClient, deadlineMs: number) {
  const query = client.query.bind(client) as (...args: unknown[]) => unknown;
  (client as { query: unknown }).query = (text: unknown, values?: unknown, ...rest: unknown[]) => {
    if (typeof text !== "string" || rest.length > 0 || typeof values === "function")
      return query(text, values, ...rest);
    const answer = query({ text, values, query_timeout: deadlineOf(deadlineMs) }) as Promise<unknown>;
    return answer.catch((err: unknown) => {
      if ((err as Error | null)?.message === "Query read timeout") void client.end().catch(() => {});
      throw err;
    });
  };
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
