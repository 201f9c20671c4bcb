/**
 * Runs the SQLite requests of our promise API on an sqlite3 (oo1) build. The same code runs
 * inside the browser's database worker and in Node for the database tests.
 *
 * Table and column names must be plain identifiers and are quoted; values only ever travel as
 * bound arguments. A `where` condition is a fixed fragment written in our own code.
 */
import type { Database as OoDatabase, PreparedStatement } from "@sqlite.org/sqlite-wasm";

export type SqlValue = string | number | null | Uint8Array;
export type Row = Record<string, SqlValue>;

export interface Statement {
  sql: string;
  args?: SqlValue[];
}

export interface QueryArgs {
  columns?: string[];
  where?: string;
  whereArgs?: SqlValue[];
  orderBy?: string;
  limit?: number;
}

export type SqliteRequest =
  | { op: "open"; path: string; version: number; onCreate: Statement[] }
  | { op: "insert"; db: number; table: string; values: Record<string, SqlValue> }
  | { op: "query"; db: number; table: string; args: QueryArgs }
  | { op: "delete"; db: number; table: string; where?: string; whereArgs?: SqlValue[] }
  | { op: "execute"; db: number; sql: string; args?: SqlValue[] }
  | { op: "rawQuery"; db: number; sql: string; args?: SqlValue[] }
  | { op: "close"; db: number };

/** Rows as they cross from the worker: the column names once, then one array per row. */
export interface RowSet {
  columns: string[];
  values: SqlValue[][];
}

/** The answer to one request: a handle, a row id, a count, rows, or nothing. */
export type SqliteResult = number | RowSet | null;

/** The rows of a row set as objects keyed by column name. */
export function rowObjects(set: RowSet): Row[] {
  const { columns, values } = set;
  const rows: Row[] = new Array(values.length);
  for (let r = 0; r < values.length; r++) {
    const v = values[r];
    const row: Row = {};
    for (let c = 0; c < columns.length; c++) row[columns[c]] = v[c];
    rows[r] = row;
  }
  return rows;
}

/**
 * SQLite's own chatter (a warning per failed statement, start-up notes) stays out of the console:
 * the caller gets the error itself. Takes effect when set before the module is initialised.
 */
export function quietSqlite(): void {
  const g = globalThis as { sqlite3ApiConfig?: Record<string, unknown> };
  const quiet = () => undefined;
  g.sqlite3ApiConfig ??= { debug: quiet, log: quiet, warn: quiet };
}

const IDENT = /^[A-Za-z_][A-Za-z0-9_]*$/;
const ORDER_TERM = /^[A-Za-z_][A-Za-z0-9_]*(\s+(ASC|DESC))?$/i;

function ident(name: string): string {
  if (!IDENT.test(name)) throw new Error(`not an identifier: ${name}`);
  return `"${name}"`;
}

function orderClause(orderBy: string): string {
  const terms = orderBy.split(",").map((t) => t.trim());
  if (terms.some((t) => !ORDER_TERM.test(t))) throw new Error(`bad ordering: ${orderBy}`);
  return terms.join(", ");
}

function plainValue(v: unknown): SqlValue {
  if (typeof v === "bigint") return Number(v);
  return v as SqlValue;
}

interface OpenEntry {
  path: string;
  refs: number;
  db?: OoDatabase;
}

export class SqliteEngine {
  private readonly entries = new Map<number, OpenEntry>();
  private readonly byPath = new Map<string, number>();
  private nextHandle = 1;

  /** `openFile` opens (creating when missing) the database file at `path`. */
  constructor(private readonly openFile: (path: string) => OoDatabase) {}

  handle(req: SqliteRequest): SqliteResult {
    switch (req.op) {
      case "open":
        return this.open(req.path, req.version, req.onCreate);
      case "insert":
        return this.insert(req.db, req.table, req.values);
      case "query":
        return this.query(req.db, req.table, req.args);
      case "delete":
        return this.delete(req.db, req.table, req.where, req.whereArgs);
      case "execute":
        run(this.connection(req.db), req.sql, req.args);
        return null;
      case "rawQuery":
        return select(this.connection(req.db), req.sql, req.args);
      case "close":
        this.close(req.db);
        return null;
    }
  }

  /** Closes every connection but keeps the handles: the next use reopens the file. */
  suspend(): void {
    for (const e of this.entries.values()) {
      try {
        e.db?.close();
      } catch {
        // a failing close still gives the file up
      }
      e.db = undefined;
    }
  }

  get openCount(): number {
    let n = 0;
    for (const e of this.entries.values()) if (e.db) n++;
    return n;
  }

  private open(path: string, version: number, onCreate: Statement[]): number {
    const known = this.byPath.get(path);
    if (known !== undefined) {
      this.connection(known);
      (this.entries.get(known) as OpenEntry).refs++;
      return known;
    }
    if (!Number.isInteger(version) || version < 1) throw new Error(`bad version: ${version}`);
    const db = this.openFile(path);
    try {
      // creation and version stamp in one transaction: a half-created file never passes as version 1
      run(db, "BEGIN IMMEDIATE");
      try {
        const current = Number(db.selectValue("PRAGMA user_version") ?? 0);
        if (current > version) throw new Error(`database ${path} is at version ${current}, newer than ${version}`);
        if (current === 0) for (const s of onCreate) run(db, s.sql, s.args);
        if (current !== version) run(db, `PRAGMA user_version = ${version | 0}`);
        run(db, "COMMIT");
      } catch (e) {
        run(db, "ROLLBACK");
        throw e;
      }
    } catch (e) {
      db.close();
      throw e;
    }
    const h = this.nextHandle++;
    this.entries.set(h, { path, refs: 1, db });
    this.byPath.set(path, h);
    return h;
  }

  private close(h: number): void {
    const e = this.entries.get(h);
    if (!e) return;
    if (--e.refs > 0) return;
    this.entries.delete(h);
    this.byPath.delete(e.path);
    e.db?.close();
  }

  private connection(h: number): OoDatabase {
    const e = this.entries.get(h);
    if (!e) throw new Error("database is closed");
    if (!e.db) e.db = this.openFile(e.path);
    return e.db;
  }

  private insert(h: number, table: string, values: Record<string, SqlValue>): number {
    const db = this.connection(h);
    const cols = Object.keys(values);
    const sql =
      cols.length === 0
        ? `INSERT INTO ${ident(table)} DEFAULT VALUES`
        : `INSERT INTO ${ident(table)} (${cols.map(ident).join(", ")}) VALUES (${cols.map(() => "?").join(", ")})`;
    run(
      db,
      sql,
      cols.map((c) => values[c]),
    );
    return Number(db.selectValue("SELECT last_insert_rowid()") ?? 0);
  }

  private query(h: number, table: string, a: QueryArgs): RowSet {
    const cols = a.columns && a.columns.length > 0 ? a.columns.map(ident).join(", ") : "*";
    let sql = `SELECT ${cols} FROM ${ident(table)}`;
    if (a.where) sql += ` WHERE ${a.where}`;
    if (a.orderBy) sql += ` ORDER BY ${orderClause(a.orderBy)}`;
    if (a.limit !== undefined) sql += ` LIMIT ${Math.max(0, Math.trunc(a.limit))}`;
    return select(this.connection(h), sql, a.whereArgs);
  }

  private delete(h: number, table: string, where?: string, whereArgs?: SqlValue[]): number {
    const db = this.connection(h);
    run(db, `DELETE FROM ${ident(table)}${where ? ` WHERE ${where}` : ""}`, whereArgs);
    return Number(db.changes());
  }
}

// prepare() compiles only the first statement of the text, so a condition cannot smuggle a second one
function prepared(db: OoDatabase, sql: string, args?: SqlValue[]): PreparedStatement {
  const stmt = db.prepare(sql);
  try {
    if (args && args.length > 0) stmt.bind(args);
  } catch (e) {
    stmt.finalize();
    throw e;
  }
  return stmt;
}

function run(db: OoDatabase, sql: string, args?: SqlValue[]): void {
  const stmt = prepared(db, sql, args);
  try {
    stmt.step();
  } finally {
    stmt.finalize();
  }
}

// arrays rather than objects: far less for the structured copy to the page
function select(db: OoDatabase, sql: string, args?: SqlValue[]): RowSet {
  const stmt = prepared(db, sql, args);
  try {
    const columns = stmt.getColumnNames();
    const values: SqlValue[][] = [];
    while (stmt.step()) {
      const row = stmt.get([]) as unknown[];
      for (let i = 0; i < row.length; i++) if (typeof row[i] === "bigint") row[i] = plainValue(row[i]);
      values.push(row as SqlValue[]);
    }
    return { columns, values };
  } finally {
    stmt.finalize();
  }
}
