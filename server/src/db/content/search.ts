import { sql, type Kysely, type RawBuilder } from "kysely";
import type { Reader } from "../engine";
import type { Engine, MaterialRow, Tables } from "../schema";

export interface PageQuery {
  types: number[];
  offset: number;
  limit: number;
}

const MAX_KEYWORDS = 5;
/** The search index holds three-character pieces: shorter keywords are checked on the rows alone. */
const INDEXED_LENGTH = 3;
/** Searches that must scan every title (short keywords only) at once in one process. */
const SCANS_AT_ONCE = 2;

const likePattern = (w: string) => `%${w.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
const ftsPhrase = (w: string) => `"${w.replaceAll('"', '""')}"`;

/** How each engine finds a keyword in a material's title or description. */
interface SearchSql {
  /** The same case-blind "contains" on both. */
  contains(column: "title" | "description", word: string): RawBuilder<boolean>;
  /** The engine's own index names the rows that hold every one of these (long) keywords. */
  narrow(indexed: string[]): RawBuilder<unknown>;
  /** One common keyword is read rank by rank (SQLite's index lists its hits unordered). */
  byRank: boolean;
}

// instr() on SQLite (its trigram index only narrows the rows down first)
const SQLITE: SearchSql = {
  contains: (column, word) => sql`instr(lower(coalesce(m.${sql.ref(column)}, '')), lower(cast(${word} as text))) > 0`,
  narrow: (indexed) =>
    indexed.length
      ? sql`AND m.id IN (SELECT rowid FROM materials_search WHERE materials_search MATCH ${indexed.map(ftsPhrase).join(" AND ")})`
      : sql``,
  byRank: true,
};

// LIKE on PostgreSQL, where the trigram indexes serve it directly
const POSTGRES: SearchSql = {
  contains: (column, word) =>
    sql`lower(coalesce(m.${sql.ref(column)}, '')) LIKE lower(cast(${likePattern(word)} as text)) ESCAPE '\\'`,
  narrow: () => sql``,
  byRank: false,
};

/** At most SCANS_AT_ONCE scans at a time per database (and so per process); the rest queue. */
const gates = new WeakMap<object, { run<T>(fn: () => Promise<T>): Promise<T> }>();
function scanGate(key: object) {
  let gate = gates.get(key);
  if (!gate) {
    let running = 0;
    const queue: (() => void)[] = [];
    gate = {
      async run<T>(fn: () => Promise<T>): Promise<T> {
        // a finished scan hands its place straight to the next in the queue
        if (running < SCANS_AT_ONCE) running++;
        else await new Promise<void>((r) => queue.push(r));
        try {
          return await fn();
        } finally {
          const next = queue.shift();
          if (next) next();
          else running--;
        }
      },
    };
    gates.set(key, gate);
  }
  return gate;
}

/**
 * The search of materials by keywords over their titles and descriptions. `visible` keeps
 * out the hidden categories' materials; `denseFactor` tunes when a common keyword is walked.
 */
export function materialSearch(
  k: Kysely<Tables>,
  engine: Engine,
  read: Reader,
  visible: (column: RawBuilder<unknown>) => RawBuilder<boolean>,
  denseFactor = 1,
) {
  const scans = scanGate(k);
  const pieces = engine === "sqlite" ? SQLITE : POSTGRES;
  const contains = pieces.contains;
  const types = (t: number[]) => sql.join(t.map((n) => sql`${n}`));

  /**
   * SQLite, one keyword found in very many rows: instead of reading every hit and sorting
   * them, each rank in turn (in title and description, in the title only, in the description
   * only) is read from its hits while they are few, and otherwise by walking all materials in
   * list order until the page is full. The index names the candidates; the rule above decides
   * every row. Null when the keyword is rare: the usual way is best then.
   */
  async function searchCommonWord(w: string, p: PageQuery): Promise<MaterialRow[] | null> {
    const phrase = ftsPhrase(w);
    const [size] = await read<{ total: number | null }>(sql`SELECT max(id) AS total FROM materials`.compile(k));
    const want = p.offset + p.limit;
    // a walk reads about want × table / hits rows, reading the hits one row each: beyond
    // this many hits walking is cheaper
    const cap = Math.ceil(Math.sqrt(want * Number(size?.total ?? 0) * denseFactor)) + 1;
    const capped = (within: string) =>
      sql`(SELECT count(*) FROM (SELECT rowid FROM materials_search WHERE materials_search MATCH ${within} LIMIT ${cap}))`;
    const [hits] = await read<{ n: number }>(sql`SELECT ${capped(phrase)} AS n`.compile(k));
    if (Number(hits?.n ?? 0) < cap) return null;
    const t = contains("title", w);
    const d = contains("description", w);
    const kept = sql`m.status = 1 AND m.material_type IN (${types(p.types)}) AND ${visible(sql`m.category_id`)}`;
    const ranks = [
      { rule: sql`${t} AND ${d}`, within: `title : ${phrase} AND description : ${phrase}` },
      { rule: sql`${t} AND NOT ${d}`, within: `title : ${phrase}` },
      { rule: sql`${d} AND NOT ${t}`, within: `description : ${phrase}` },
    ];
    const out: MaterialRow[] = [];
    let skip = p.offset;
    for (const r of ranks) {
      const need = p.limit - out.length;
      if (need <= 0) break;
      // a join, not IN: the hits stream in and the reading stops at the limit
      const fromHits = sql`FROM materials_search s JOIN materials m ON m.id = s.rowid
        WHERE materials_search MATCH ${r.within} AND ${kept} AND ${r.rule}`;
      // up to cap of the rank's rows, unordered: all of them when the rank is small
      const some = await read<{ id: number; sort: number }>(
        sql`SELECT m.id, m.sort ${fromHits} LIMIT ${cap}`.compile(k),
      );
      if (some.length < cap) {
        some.sort((x, y) => y.sort - x.sort || x.id - y.id);
        const page = some.slice(skip, skip + need).map((x) => x.id);
        skip = Math.max(0, skip - some.length);
        if (page.length === 0) continue;
        const rows = await read<MaterialRow>(sql`SELECT * FROM materials WHERE id IN (${sql.join(page)})`.compile(k));
        const byId = new Map(rows.map((x) => [Number(x.id), x]));
        out.push(...page.map((id) => byId.get(id)!));
        continue;
      }
      const rows = await read<MaterialRow>(
        sql`SELECT m.* FROM materials m WHERE ${kept} AND ${r.rule}
          ORDER BY m.sort DESC, m.id LIMIT ${need} OFFSET ${skip}`.compile(k),
      );
      out.push(...rows);
      if (rows.length === need) break;
      if (rows.length > 0 || skip === 0) skip = 0;
      else {
        // the page begins past this rank: how many it holds decides where in the next
        const [c] = await read<{ n: number }>(sql`SELECT count(*) AS n ${fromHits}`.compile(k));
        skip = Math.max(0, skip - Number(c?.n ?? 0));
      }
    }
    return out;
  }

  return {
    /** Materials whose title or description holds every keyword; title hits rank first. */
    async searchMaterials(keywords: string[], p: PageQuery): Promise<MaterialRow[]> {
      const words = keywords.slice(0, MAX_KEYWORDS);
      if (words.length === 0 || p.types.length === 0) return [];
      if (pieces.byRank && words.length === 1 && [...words[0]!].length >= INDEXED_LENGTH) {
        const dense = await searchCommonWord(words[0]!, p);
        if (dense) return dense;
      }
      // keywords are bound, never spliced: only the number of clauses varies
      const score = sql.join(
        words.map(
          (w) =>
            sql`(CASE WHEN ${contains("title", w)} THEN 2 ELSE 0 END + CASE WHEN ${contains("description", w)} THEN 1 ELSE 0 END)`,
        ),
        sql` + `,
      );
      const all = sql.join(
        words.map((w) => sql`(${contains("title", w)} OR ${contains("description", w)})`),
        sql` AND `,
      );
      // SQLite: the index names the rows holding every long keyword; the rule above decides
      const indexed = words.filter((w) => [...w].length >= INDEXED_LENGTH);
      const query = sql<MaterialRow & { score?: unknown }>`SELECT * FROM (SELECT m.*, ${score} AS score FROM materials m
          WHERE m.status = 1 AND m.material_type IN (${types(p.types)}) ${pieces.narrow(indexed)} AND ${all}
            AND ${visible(sql`m.category_id`)}) AS hits
        ORDER BY score DESC, sort DESC, id LIMIT ${p.limit} OFFSET ${p.offset}`.compile(k);
      // only short keywords: every row is read; such searches wait their turn, apart
      const rows = indexed.length
        ? await read<MaterialRow & { score?: unknown }>(query)
        : await scans.run(() => read<MaterialRow & { score?: unknown }>(query, true));
      return rows.map(({ score: _score, ...row }) => row);
    },
  };
}
