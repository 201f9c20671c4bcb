import { sql, type CompiledQuery, type Kysely, type RawBuilder, type Selectable } from "kysely";
import type { Engine, Tables } from "../schema";
import { indexReady } from "./index_state";
import { queuesOf } from "./lanes";
import { contains, kept } from "./rule";
import { ID_LIMIT, SORT_LIMIT } from "./sqlite_index";
import { everyRow, type Ask, type Source, type Where } from "./candidates";
import { indexFor } from "./sources";

type MaterialRow = Selectable<Tables["materials"]>;

export interface SearchPage {
  types: number[];
  offset: number;
  limit: number;
}

export interface SearchOptions {
  /** Aborted when the client has gone: its search leaves the queue, or stops between reads. */
  signal?: AbortSignal;
  /** Who asks (an address): the waiting places are shared out by it. */
  client?: string;
}

/** Where a search's reads run: SQLite's search threads, or the thread kept for long ones. */
export type SearchLane = "search" | "slow";
export type LaneReader = <R>(q: CompiledQuery, lane: SearchLane) => Promise<R[]>;

const MAX_KEYWORDS = 5;
/** Pages deeper than this read that much more: such searches take the long lane. */
const DEEP = 1000;
/** Several keywords naming more candidates than this read them all: the long lane too. */
const MANY = 5000;

interface Plan {
  heavy: boolean;
  execute(lane: SearchLane): Promise<MaterialRow[]>;
}

/**
 * Materials whose title or description holds every keyword; title hits rank first (title
 * and description, then title only, then description only for one keyword; the sum of
 * those ranks for several), then the list order (sort, highest first, then id). The index
 * names candidates, the rule decides; reads run in their lane, through its queue.
 */
export function materialSearch(k: Kysely<Tables>, engine: Engine, read?: LaneReader, denseFactor = 1) {
  const run = async <R>(q: RawBuilder<unknown>, lane: SearchLane): Promise<R[]> =>
    read ? read<R>(q.compile(k), lane) : (await k.executeQuery<R>(q.compile(k))).rows;
  /**
   * The catalog's size (its largest id), and whether the index's keys hold its list order:
   * asked by every search (one aggregate each, each read off an index's end), since one
   * import may bring a sort beyond them.
   */
  const catalog = async (lane: SearchLane) => {
    const [r] = await run<{ n: number | null; lo: number | null; hi: number | null }>(
      sql`SELECT (SELECT max(id) FROM materials) AS n, (SELECT min(sort) FROM materials) AS lo,
        (SELECT max(sort) FROM materials) AS hi`,
      lane,
    );
    const n = Number(r?.n ?? 0);
    const ordered =
      engine === "sqlite" && n < ID_LIMIT && Number(r?.lo ?? 0) >= -SORT_LIMIT && Number(r?.hi ?? 0) <= SORT_LIMIT;
    return { n, ordered };
  };
  const t = (w: string) => contains(engine, "title", w);
  const d = (w: string) => contains(engine, "description", w);

  /** Several keywords (or one the index cannot narrow): every candidate read and ranked. */
  async function ranked(src: Source, words: string[], p: SearchPage, lane: SearchLane) {
    const score = sql.join(
      words.map((w) => sql`(CASE WHEN ${t(w)} THEN 2 ELSE 0 END + CASE WHEN ${d(w)} THEN 1 ELSE 0 END)`),
      sql` + `,
    );
    const all = sql.join(
      words.map((w) => sql`(${t(w)} OR ${d(w)})`),
      sql` AND `,
    );
    const rows = await run<MaterialRow & { score?: unknown }>(
      sql`SELECT * FROM (SELECT m.*, ${score} AS score FROM ${src.from}
          WHERE ${src.where} AND ${kept(engine, p.types)} AND ${all}) AS hits
        ORDER BY score DESC, sort DESC, id LIMIT ${p.limit} OFFSET ${p.offset}`,
      lane,
    );
    return rows.map(({ score: _score, ...row }) => row as MaterialRow);
  }

  /**
   * One keyword: each rank in turn, from its candidates while they are few, else by walking
   * all materials in list order until the page is full (a keyword found in many rows fills
   * it soon). Either way about √(page end × catalog) rows at most are read.
   */
  async function byRank(word: string, p: SearchPage, lane: SearchLane, signal?: AbortSignal) {
    const index = indexFor(engine, (q) => run(q, lane), k);
    const want = p.offset + p.limit;
    const { n, ordered } = await catalog(lane);
    const cap = Math.ceil(Math.sqrt(want * n * denseFactor)) + 1;
    const ranks: { where: Where; rule: RawBuilder<boolean> }[] = [
      { where: "both", rule: sql`${t(word)} AND ${d(word)}` },
      { where: "title", rule: sql`${t(word)} AND NOT ${d(word)}` },
      { where: "description", rule: sql`${d(word)} AND NOT ${t(word)}` },
    ];
    const visible = kept(engine, p.types);
    const ids: number[] = [];
    let skip = p.offset;
    for (const r of ranks) {
      const need = p.limit - ids.length;
      if (need <= 0) break;
      if (signal?.aborted) return [];
      const src = (await index.source([{ word, where: r.where }], ordered))!;
      // the index in list order: read as far as the page goes; else from the candidates
      // while they are few, or by walking all rows in list order
      const from = src.order || (await index.estimate(src, cap, n)) < cap ? src : everyRow;
      const got = await run<{ id: number }>(
        sql`SELECT m.id FROM ${from.from} WHERE ${from.where} AND ${visible} AND ${r.rule}
          ORDER BY ${from.order ?? sql`m.sort DESC, m.id`} LIMIT ${need} OFFSET ${skip}`,
        lane,
      );
      ids.push(...got.map((x) => Number(x.id)));
      if (got.length === need) break;
      if (got.length > 0 || skip === 0) skip = 0;
      else {
        // the page begins past this rank: how many it holds decides where in the next
        const [c] = await run<{ n: number }>(
          sql`SELECT count(*) AS n FROM ${src.from} WHERE ${src.where} AND ${visible} AND ${r.rule}`,
          lane,
        );
        skip = Math.max(0, skip - Number(c?.n ?? 0));
      }
    }
    if (ids.length === 0) return [];
    const rows = await run<MaterialRow>(sql`SELECT * FROM materials WHERE id IN (${sql.join(ids)})`, lane);
    const byId = new Map(rows.map((x) => [Number(x.id), x]));
    return ids.map((id) => byId.get(id)!).filter(Boolean);
  }

  async function planOf(words: string[], p: SearchPage, signal?: AbortSignal): Promise<Plan> {
    const ready = await indexReady(k, engine);
    const index = indexFor(engine, (q) => run(q, "search"), k);
    const deep = p.offset + p.limit > DEEP;
    const asks: Ask[] = words.map((word) => ({ word, where: "any" }));
    const src = ready ? await index.source(asks) : null;
    if (!src) return { heavy: true, execute: (lane) => ranked(everyRow, words, p, lane) };
    if (words.length === 1) return { heavy: deep, execute: (lane) => byRank(words[0]!, p, lane, signal) };
    const many = (await index.estimate(src, MANY, (await catalog("search")).n)) >= MANY;
    return { heavy: deep || many, execute: (lane) => ranked(src, words, p, lane) };
  }

  return {
    async searchMaterials(keywords: string[], p: SearchPage, o: SearchOptions = {}): Promise<MaterialRow[]> {
      const words = keywords.slice(0, MAX_KEYWORDS);
      if (words.length === 0 || p.types.length === 0) return [];
      const lanes = queuesOf(k, engine, read !== undefined);
      const client = o.client ?? "";
      const first = await lanes.search.run(client, o.signal, async () => {
        const plan = await planOf(words, p, o.signal);
        return plan.heavy ? plan : { rows: await plan.execute("search") };
      });
      if ("rows" in first) return first.rows;
      return lanes.slow.run(client, o.signal, () => first.execute("slow"));
    },
  };
}
