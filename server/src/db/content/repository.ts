import { MEDIA_ITEM_FIELDS } from "@morvelo/wire";
import { sql, type CompiledQuery, type Kysely, type RawBuilder, type Selectable } from "kysely";
import type { Engine, Tables } from "../schema";

export type MediaRole = Tables["media_items"]["role"];
export type CategoryRow = Selectable<Tables["categories"]>;
export type MaterialRow = Selectable<Tables["materials"]>;
export type MediaRow = Omit<Selectable<Tables["media_items"]>, "id">;

export type NewCategory = Omit<CategoryRow, "id">;
export type NewMedia = Omit<MediaRow, "material_id" | "position">;
export interface NewMaterial extends Omit<MaterialRow, "id" | "copywriting" | "extra"> {
  copywriting: string[] | null;
  extra: Record<string, unknown> | null;
  media: NewMedia[];
}

export interface PageQuery {
  types: number[];
  offset: number;
  limit: number;
}

/**
 * Runs a read that may take long at a large catalog; SQLite hands it to its reading threads
 * (`slow`: one that scans a whole table, kept apart from the rest).
 */
export type Reader = <R>(q: CompiledQuery, slow?: boolean) => Promise<R[]>;

const MAX_KEYWORDS = 5;

/** Ids of hidden categories and of everything below them (none, usually: a cheap probe). */
const HIDDEN_CATEGORIES = sql<number>`WITH RECURSIVE h(id) AS (SELECT id FROM categories WHERE hidden <> 0
  UNION SELECT c.id FROM categories c JOIN h ON c.parent_id = h.id) SELECT id FROM h`;
const CHUNK = 500;
/** The search index holds three-character pieces: shorter keywords are checked on the rows alone. */
const INDEXED_LENGTH = 3;
/** Searches that must scan every title (short keywords only) at once in one process. */
const SCANS_AT_ONCE = 2;

/** Up to this many caption ids apart, random texts are drawn from the whole (small) table. */
const SMALL_SPAN = 2048;

const likePattern = (w: string) => `%${w.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
const ftsPhrase = (w: string) => `"${w.replaceAll('"', '""')}"`;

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

/** Categories, materials with their media, caption texts and configuration entries. */
export function contentRepository(k: Kysely<Tables>, engine: Engine, reader?: Reader, denseFactor = 1) {
  const scans = scanGate(k);
  const read: Reader = reader ?? (async <R>(q: CompiledQuery) => (await k.executeQuery<R>(q)).rows);
  // the same case-blind "contains" on both: instr() on SQLite (its trigram index only narrows
  // the rows down first); LIKE on PostgreSQL, where the trigram indexes serve it directly
  const contains = (column: "title" | "description", word: string): RawBuilder<boolean> =>
    engine === "sqlite"
      ? sql`instr(lower(coalesce(m.${sql.ref(column)}, '')), lower(cast(${word} as text))) > 0`
      : sql`lower(coalesce(m.${sql.ref(column)}, '')) LIKE lower(cast(${likePattern(word)} as text)) ESCAPE '\\'`;
  const types = (t: number[]) => sql.join(t.map((n) => sql`${n}`));
  // PostgreSQL sizes a NOT IN's hash table by the planner's guess at the hidden ids (a small
  // table it rarely analyzes: guessed in the 100,000s, some ms to build on every query); an
  // array of them, read once, costs what it holds
  const visible = (column: RawBuilder<unknown>): RawBuilder<boolean> =>
    engine === "sqlite"
      ? sql`${column} NOT IN (${HIDDEN_CATEGORIES})`
      : sql`${column} <> ALL (ARRAY(${HIDDEN_CATEGORIES}))`;
  const textsWhere = async (where: RawBuilder<unknown>, limit: number) =>
    read<{ id: number; text: string }>(
      sql`SELECT id, text FROM caption_texts WHERE ${where} ORDER BY id LIMIT ${limit}`.compile(k),
    );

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
    /** The categories the app sees: a hidden one goes with everything below it. */
    categories: async (type: string): Promise<CategoryRow[]> =>
      (
        await sql<CategoryRow & { hidden?: unknown }>`SELECT * FROM categories
          WHERE category_type = ${type} AND ${visible(sql`id`)} ORDER BY sort, id`.execute(k)
      ).rows.map(({ hidden: _hidden, ...row }) => row),
    insertCategory: async (c: NewCategory): Promise<number> =>
      Number((await k.insertInto("categories").values(c).returning("id").executeTakeFirstOrThrow()).id),
    insertMaterial: async (m: NewMaterial): Promise<number> => {
      const { media, copywriting, extra, ...row } = m;
      const r = await k
        .insertInto("materials")
        .values({
          ...row,
          copywriting: copywriting ? JSON.stringify(copywriting) : null,
          extra: extra ? JSON.stringify(extra) : null,
        })
        .returning("id")
        .executeTakeFirstOrThrow();
      const id = Number(r.id);
      const positions = new Map<string, number>();
      const items = media.map((item) => {
        const position = positions.get(item.role) ?? 0;
        positions.set(item.role, position + 1);
        return { ...item, material_id: id, position };
      });
      if (items.length) await k.insertInto("media_items").values(items).execute();
      return id;
    },
    /** Materials of the given categories (with their sub-categories), or of all when null. */
    async listMaterials(categoryIds: number[] | null, p: PageQuery): Promise<MaterialRow[]> {
      if (p.types.length === 0 || categoryIds?.length === 0) return [];
      if (categoryIds === null) {
        return read<MaterialRow>(
          k
            .selectFrom("materials")
            .selectAll()
            .where("status", "=", 1)
            .where("material_type", "in", p.types)
            .where(visible(sql`category_id`))
            .orderBy("sort", "desc")
            .orderBy("id")
            .limit(p.limit)
            .offset(p.offset)
            .compile(),
        );
      }
      // a category stands for itself and everything below it
      return read<MaterialRow>(
        sql`WITH RECURSIVE cats(id) AS (
          SELECT id FROM categories WHERE id IN (${sql.join(categoryIds.map((n) => sql`${n}`))}) AND hidden = 0
          UNION SELECT c.id FROM categories c JOIN cats ON c.parent_id = cats.id WHERE c.hidden = 0)
        SELECT m.* FROM materials m
        WHERE m.status = 1 AND m.category_id IN (SELECT id FROM cats) AND m.material_type IN (${types(p.types)})
        ORDER BY m.sort DESC, m.id LIMIT ${p.limit} OFFSET ${p.offset}`.compile(k),
      );
    },
    /** Materials whose title or description holds every keyword; title hits rank first. */
    async searchMaterials(keywords: string[], p: PageQuery): Promise<MaterialRow[]> {
      const words = keywords.slice(0, MAX_KEYWORDS);
      if (words.length === 0 || p.types.length === 0) return [];
      if (engine === "sqlite" && words.length === 1 && [...words[0]!].length >= INDEXED_LENGTH) {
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
      const narrow =
        engine === "sqlite" && indexed.length
          ? sql`AND m.id IN (SELECT rowid FROM materials_search WHERE materials_search MATCH ${indexed.map(ftsPhrase).join(" AND ")})`
          : sql``;
      const query = sql<MaterialRow & { score?: unknown }>`SELECT * FROM (SELECT m.*, ${score} AS score FROM materials m
          WHERE m.status = 1 AND m.material_type IN (${types(p.types)}) ${narrow} AND ${all}
            AND ${visible(sql`m.category_id`)}) AS hits
        ORDER BY score DESC, sort DESC, id LIMIT ${p.limit} OFFSET ${p.offset}`.compile(k);
      // only short keywords: every row is read; such searches wait their turn, apart
      const rows = indexed.length
        ? await read<MaterialRow & { score?: unknown }>(query)
        : await scans.run(() => read<MaterialRow & { score?: unknown }>(query, true));
      return rows.map(({ score: _score, ...row }) => row);
    },
    mediaFor: async (ids: number[]): Promise<MediaRow[]> =>
      ids.length
        ? k
            .selectFrom("media_items")
            .select(["material_id", "role", "position", ...MEDIA_ITEM_FIELDS])
            .where("material_id", "in", ids)
            .orderBy("material_id")
            .orderBy("role")
            .orderBy("position")
            .execute()
        : [],
    /**
     * Up to `count` different texts in random order, drawn by key: each draw takes the first
     * row at or after a random id, so the cost follows `count`, not the table.
     */
    async randomTexts(count: number): Promise<string[]> {
      const [bounds] = await read<{ lo: number | null; hi: number | null }>(
        // one aggregate each: so both engines read them off the key's ends
        sql`SELECT (SELECT min(id) FROM caption_texts) AS lo, (SELECT max(id) FROM caption_texts) AS hi`.compile(k),
      );
      if (!bounds || bounds.lo === null || bounds.hi === null || count <= 0) return [];
      const lo = Number(bounds.lo);
      const span = Number(bounds.hi) - lo + 1;
      const got = new Map<number, string>();
      const keep = (rows: { id: number; text: string }[]) => rows.forEach((r) => got.set(Number(r.id), r.text));
      if (span <= SMALL_SPAN) keep(await textsWhere(sql`id >= ${lo}`, SMALL_SPAN));
      else {
        for (let round = 0; round < 3 && got.size < count; round++) {
          const starts = Array.from(
            { length: Math.ceil((count - got.size) * 1.2) + 2 },
            () => lo + Math.floor(Math.random() * span),
          );
          // one statement whatever the count: each start finds its key by one index step
          const list =
            engine === "sqlite"
              ? sql`(SELECT value AS v FROM json_each(${JSON.stringify(starts)}))`
              : sql`(SELECT unnest(cast(${starts} as bigint[])) AS v)`;
          keep(
            await read<{ id: number; text: string }>(
              sql`SELECT DISTINCT c.id, c.text FROM ${list} AS s JOIN caption_texts c
                ON c.id = (SELECT n.id FROM caption_texts n WHERE n.id >= s.v ORDER BY n.id LIMIT 1)`.compile(k),
            ),
          );
        }
        if (got.size < count) {
          // gaps in the ids: a run from a random place, wrapping round, fills the answer
          const from = lo + Math.floor(Math.random() * span);
          keep(await textsWhere(sql`id >= ${from}`, count + got.size));
          if (got.size < count) keep(await textsWhere(sql`id < ${from}`, count + got.size));
        }
      }
      const texts = [...got.values()];
      for (let i = texts.length - 1; i > 0; i--) {
        const j = Math.floor(Math.random() * (i + 1));
        [texts[i], texts[j]] = [texts[j]!, texts[i]!];
      }
      return texts.slice(0, count);
    },
    insertTexts: async (texts: string[]) => {
      for (let i = 0; i < texts.length; i += CHUNK) {
        await k
          .insertInto("caption_texts")
          .values(texts.slice(i, i + CHUNK).map((text) => ({ text })))
          .onConflict((oc) => oc.column("text").doNothing())
          .execute();
      }
    },
    configEntries: () => k.selectFrom("config_entries").select(["key", "value"]).orderBy("key").execute(),
    setConfig: async (entries: [string, string][]) => {
      if (entries.length === 0) return;
      await k
        .insertInto("config_entries")
        .values(entries.map(([key, value]) => ({ key, value })))
        .onConflict((oc) => oc.column("key").doUpdateSet({ value: (eb) => eb.ref("excluded.value") }))
        .execute();
    },
    /**
     * Marks the content changed; the first write of a content transaction, so that it also
     * holds off a second writer (two processes seeding at once) until this one is done.
     */
    bumpVersion: async () =>
      void (await k
        .updateTable("content_state")
        .set((eb) => ({ version: eb("version", "+", 1) }))
        .where("id", "=", 1)
        .execute()),
    storedVersion: async (): Promise<number> =>
      Number(
        (await k.selectFrom("content_state").select("version").where("id", "=", 1).executeTakeFirst())?.version ?? 0,
      ),
    isEmpty: async () => {
      const some = (t: "materials" | "categories") => k.selectFrom(t).select("id").limit(1).executeTakeFirst();
      return (await some("materials")) === undefined && (await some("categories")) === undefined;
    },
    /** Drops all content (categories, materials, media, texts); configuration stays. */
    clearContent: async () => {
      for (const t of ["media_items", "materials", "categories", "caption_texts"] as const)
        await k.deleteFrom(t).execute();
    },
  };
}
