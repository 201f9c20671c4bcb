import type Database from "better-sqlite3";
import { performance } from "node:perf_hooks";
import { SQLITE_TOKENIZER, sqliteGramsSql } from "./grams";

/** The index of title and description pieces, and the rows it has still to take in. */
export const GRAMS = "materials_grams";
export const PENDING = "materials_grams_pending";

/** The index table of a materials table (`name`: its own name, for a staged copy). */
export const gramsTableSql = (name = GRAMS) =>
  `CREATE VIRTUAL TABLE IF NOT EXISTS ${name} USING fts5(t, d, content='', contentless_delete=1,
    tokenize="${SQLITE_TOKENIZER.replaceAll('"', '""')}", detail=column)`;

/**
 * The index's row key follows the list order (sort, highest first, then id): the rows of a
 * keyword come out of the index in that order, and a page is read as far as it goes, not
 * sorted from all of them. It holds sorts within ±SORT_LIMIT and ids below 2^32; a catalog
 * beyond them is sorted row by row instead (see `keyOrderHolds`).
 */
export const SORT_LIMIT = 1073741823;
export const ID_LIMIT = 4294967296;
export const keyOf = (r: string) =>
  `((${SORT_LIMIT + 1} - max(-${SORT_LIMIT}, min(${SORT_LIMIT}, ${r}.sort))) * ${ID_LIMIT} + ${r}.id)`;
/** SQL: the material id of an index key. */
export const idOfKey = (key: string) => `(${key} % ${ID_LIMIT})`;

const rowOf = (index: string, r: string) =>
  `INSERT INTO ${index} (rowid, t, d) VALUES (${keyOf(r)}, ${sqliteGramsSql(`${r}.title`)}, ${sqliteGramsSql(`${r}.description`)})`;

/**
 * The triggers that keep a materials table's index in step with it, whatever writes it (an
 * import, the console, a sweep); their names begin with "materials_search_" (`suffix` keeps a
 * staged copy's apart). A row still waiting in `pending` is not in the index yet.
 */
export function searchTriggers(table: string, index: string, suffix: string, pending: string | null = PENDING): string {
  const drop = `DELETE FROM ${index} WHERE rowid = ${keyOf("old")}`;
  const unpend = (ids: string) => (pending ? ` DELETE FROM ${pending} WHERE id IN (${ids});` : "");
  return `
      CREATE TRIGGER IF NOT EXISTS materials_search_add${suffix} AFTER INSERT ON ${table}
        BEGIN ${rowOf(index, "new")}; END;
      CREATE TRIGGER IF NOT EXISTS materials_search_drop${suffix} AFTER DELETE ON ${table}
        BEGIN ${drop};${unpend("old.id")} END;
      CREATE TRIGGER IF NOT EXISTS materials_search_change${suffix} AFTER UPDATE OF id, title, description, sort ON ${table}
        BEGIN ${drop};${unpend("old.id, new.id")} ${rowOf(index, "new")}; END;`;
}

/**
 * The step that brings an existing database to the index: the table and its triggers at once,
 * and every current row marked as waiting; they are taken in afterwards in short writes while
 * the server serves (`fillPending`). The trigram index it replaces goes.
 */
export const SQLITE_MIGRATION = `
      DROP TRIGGER IF EXISTS materials_search_add;
      DROP TRIGGER IF EXISTS materials_search_drop;
      DROP TRIGGER IF EXISTS materials_search_change;
      DROP TABLE IF EXISTS materials_search;
      ${gramsTableSql()};
      CREATE TABLE IF NOT EXISTS ${PENDING} (id INTEGER PRIMARY KEY);
      INSERT OR IGNORE INTO ${PENDING} (id) SELECT id FROM materials;
      ${searchTriggers("materials", GRAMS, "")}
`;

/**
 * Takes waiting rows into the index (in key order: the index writes a batch out as one piece
 * while its keys rise), in transactions of about `batchMs` each (at least one
 * row each); stops when none wait or after `budgetMs`. The number still waiting.
 */
export function fillPending(h: Database.Database, batchMs: number, budgetMs = Infinity, rows = 200): number {
  const add = h.prepare(
    `INSERT INTO ${GRAMS} (rowid, t, d) SELECT ${keyOf("m")}, ${sqliteGramsSql("m.title")}, ${sqliteGramsSql("m.description")}
      FROM materials m WHERE m.id IN (SELECT id FROM ${PENDING} ORDER BY id LIMIT ?) ORDER BY m.sort DESC, m.id`,
  );
  const done = h.prepare(`DELETE FROM ${PENDING} WHERE id IN (SELECT id FROM ${PENDING} ORDER BY id LIMIT ?)`);
  const left = h.prepare(`SELECT count(*) AS n FROM (SELECT 1 FROM ${PENDING} LIMIT 1)`);
  const until = performance.now() + budgetMs;
  // a batch grows or shrinks so that each write takes about batchMs
  let size = rows;
  for (;;) {
    const t0 = performance.now();
    const more = h
      .transaction(() => {
        add.run(size);
        done.run(size);
        return (left.get() as { n: number }).n > 0;
      })
      .immediate();
    if (!more) return 0;
    const took = performance.now() - t0;
    size = Math.max(1, Math.min(size * 4, Math.round((size * batchMs) / Math.max(took, 0.01))));
    if (performance.now() >= until) return pendingCount(h);
  }
}

export const pendingCount = (h: Database.Database) =>
  (h.prepare(`SELECT count(*) AS n FROM ${PENDING}`).get() as { n: number }).n;

/** What the index takes on disk, in bytes. */
export const sqliteIndexBytes = (h: Database.Database) =>
  Number(
    (
      h.prepare(`SELECT sum(pgsize) AS n FROM dbstat WHERE name LIKE '${GRAMS}%' AND name <> '${PENDING}'`).get() as {
        n: number | null;
      }
    ).n ?? 0,
  );
