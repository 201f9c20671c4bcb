import Database from "better-sqlite3";
import { Kysely, PostgresDialect, sql, SqliteDialect } from "kysely";
import { mkdirSync } from "node:fs";
import path from "node:path";
import pg from "pg";
import { MIGRATIONS, postgresSql, statementsOf } from "./migrations";
import type { Engine, Tables } from "./schema";

/** An open database of either engine, behind one query layer. */
export interface Db {
  engine: Engine;
  k: Kysely<Tables>;
  /** The SQLite handle (tests read rows through it); absent on PostgreSQL. */
  sqlite?: Database.Database;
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
export async function openDatabase(target: string): Promise<Db> {
  const db = isPostgresUrl(target) ? openPostgres(target) : openSqlite(target);
  try {
    await migrate(db);
  } catch (err) {
    await db.close();
    throw err;
  }
  return db;
}

function openSqlite(file: string): Db {
  if (file !== ":memory:") mkdirSync(path.dirname(file), { recursive: true });
  const handle = new Database(file);
  if (file !== ":memory:") handle.pragma("journal_mode = WAL");
  handle.pragma("foreign_keys = ON");
  handle.pragma("busy_timeout = 5000");
  const k = new Kysely<Tables>({ dialect: new SqliteDialect({ database: handle }) });
  return { engine: "sqlite", k, sqlite: handle, close: () => k.destroy() };
}

function openPostgres(url: string): Db {
  const pool = new pg.Pool({ connectionString: url, max: 10, types: pgTypes, connectionTimeoutMillis: 10_000 });
  // an idle connection the server dropped must not take the process down
  pool.on("error", () => {});
  const k = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
  return { engine: "postgres", k, close: () => k.destroy() };
}

// in version order, however the list was written down
const STEPS = [...MIGRATIONS].sort((a, b) => a.version - b.version);

/** Applies the steps this database has not had yet; several processes starting at once take turns. */
export async function migrate(db: Db): Promise<void> {
  if (db.engine === "postgres") {
    await db.k.transaction().execute(async (t) => {
      await sql`SELECT pg_advisory_xact_lock(7170401)`.execute(t);
      await sql`CREATE TABLE IF NOT EXISTS schema_version (version BIGINT NOT NULL)`.execute(t);
      const rows = await sql<{ v: number | null }>`SELECT max(version) AS v FROM schema_version`.execute(t);
      const current = rows.rows[0]?.v ?? 0;
      for (const m of STEPS) {
        if (m.version <= current) continue;
        for (const s of statementsOf(m.postgres ?? postgresSql(m.sql))) await sql.raw(s).execute(t);
        await sql`INSERT INTO schema_version (version) VALUES (${m.version})`.execute(t);
      }
    });
    return;
  }
  const handle = db.sqlite!;
  const current = handle.pragma("user_version", { simple: true }) as number;
  for (const m of STEPS) {
    if (m.version <= current) continue;
    handle.transaction(() => {
      handle.exec(m.sql);
      handle.pragma(`user_version = ${Number(m.version)}`);
    })();
  }
}
