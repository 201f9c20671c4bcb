// @vitest-environment node
import sqlite3InitModule, { type Database as OoDatabase } from "@sqlite.org/sqlite-wasm";
import { beforeAll, describe, expect, it } from "vitest";
import { SqliteEngine, quietSqlite, rowObjects, type RowSet, type SqliteRequest } from "./sqlite_engine";

let files: Map<string, OoDatabase>;
let engine: SqliteEngine;

beforeAll(async () => {
  quietSqlite();
  const s = await sqlite3InitModule();
  // one named in-memory file per path that outlives its connections, as a file on disk would
  files = new Map();
  engine = new SqliteEngine((path) => {
    // The memdb VFS shares a database between connections when its name starts with a slash, as
    // the test paths do. The first connection stays in the map unclosed, which keeps the contents
    // alive after the engine closes its own.
    const uri = `file:${encodeURIComponent(path)}?vfs=memdb`;
    if (!files.has(path)) files.set(path, new s.oo1.DB(uri, "c"));
    return new s.oo1.DB(uri, "c");
  });
});

/** Runs a query request and gives its rows as objects. */
const rows = (req: SqliteRequest) => rowObjects(engine.handle(req) as RowSet);

/**
 * Tests share one engine, so each uses its own path to start from a new file.
 */
const open = (path: string, onCreate: string[], version = 1) =>
  engine.handle({ op: "open", path, version, onCreate: onCreate.map((sql) => ({ sql })) }) as number;

describe("opening", () => {
  it("runs the create step only for a new file, together with the version stamp", () => {
    const create = ["CREATE TABLE t (a TEXT)"];
    const h = open("/db/a.db", create);
    engine.handle({ op: "insert", db: h, table: "t", values: { a: "x" } });
    engine.handle({ op: "close", db: h });
    // The close dropped the last reference, so this opening reads the file again and finds version
    // 1. Running CREATE TABLE a second time would throw.
    const again = open("/db/a.db", ["CREATE TABLE t (a TEXT)"]);
    expect(rows({ op: "rawQuery", db: again, sql: "SELECT a FROM t" })).toEqual([{ a: "x" }]);
    expect(rows({ op: "rawQuery", db: again, sql: "PRAGMA user_version" })).toEqual([{ user_version: 1 }]);
    engine.handle({ op: "close", db: again });
  });

  it("leaves a file whose create step failed unversioned, so the next opening creates it", () => {
    // The second statement fails after the first succeeded; the rollback takes back table "ok" and
    // leaves user_version at 0, so the next opening runs its create step without a clash.
    expect(() => open("/db/b.db", ["CREATE TABLE ok (a)", "CREATE TABLE broken ("])).toThrow();
    const h = open("/db/b.db", ["CREATE TABLE ok (a)"]);
    expect(rows({ op: "rawQuery", db: h, sql: "SELECT name FROM sqlite_master" })).toEqual([{ name: "ok" }]);
    engine.handle({ op: "close", db: h });
  });

  it("refuses a file newer than the version asked for", () => {
    // Stamped with version 2 and closed first: a path that is still open would return its handle
    // without comparing versions. The next opening asks for 1, and 2 > 1 throws.
    engine.handle({ op: "close", db: open("/db/c.db", [], 2) });
    expect(() => open("/db/c.db", [])).toThrow(/newer/);
  });

  it("reopens connections after a suspension", () => {
    const h = open("/db/d.db", ["CREATE TABLE t (a)"]);
    engine.handle({ op: "insert", db: h, table: "t", values: { a: 1 } });
    engine.suspend();
    // Counts live connections over all entries, while the handle itself stays valid; the query
    // below makes the engine open the file again.
    expect(engine.openCount).toBe(0);
    expect(rows({ op: "query", db: h, table: "t", args: {} })).toEqual([{ a: 1 }]);
    engine.handle({ op: "close", db: h });
  });
});

describe("statements", () => {
  it.each([
    ["a table name", { op: "insert", table: "t; DROP TABLE t", values: { a: 1 } }],
    ["a column name", { op: "insert", table: "t", values: { "a) VALUES (1); --": 1 } }],
    ["an ordering", { op: "query", table: "t", args: { orderBy: "a; DROP TABLE t" } }],
    ["a column list", { op: "query", table: "t", args: { columns: ["*, sqlite_version()"] } }],
  ])("refuses %s that is not a plain identifier", (_what, req) => {
    // The handle is left open, so later rows of the table get the same one back and the create
    // step is not repeated.
    const h = open("/db/e.db", ["CREATE TABLE t (a)"]);
    // The name and ordering checks throw while the SQL text is being built, before anything is
    // prepared.
    expect(() => engine.handle({ ...req, db: h } as never)).toThrow();
    expect(rows({ op: "rawQuery", db: h, sql: "SELECT count(*) AS n FROM sqlite_master WHERE name = 't'" })).toEqual([
      { n: 1 },
    ]);
  });

  it("binds values and never runs a second statement hidden in a condition", () => {
    const h = open("/db/f.db", ["CREATE TABLE t (a TEXT, b INTEGER)"]);
    const evil = "x'; DROP TABLE t; --";
    engine.handle({ op: "insert", db: h, table: "t", values: { a: evil, b: 1 } });
    expect(rows({ op: "query", db: h, table: "t", args: { where: "a = ?", whereArgs: [evil] } })).toEqual([
      { a: evil, b: 1 },
    ]);
    // Only the text up to the semicolon is compiled. With 2 bound and the single row holding b =
    // 1, nothing matches and the count is 0; the query after it shows the table survived.
    expect(engine.handle({ op: "delete", db: h, table: "t", where: "b = ?; DROP TABLE t", whereArgs: [2] })).toBe(0);
    expect(rows({ op: "query", db: h, table: "t", args: { columns: ["b"], orderBy: "b DESC, a" } })).toEqual([
      { b: 1 },
    ]);
  });
});
