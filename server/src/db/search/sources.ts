import { sql, type RawBuilder } from "kysely";
import type { Engine } from "../schema";
import { ftsPieces } from "./grams";
import { GRAMS, idOfKey } from "./sqlite_index";

/** Where a keyword must be found for a row to be a candidate: both fields, one, or either. */
export type Where = "both" | "title" | "description" | "any";
export interface Ask {
  word: string;
  where: Where;
}

/** Rows of `materials m` the index names as candidates: a FROM clause and a condition on them. */
export interface Source {
  from: RawBuilder<unknown>;
  where: RawBuilder<boolean>;
  /** The list order, as the index yields its rows (no sorting), when it has one. */
  order: RawBuilder<unknown> | null;
}

/** The search index of one engine, asked for candidates; a row it does not name cannot match. */
export interface CandidateIndex {
  /**
   * Null when none of the keywords has a piece to ask for: every row is a candidate.
   * `ordered`: the index's keys may stand for the list order (see sqlite_index.ts).
   */
  source(asks: Ask[], ordered?: boolean): Source | null;
  /** How many candidates there are, counted up to `cap` (SQLite) or estimated (PostgreSQL). */
  estimate(s: Source, cap: number): Promise<number>;
}

type Run = <R>(q: RawBuilder<unknown>) => Promise<R[]>;

const ALL: Source = { from: sql`materials m`, where: sql`1 = 1`, order: null };
export const everyRow = ALL;

/** SQLite: the FTS5 table of pieces, its columns t (title) and d (description). */
export function sqliteIndex(run: Run): CandidateIndex {
  const match = (asks: Ask[]) => {
    const parts: string[] = [];
    for (const a of asks) {
      const q = ftsPieces(a.word);
      if (q === null) continue;
      parts.push(
        a.where === "both"
          ? `(t : (${q}) AND d : (${q}))`
          : a.where === "title"
            ? `(t : (${q}))`
            : a.where === "description"
              ? `(d : (${q}))`
              : `(${q})`,
      );
    }
    return parts.length ? parts.join(" AND ") : null;
  };
  const matchOf = new WeakMap<Source, string>();
  return {
    source(asks, ordered = false) {
      const m = match(asks);
      if (m === null) return null;
      // the index drives the join (CROSS JOIN keeps that order): never a walk of all rows
      const s: Source = {
        from: sql`(SELECT rowid AS k FROM ${sql.table(GRAMS)} WHERE ${sql.table(GRAMS)} MATCH ${m}) AS c
          CROSS JOIN materials m ON m.id = ${sql.raw(idOfKey("c.k"))}`,
        where: sql`1 = 1`,
        order: ordered ? sql`c.k` : null,
      };
      matchOf.set(s, m);
      return s;
    },
    async estimate(s, cap) {
      const m = matchOf.get(s);
      if (m === undefined) return Infinity;
      const [r] = await run<{ n: number }>(
        sql`SELECT count(*) AS n FROM (SELECT rowid FROM ${sql.table(GRAMS)} WHERE ${sql.table(GRAMS)} MATCH ${m} LIMIT ${cap})`,
      );
      return Number(r?.n ?? 0);
    },
  };
}

/** PostgreSQL: the GIN index over the pieces' array (see grams.ts). */
export function postgresIndex(run: Run): CandidateIndex {
  const pieces = (field: "t" | "d", word: string) => sql`morvelo_search_pieces(${field}, cast(${word} as text))`;
  const holds = (arr: RawBuilder<unknown>) => sql<boolean>`morvelo_search_grams(m.title, m.description) @> ${arr}`;
  return {
    source(asks) {
      if (asks.length === 0) return null;
      const conds = asks.map((a) =>
        a.where === "both"
          ? holds(sql`(${pieces("t", a.word)} || ${pieces("d", a.word)})`)
          : a.where === "title"
            ? holds(pieces("t", a.word))
            : a.where === "description"
              ? holds(pieces("d", a.word))
              : sql<boolean>`(${holds(pieces("t", a.word))} OR ${holds(pieces("d", a.word))})`,
      );
      return { from: sql`materials m`, where: sql.join(conds, sql` AND `) as RawBuilder<boolean>, order: null };
    },
    async estimate(s) {
      // the planner's figure from the index's statistics: no row is read
      const [r] = await run<{ "QUERY PLAN": [{ Plan: { "Plan Rows": number } }] }>(
        sql`EXPLAIN (FORMAT JSON) SELECT 1 FROM ${s.from} WHERE ${s.where}`,
      );
      return Number(r?.["QUERY PLAN"]?.[0]?.Plan?.["Plan Rows"] ?? Infinity);
    },
  };
}

export function indexFor(engine: Engine, run: Run): CandidateIndex {
  return engine === "sqlite" ? sqliteIndex(run) : postgresIndex(run);
}
