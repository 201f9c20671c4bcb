import { sql, type Kysely } from "kysely";
import type { Tables } from "../schema";
import { POSTGRES_GRAMS_FUNCTION, POSTGRES_INDEX_EXPRESSION, POSTGRES_QUERY_FUNCTION } from "./grams";

export const PG_GRAMS_INDEX = "materials_grams";
const TRIGRAM_INDEXES = ["materials_title_trgm", "materials_description_trgm"];
// one builder among the processes sharing the database
const BUILD_LOCK = 7170403;

const createIndex = (concurrently: boolean) =>
  `CREATE INDEX ${concurrently ? "CONCURRENTLY " : ""}IF NOT EXISTS ${PG_GRAMS_INDEX} ON materials
    USING gin (${POSTGRES_INDEX_EXPRESSION}) WITH (fastupdate = off)`;

/**
 * The step of the numbered migrations: the functions of the index at once; the index itself
 * only when the table is empty (a new database). An existing one gets it from
 * `buildPostgresIndex`, built concurrently while the servers serve. Each statement on a line
 * of its own: the migration splits them at line ends.
 */
export const POSTGRES_MIGRATION = `
      ${POSTGRES_GRAMS_FUNCTION};
      ${POSTGRES_QUERY_FUNCTION};
      DO $do$ BEGIN IF NOT EXISTS (SELECT 1 FROM materials) THEN ${createIndex(false).replace(/\s+/g, " ")}; ${TRIGRAM_INDEXES.map((i) => `DROP INDEX IF EXISTS ${i};`).join(" ")} END IF; END $do$;
`;

/** "valid": searches may use the index; "building" or "absent" otherwise. */
export async function postgresIndexState(k: Kysely<Tables>): Promise<"valid" | "building" | "absent"> {
  const r = await sql<{ valid: boolean; ready: boolean }>`SELECT i.indisvalid AS valid, i.indisready AS ready
    FROM pg_index i JOIN pg_class c ON c.oid = i.indexrelid JOIN pg_namespace n ON n.oid = c.relnamespace
    WHERE c.relname = ${PG_GRAMS_INDEX} AND n.nspname = current_schema()`.execute(k);
  const row = r.rows[0];
  return !row ? "absent" : row.valid ? "valid" : "building";
}

/**
 * Builds the index without stopping writes (CREATE INDEX CONCURRENTLY, outside any
 * transaction), then drops the trigram indexes it replaces the same way. A build that died
 * halfway leaves an invalid index: it is dropped and made again. Another process's build is
 * left to it (false).
 */
export async function buildPostgresIndex(k: Kysely<Tables>): Promise<boolean> {
  return k.connection().execute(async (c) => {
    const got = await sql<{ ok: boolean }>`SELECT pg_try_advisory_lock(${BUILD_LOCK}) AS ok`.execute(c);
    if (!got.rows[0]?.ok) return false;
    try {
      const state = await postgresIndexState(c);
      if (state !== "valid") {
        // an invalid index is one whose build stopped (or one under way elsewhere, which the lock rules out)
        if (state === "building") await sql.raw(`DROP INDEX CONCURRENTLY IF EXISTS ${PG_GRAMS_INDEX}`).execute(c);
        await sql`SET maintenance_work_mem = '256MB'`.execute(c);
        try {
          await sql.raw(createIndex(true)).execute(c);
        } finally {
          await sql`RESET maintenance_work_mem`.execute(c);
        }
        // the planner's figures for the pieces: how many rows a keyword may find
        await sql`ANALYZE materials`.execute(c);
      }
      for (const i of TRIGRAM_INDEXES) await sql.raw(`DROP INDEX CONCURRENTLY IF EXISTS ${i}`).execute(c);
      return true;
    } finally {
      await sql`SELECT pg_advisory_unlock(${BUILD_LOCK})`.execute(c);
    }
  });
}

/** What the index takes on disk, in bytes. */
export async function postgresIndexBytes(k: Kysely<Tables>): Promise<number> {
  const r = await sql<{ n: number | null }>`SELECT pg_relation_size(to_regclass(${PG_GRAMS_INDEX})) AS n`.execute(k);
  return Number(r.rows[0]?.n ?? 0);
}
