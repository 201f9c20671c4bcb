import { sql, type RawBuilder } from "kysely";
import { PG_GRAMS_INDEX } from "./postgres_index";
import type { Ask, CandidateIndex, Run, Source } from "./candidates";

/** How long the index's statistics are taken as they were read. */
const STATS_MS = 60_000;
/** As many pairs of a longer keyword as the index is asked for (grams.ts). */
const MAX_PAIRS = 12;

interface Stats {
  /** How often a piece ("t" or "d" before it) is found, for the commonest pieces. */
  freq: Map<string, number>;
  at: number;
}
const statsOf = new WeakMap<object, Stats>();

/**
 * The pieces of a keyword as morvelo_search_pieces makes them, lower-cased here as JavaScript
 * does: for the figures and for choosing which to ask, never asked as they are written here.
 */
function pieces(f: "t" | "d", word: string): string[] {
  const cs = [...word.toLowerCase()];
  if (cs.length <= 2) return [f + cs.join("")];
  const n = Math.min(cs.length - 1, MAX_PAIRS);
  return Array.from({ length: n }, (_, i) => {
    const at = Math.floor((i * (cs.length - 2)) / Math.max(n - 1, 1));
    return f + cs[at]! + cs[at + 1]!;
  });
}

/**
 * PostgreSQL: the GIN index over the pieces' array (see grams.ts). How many rows a keyword
 * finds is told by the planner's statistics of the index, read here now and then: the
 * commonest pieces with their frequencies. A piece not among them is rarer than all of them.
 */
export function postgresIndex(run: Run, key: object): CandidateIndex {
  /** Pieces to ask for a keyword per field: at most this many, the rarest by the figures. */
  const ASKED = 2;
  /**
   * The keyword's rarest pieces, taken from those PostgreSQL makes itself (by position: any
   * of them narrows rightly, whatever JavaScript makes of a character's case); asking for all
   * of a common keyword's pieces reads long lists that narrow no further.
   */
  const asked = (s: Stats, field: "t" | "d", word: string) => {
    const mine = pieces(field, word);
    const picks = mine
      .map((p, i) => ({ i: i + 1, f: s.freq.get(p) ?? 0 }))
      .sort((a, b) => a.f - b.f || a.i - b.i)
      .slice(0, ASKED)
      .map((x) => x.i);
    const all = sql`morvelo_search_pieces(${field}, cast(${word} as text))`;
    if (picks.length === mine.length) return all;
    return sql`array_remove(ARRAY[${sql.join(picks.map((i) => sql`(${all})[${sql.lit(i)}]`))}], NULL)`;
  };
  const holds = (arr: RawBuilder<unknown>) => sql<boolean>`morvelo_search_grams(m.title, m.description) @> ${arr}`;
  const asksOf = new WeakMap<Source, Ask[]>();

  async function stats(): Promise<Stats> {
    const known = statsOf.get(key);
    if (known && Date.now() - known.at < STATS_MS) return known;
    const freq = new Map<string, number>();
    try {
      const [r] = await run<{ e: string[] | null; f: number[] | null }>(
        sql`SELECT most_common_elems::text::text[] AS e, most_common_elem_freqs AS f FROM pg_stats
          WHERE schemaname = current_schema() AND tablename = ${PG_GRAMS_INDEX}`,
      );
      (r?.e ?? []).forEach((e, i) => freq.set(e, Number(r?.f?.[i] ?? 0)));
    } catch {
      // no figures: every keyword is taken as rare, which is right, if slower, for common ones
    }
    const s = { freq, at: Date.now() };
    statsOf.set(key, s);
    return s;
  }

  /** The share of rows holding all the pieces: the rarest one's, none when one is not common. */
  const shareOf = (s: Stats, ps: string[]) => Math.min(...ps.map((p) => s.freq.get(p) ?? 0));

  return {
    async source(asks) {
      if (asks.length === 0) return null;
      const s = await stats();
      const conds = asks.map((a) =>
        a.where === "both"
          ? holds(sql`(${asked(s, "t", a.word)} || ${asked(s, "d", a.word)})`)
          : a.where === "title"
            ? holds(asked(s, "t", a.word))
            : a.where === "description"
              ? holds(asked(s, "d", a.word))
              : sql<boolean>`(${holds(asked(s, "t", a.word))} OR ${holds(asked(s, "d", a.word))})`,
      );
      const where = sql.join(conds, sql` AND `) as RawBuilder<boolean>;
      // a fence (OFFSET 0): the candidates are found by the index alone, never by walking the
      // list order and working the pieces out row by row
      const src: Source = {
        from: sql`(SELECT * FROM materials m WHERE ${where} OFFSET 0) AS m`,
        where: sql`1 = 1`,
        order: null,
      };
      asksOf.set(src, asks);
      return src;
    },
    async estimate(src, _cap, size) {
      const asks = asksOf.get(src);
      if (!asks) return Infinity;
      const s = await stats();
      const shares = asks.map((a) => {
        const t = pieces("t", a.word);
        const d = pieces("d", a.word);
        // pieces of one field go together (one word); a title and a description, apart
        if (a.where === "both") return shareOf(s, t) * shareOf(s, d);
        if (a.where === "title") return shareOf(s, t);
        if (a.where === "description") return shareOf(s, d);
        return Math.min(1, shareOf(s, t) + shareOf(s, d));
      });
      return Math.round(Math.min(...shares) * size);
    },
  };
}
