import { sql, type RawBuilder } from "kysely";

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
  source(asks: Ask[], ordered?: boolean): Promise<Source | null>;
  /**
   * How many candidates there are: counted up to `cap` (SQLite), or estimated from the
   * index's statistics for a catalog of `size` rows (PostgreSQL).
   */
  estimate(s: Source, cap: number, size: number): Promise<number>;
}

export type Run = <R>(q: RawBuilder<unknown>) => Promise<R[]>;

/** No narrowing: every row of the materials is a candidate. */
export const everyRow: Source = { from: sql`materials m`, where: sql`1 = 1`, order: null };
