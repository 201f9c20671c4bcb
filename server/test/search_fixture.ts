import { sql } from "kysely";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { openDatabase, type Db } from "../src/db/open";
import { createRepository } from "../src/db/repository";
import { expect } from "vitest";
import type { ApiClient } from "./client";
import { engines, freshPostgres } from "./engines";
import { newMaterial } from "./material_fixture";

/**
 * Search fixtures: titles and descriptions of every kind a keyword may meet (scripts, case,
 * wildcards of SQL, quotes, emoji, full-width forms, punctuation), and the matching rule
 * written plainly as a scan, to hold the indexed search against.
 */

// [title, description, material type, status]; every description holds "※" (found everywhere)
export const ROWS: [string | null, string | null, number, number][] = [
  ["Sunny day", "※ beach", 4, 1],
  ["Rain", "a sunny beach ※", 4, 1],
  ["100% off", "it's ※", 4, 1],
  ["a_b c", "50%_x ※", 1, 1],
  ['say "hi"', "quote's here ※", 4, 1],
  ["生日快乐", "祝你生日快乐※", 4, 1],
  ["给妈妈的生日祝福", "温暖的祝福※", 4, 1],
  ["喵星人的独白", "一只猫※", 4, 1],
  ["隐藏的生日", "hidden sunny※", 4, 0],
  ["Émile à Paris", "CAFÉ crème※", 3, 1],
  ["ÉCOLE", "école※", 3, 1],
  [null, "only a description of rain※", 2, 1],
  ["titled only", "※", 2, 1],
  ["Sunny Sunday", "rain rain※", 1, 1],
  ["Vlog旅行日记", "DIY手工diy※", 4, 1],
  ["早安Morning☀️", "☀️阳光明媚※", 4, 1],
  ["🐱猫咪🐱", "👨‍👩‍👧 家庭※", 4, 1],
  ["ＡＢＣ全角", "１００％好评※", 3, 1],
  ["（括号）【方括号】", "你好，世界！※", 2, 1],
  ["back\\slash", "a.b,c;d※", 1, 1],
];

export const ALL_TYPES = [1, 2, 3, 4];

/** [name, keywords, material types]: lengths 1, 2, 3 and 6, every kind of character, nowhere, everywhere. */
export const KEYWORDS: [string, string[], number[]][] = [
  ["one Chinese character", ["猫"], [4]],
  ["one Latin letter", ["s"], ALL_TYPES],
  ["one Latin letter, upper case", ["S"], ALL_TYPES],
  ["one accented letter", ["É"], ALL_TYPES],
  ["a per cent sign", ["%"], ALL_TYPES],
  ["an underscore", ["_"], ALL_TYPES],
  ["a backslash", ["\\"], ALL_TYPES],
  ["a lone apostrophe", ["'"], ALL_TYPES],
  ["a lone double quote", ['"'], ALL_TYPES],
  ["an emoji", ["🐱"], ALL_TYPES],
  ["a full-width letter", ["Ａ"], ALL_TYPES],
  ["a full-width per cent", ["％"], ALL_TYPES],
  ["Chinese punctuation", ["，"], ALL_TYPES],
  ["found everywhere", ["※"], ALL_TYPES],
  ["two Chinese characters", ["生日"], [4]],
  ["two Latin letters, mixed case", ["aI"], ALL_TYPES],
  ["two wildcards", ["%_"], ALL_TYPES],
  ["a backslash and a letter", ["\\s"], ALL_TYPES],
  ["an emoji and a character", ["🐱猫"], ALL_TYPES],
  ["punctuation and a character", ["，世"], ALL_TYPES],
  ["a sun and its variation selector", ["☀️"], ALL_TYPES],
  ["three Chinese characters", ["生日快"], ALL_TYPES],
  ["three Latin letters, upper case", ["SUN"], ALL_TYPES],
  ["three with a per cent", ["00%"], ALL_TYPES],
  ["three with an underscore", ["a_b"], ALL_TYPES],
  ["three with a quote", ['"hi'], ALL_TYPES],
  ["mixed scripts", ["g旅行"], ALL_TYPES],
  ["a family of joined emoji", ["👨‍👩‍👧"], ALL_TYPES],
  ["full-width digits and per cent", ["１００％"], ALL_TYPES],
  ["six Chinese characters", ["给妈妈的生日"], ALL_TYPES],
  ["six Latin letters", ["SUNDAY"], ALL_TYPES],
  ["six of mixed scripts", ["早安Morn"], ALL_TYPES],
  ["a description only", ["description"], ALL_TYPES],
  ["a hidden material's words", ["隐藏"], ALL_TYPES],
  ["a type filter", ["sunny"], [1]],
  ["found nowhere", ["不存在的词语"], ALL_TYPES],
  ["an emoji found nowhere", ["🦄"], ALL_TYPES],
  ["two words, both must hit", ["sunny", "rain"], ALL_TYPES],
  ["a long and a short keyword", ["生日快乐", "祝"], [4]],
  ["wildcards apart", ["%", "_"], ALL_TYPES],
  ["everywhere and somewhere", ["※", "生"], ALL_TYPES],
  ["the same word twice", ["猫", "猫"], ALL_TYPES],
  ["more than five keywords", ["a", "n", "i", "y", "s", "zzz"], ALL_TYPES],
];

/** Pages asked of each keyword: [offset, limit]. */
export const PAGES: [number, number][] = [
  [0, 200],
  [0, 1],
  [2, 3],
  [5, 4],
  [9, 5],
  [30, 10],
];

export type Row = (typeof ROWS)[number];

export const material = (category_id: number, i: number, sort = i % 3) =>
  rowMaterial(ROWS[i % ROWS.length]!, category_id, sort);

/** A material of one row of a table like ROWS. */
export const rowMaterial = ([title, description, material_type, status]: Row, category_id: number, sort: number) =>
  newMaterial(category_id, { material_type, title, description, status, sort });

export const VIDEO = {
  parent_id: null,
  category_type: "video",
  name: "c",
  display_name: null,
  sort: 0,
  bind_material_type: 4,
};

/**
 * The catalog a search runs over: every row of `rows` three times in a shown category (pages end
 * inside runs of equal rank), and once more in a category under a hidden one (never found).
 */
export async function fillCatalog(db: Db, rows: number, make = material): Promise<void> {
  const repo = createRepository(db);
  const c = await repo.content.insertCategory(VIDEO);
  for (let i = 0; i < rows * 3; i++) await repo.content.insertMaterial(make(c, i));
  const hidden = await repo.content.insertCategory({ ...VIDEO, name: "hidden" });
  await sql`UPDATE categories SET hidden = 1 WHERE id = ${hidden}`.execute(db.k);
  const below = await repo.content.insertCategory({ ...VIDEO, parent_id: hidden, name: "below" });
  for (let i = 0; i < rows; i++) await repo.content.insertMaterial(make(below, i));
}

/**
 * The matching rule as a plain scan of every row: every keyword in the title or the
 * description (case-blind as each engine lower-cases), title hits ranking first, then the
 * list order; shown materials of the asked types outside hidden categories.
 */
export async function scan(db: Db, keywords: string[], types: number[], offset: number, limit: number) {
  const find = db.engine === "sqlite" ? "instr" : "strpos";
  const has = (column: string, w: string) =>
    sql`${sql.raw(find)}(lower(coalesce(m.${sql.ref(column)}, '')), lower(cast(${w} as text))) > 0`;
  const words = keywords.slice(0, 5);
  const score = sql.join(
    words.map(
      (w) =>
        sql`(CASE WHEN ${has("title", w)} THEN 2 ELSE 0 END + CASE WHEN ${has("description", w)} THEN 1 ELSE 0 END)`,
    ),
    sql` + `,
  );
  const all = sql.join(
    words.map((w) => sql`(${has("title", w)} OR ${has("description", w)})`),
    sql` AND `,
  );
  const r = await sql<{ id: number }>`WITH RECURSIVE h(id) AS (SELECT id FROM categories WHERE hidden <> 0
      UNION SELECT c.id FROM categories c JOIN h ON c.parent_id = h.id)
    SELECT id FROM (SELECT m.*, ${score} AS score FROM materials m
      WHERE m.status = 1 AND m.material_type IN (${sql.join(types)}) AND m.category_id NOT IN (SELECT id FROM h)
        AND ${all}) AS hits
    ORDER BY score DESC, sort DESC, id LIMIT ${limit} OFFSET ${offset}`.execute(db.k);
  return r.rows.map((row) => Number(row.id));
}

/** The ids the app's search lists for the keywords, walked page by page (4 a page) with its tokens. */
export async function walkSearch(c: ApiClient, keywords: string[], types: number[], maxPages: number) {
  const walked: number[] = [];
  let token: string | null = null;
  for (let n = 0; n < maxPages; n++) {
    const a = await c.get("material/search", {
      keywords: keywords.join(" "),
      material_type: types.join(","),
      pageToken: token,
      offset: walked.length,
      count: 4,
    });
    expect(a.json.code).toBe(0);
    const data = a.json.data as { data_list: { id: string }[]; page_token: string | null };
    if (data.data_list.length === 0) break;
    walked.push(...data.data_list.map((r) => Number(r.id)));
    token = data.page_token;
  }
  return walked;
}

export interface Backend {
  name: string;
  skip: boolean;
  /** A fresh database, its schema brought up to `upTo` (all steps unless told); `url` opens it again. */
  open(upTo?: number): Promise<{ db: Db; url: string; reopen(): Promise<Db>; done(): Promise<void> }>;
}

/** SQLite on a file (its reads on the reading threads, as when serving) and PostgreSQL. */
export const BACKENDS: Backend[] = [
  {
    name: "SQLite",
    skip: false,
    async open(upTo) {
      const dir = mkdtempSync(path.join(tmpdir(), "morvelo-search-"));
      const file = path.join(dir, "c.db");
      let db = await openDatabase(file, upTo);
      return {
        db,
        url: file,
        reopen: async () => (await db.close(), (db = await openDatabase(file))),
        done: async () => (await db.close(), rmSync(dir, { recursive: true, force: true })),
      };
    },
  },
  {
    name: "PostgreSQL",
    skip: !engines,
    async open(upTo) {
      const pg = await freshPostgres();
      let db = await openDatabase(pg.url, upTo);
      return {
        db,
        url: pg.url,
        reopen: async () => (await db.close(), (db = await openDatabase(pg.url))),
        done: async () => (await db.close(), await pg.drop()),
      };
    },
  },
];
