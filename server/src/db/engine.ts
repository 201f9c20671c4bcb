import { sql, type CompiledQuery, type Kysely, type RawBuilder } from "kysely";
import type { Engine, Tables } from "./schema";

/** Which of SQLite's reading threads answer a read: the quick ones, those for searches, or the one for long reads. */
export type ReadLane = "quick" | "search" | "slow";

/**
 * Runs a read that may take long at a large catalog; SQLite hands it to its reading threads
 * (`lane`: the quick ones by default; searches and long reads have threads of their own).
 */
export type Reader = <R>(q: CompiledQuery, lane?: ReadLane) => Promise<R[]>;

/** Reads on the query layer's own connection. */
export const directReader =
  (k: Kysely<Tables>): Reader =>
  async <R>(q: CompiledQuery) =>
    (await k.executeQuery<R>(q)).rows;

/**
 * What the two engines say in words of their own, in small pieces; the repositories of a
 * database are given its engine's pieces once, when they are made.
 */
export interface EngineSql {
  readonly engine: Engine;
  /** Case-blind: the text in `column` (null reads as empty) holds `word`. */
  holds(column: string, word: string): RawBuilder<boolean>;
  /** `value` is none of the ids a (small) subquery gives. */
  noneOf(value: RawBuilder<unknown>, ids: RawBuilder<number>): RawBuilder<boolean>;
  /** A list of integers as rows of one column, `v`, bound as a single value whatever its length. */
  integers(list: number[]): RawBuilder<unknown>;
  /**
   * Runs `fn` unless another process is already running it under the same key; false when
   * skipped. `fn` gets the connection it must use.
   */
  soleRunner(k: Kysely<Tables>, lockKey: number, fn: (k: Kysely<Tables>) => Promise<void>): Promise<boolean>;
}

const SQLITE: EngineSql = {
  engine: "sqlite",
  holds: (column, word) => sql`instr(lower(coalesce(${sql.ref(column)}, '')), lower(cast(${word} as text))) > 0`,
  noneOf: (value, ids) => sql`${value} NOT IN (${ids})`,
  integers: (list) => sql`(SELECT value AS v FROM json_each(${JSON.stringify(list)}))`,
  // one process serves an SQLite file
  soleRunner: (k, _lockKey, fn) => fn(k).then(() => true),
};

const POSTGRES: EngineSql = {
  engine: "postgres",
  holds: (column, word) => sql`strpos(lower(coalesce(${sql.ref(column)}, '')), lower(cast(${word} as text))) > 0`,
  // PostgreSQL sizes a NOT IN's hash table by the planner's guess at the subquery's rows (for a
  // small table it rarely analyzes: guessed in the 100,000s, some ms to build on every query);
  // an array of them, read once, costs what it holds
  noneOf: (value, ids) => sql`${value} <> ALL (ARRAY(${ids}))`,
  integers: (list) => sql`(SELECT unnest(cast(${list} as bigint[])) AS v)`,
  // an advisory lock on one connection, held for the whole run
  soleRunner: (k, lockKey, fn) =>
    k.connection().execute(async (c) => {
      const got = await sql<{ ok: boolean }>`SELECT pg_try_advisory_lock(${lockKey}) AS ok`.execute(c);
      if (!got.rows[0]?.ok) return false;
      try {
        await fn(c);
      } finally {
        await sql`SELECT pg_advisory_unlock(${lockKey})`.execute(c);
      }
      return true;
    }),
};

export const engineSql = (engine: Engine): EngineSql => (engine === "sqlite" ? SQLITE : POSTGRES);
