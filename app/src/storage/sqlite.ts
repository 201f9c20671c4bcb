/**
 * A small promise API over SQLite: open a database file at a version with its create step,
 * insert, query with a condition and an ordering, delete with a condition. Statements are
 * always parameterised. In the browser the work runs in a dedicated worker that keeps the files
 * in the Origin Private File System; tests use the same SQLite build in memory. The composition
 * root picks the backend.
 *
 * These calls reject on failure; the database helpers above them turn failures into empty results.
 */
import {
  rowObjects,
  type QueryArgs,
  type Row,
  type RowSet,
  type SqlValue,
  type SqliteRequest,
  type SqliteResult,
  type Statement,
} from "./sqlite_engine";

export type { QueryArgs, Row, SqlValue, Statement } from "./sqlite_engine";

/** Where requests go: the browser's database worker or an in-process engine. */
export interface SqliteBackend {
  request(req: SqliteRequest): Promise<SqliteResult>;
}

/** What a create step may do: run statements (they run inside the opening transaction). */
export interface SqliteExecutor {
  execute(sql: string, args?: SqlValue[]): Promise<void>;
}

export interface OpenDatabaseOptions {
  version: number;
  /** Runs only when the file is new; its statements and the version stamp commit together. */
  onCreate?: (db: SqliteExecutor, version: number) => Promise<void> | void;
}

export interface Database {
  readonly path: string;
  insert(table: string, values: Record<string, SqlValue>): Promise<number>;
  query(table: string, args?: QueryArgs): Promise<Row[]>;
  delete(table: string, args?: { where?: string; whereArgs?: SqlValue[] }): Promise<number>;
  execute(sql: string, args?: SqlValue[]): Promise<void>;
  rawQuery(sql: string, args?: SqlValue[]): Promise<Row[]>;
  close(): Promise<void>;
}

/** The folder of the app's database files. */
export const DATABASES_PATH = "/databases";

export function getDatabasesPath(): Promise<string> {
  return Promise.resolve(DATABASES_PATH);
}

class RemoteDatabase implements Database {
  constructor(
    readonly path: string,
    private readonly handle: number,
    private readonly via: SqliteBackend,
  ) {}

  async insert(table: string, values: Record<string, SqlValue>): Promise<number> {
    return (await this.via.request({ op: "insert", db: this.handle, table, values })) as number;
  }

  async query(table: string, args: QueryArgs = {}): Promise<Row[]> {
    return rowObjects((await this.via.request({ op: "query", db: this.handle, table, args })) as RowSet);
  }

  async delete(table: string, args: { where?: string; whereArgs?: SqlValue[] } = {}): Promise<number> {
    return (await this.via.request({
      op: "delete",
      db: this.handle,
      table,
      where: args.where,
      whereArgs: args.whereArgs,
    })) as number;
  }

  async execute(sql: string, args?: SqlValue[]): Promise<void> {
    await this.via.request({ op: "execute", db: this.handle, sql, args });
  }

  async rawQuery(sql: string, args?: SqlValue[]): Promise<Row[]> {
    return rowObjects((await this.via.request({ op: "rawQuery", db: this.handle, sql, args })) as RowSet);
  }

  async close(): Promise<void> {
    await this.via.request({ op: "close", db: this.handle });
  }
}

/** Opens (creating when missing) the database file at `path`, an absolute path, through `via`. */
export async function openDatabase(path: string, options: OpenDatabaseOptions, via: SqliteBackend): Promise<Database> {
  // the create step is collected here and run by the engine inside the opening transaction
  const onCreate: Statement[] = [];
  if (options.onCreate) {
    await options.onCreate(
      {
        execute: (sql, args) => {
          onCreate.push({ sql, args });
          return Promise.resolve();
        },
      },
      options.version,
    );
  }
  const handle = (await via.request({ op: "open", path, version: options.version, onCreate })) as number;
  return new RemoteDatabase(path, handle, via);
}
