/** Test helpers: a table's shape as SQLite reports it. */
import type { Database } from "../storage/sqlite";

export interface ColumnShape {
  name: string;
  type: string;
  notNull: boolean;
  primaryKey: boolean;
}

export async function tableShape(db: Database, table: string): Promise<ColumnShape[]> {
  const rows = await db.rawQuery('SELECT name, type, "notnull" AS nn, pk FROM pragma_table_info(?) ORDER BY cid', [
    table,
  ]);
  return rows.map((r) => ({ name: String(r.name), type: String(r.type), notNull: r.nn === 1, primaryKey: r.pk === 1 }));
}

/** The names of every table and index in the file, except SQLite's own. */
export async function schemaNames(db: Database): Promise<string[]> {
  const rows = await db.rawQuery(
    "SELECT name FROM sqlite_master WHERE name NOT LIKE 'sqlite_autoindex%' ORDER BY name",
  );
  return rows.map((r) => String(r.name));
}

export async function userVersion(db: Database): Promise<number> {
  return Number((await db.rawQuery("PRAGMA user_version"))[0].user_version);
}

/** The statement SQLite keeps for the table. */
export async function createSql(db: Database, table: string): Promise<string> {
  const rows = await db.rawQuery("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?", [table]);
  return String(rows[0]?.sql ?? "");
}
