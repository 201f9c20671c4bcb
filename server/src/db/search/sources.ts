import { sql } from "kysely";
import type { Engine } from "../schema";
import { ftsPieces } from "./grams";
import type { Ask, CandidateIndex, Run, Source } from "./candidates";
import { postgresIndex } from "./sources_pg";
import { GRAMS, idOfKey } from "./sqlite_index";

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
    async source(asks, ordered = false) {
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

/** The index of an engine; `key` (the query layer) keeps what PostgreSQL's figures were. */
export function indexFor(engine: Engine, run: Run, key: object): CandidateIndex {
  return engine === "sqlite" ? sqliteIndex(run) : postgresIndex(run, key);
}
