/*
 * Checks search and random texts against each entry of BACKENDS, using one database per backend
 * that a repository and a test server share. For search, the expected ids come from scan, and the
 * same keywords then go through the repository directly and through the server page by page, so
 * both paths must agree with it in content and order. A further SQLite run repeats the comparison
 * with different factors. The random text tests come last and depend on their order, because the
 * final one clears the content and texts the earlier ones use.
 */
import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { contentRepository } from "../src/db/content/repository";
import { engineSql } from "../src/db/engine";
import type { Db } from "../src/db/open";
import { createRepository, type Repository } from "../src/db/repository";
import { testServer, type TestServer } from "./helpers";
import { BACKENDS, fillCatalog, rowMaterial, scan, walkSearch, type Row } from "./search_fixture";

// [title, description, material type, status]
const ROWS: Row[] = [
  ["Sunny day", "beach", 4, 1],
  ["Rain", "a sunny beach", 4, 1],
  ["100% off", "it's", 4, 1],
  ["a_b c", "50%_x", 1, 1],
  ['say "hi"', "quote's here", 4, 1],
  ["生日快乐", "祝你生日快乐", 4, 1],
  ["给妈妈的生日祝福", "温暖的祝福", 4, 1],
  ["喵星人的独白", "一只猫", 4, 1],
  ["隐藏的生日", "hidden sunny", 4, 0],
  ["Émile à Paris", "CAFÉ crème", 3, 1],
  ["ÉCOLE", "école", 3, 1],
  [null, "only a description of rain", 2, 1],
  ["titled only", null, 2, 1],
  ["Sunny Sunday", "rain rain", 1, 1],
];

/**
 * Each entry is a test name, the keywords and the material types to search. Expected ids are not
 * written here because scan works them out, so a new case needs inputs only. In the type filter
 * case, "sunny" also occurs in rows of type 4, but types [1] leaves only the "Sunny Sunday" row.
 */
const KEYWORDS: [string, string[], number[]][] = [
  ["a long ASCII word, any case", ["SUNNY"], [1, 2, 3, 4]],
  ["two words, both must hit", ["sunny", "rain"], [1, 2, 3, 4]],
  ["one character", ["r"], [1, 2, 3, 4]],
  ["two characters", ["ai"], [1, 2, 3, 4]],
  ["a Chinese character", ["猫"], [4]],
  ["two Chinese characters", ["生日"], [4]],
  ["three Chinese characters", ["生日快"], [1, 2, 3, 4]],
  ["a long and a short keyword", ["生日快乐", "祝"], [4]],
  ["a per cent sign", ["%"], [1, 2, 3, 4]],
  ["per cent inside a word", ["100%"], [1, 2, 3, 4]],
  ["an underscore", ["_"], [1, 2, 3, 4]],
  ["an underscore inside a word", ["a_b"], [1, 2, 3, 4]],
  ["a wildcard pattern taken as text", ["%_x"], [1, 2, 3, 4]],
  ["an apostrophe", ["it's"], [1, 2, 3, 4]],
  ["a lone apostrophe", ["'"], [1, 2, 3, 4]],
  ["double quotes", ['"hi"'], [1, 2, 3, 4]],
  ["a lone double quote", ['"'], [1, 2, 3, 4]],
  ["a backslash", ["\\"], [1, 2, 3, 4]],
  ["accented letters, lower case", ["émile"], [1, 2, 3, 4]],
  ["accented letters, upper case", ["CAFÉ"], [1, 2, 3, 4]],
  ["accented word in both cases", ["école"], [3]],
  ["a description only", ["description"], [1, 2, 3, 4]],
  ["a hidden material's words", ["隐藏"], [1, 2, 3, 4]],
  ["a type filter", ["sunny"], [1]],
  ["nothing matches", ["不存在的词语"], [1, 2, 3, 4]],
  ["more than five keywords", ["a", "n", "i", "y", "s", "zzz"], [1, 2, 3, 4]],
];

/**
 * Both remainders keep any index valid: i = 14 wraps to the first row again, but with 2 as the
 * last argument instead of 0.
 */
const material = (category_id: number, i: number) => rowMaterial(ROWS[i % ROWS.length]!, category_id, i % 3);

describe.each(BACKENDS)("search and random texts on $name answer as before", (b) => {
  let db: Db;
  let repo: Repository;
  let s: TestServer;
  let done: () => Promise<void>;
  // skipIf covers only the tests, so both hooks check skip themselves and a skipped backend is
  // never opened.
  beforeAll(async () => {
    if (b.skip) return;
    ({ db, done } = await b.open());
    repo = createRepository(db);
    await fillCatalog(db, ROWS.length, material);
    s = await testServer({ db, seed: false });
  });
  afterAll(async () => {
    if (b.skip) return;
    // The server closes before the database it reads from.
    await s.app.close();
    await done();
  });

  // Each backend counts from zero and uses 27 addresses, one per keyword case and one for random
  // texts; the number has to stay a valid last octet.
  let clients = 0;
  // each case from an address of its own: the walks stay inside the request limits
  const client = () => s.clientAt(`10.0.0.${++clients}`);

  it.skipIf(b.skip).each(KEYWORDS)("%s", async (_name, keywords, types) => {
    // This list stops at 100 ids, so the full walk can equal it only while a case has no more than
    // 100 matches.
    const want = await scan(db, keywords, types, 0, 100);
    const page = { types, offset: 0, limit: 100 };
    expect((await repo.content.searchMaterials(keywords, page)).map((r) => r.id)).toEqual(want);
    // the same list walked by the app, page by page with its tokens
    expect(await walkSearch(client(), keywords, types, 30)).toEqual(want);
    // and a page in the middle by offset alone
    expect((await repo.content.searchMaterials(keywords, { types, offset: 3, limit: 5 })).map((r) => r.id)).toEqual(
      await scan(db, keywords, types, 3, 5),
    );
  });

  // how the index is used changes with how common a keyword is: every way answers as before
  it.skipIf(b.skip || b.name !== "SQLite").each([0, 0.02, 0.3])(
    "a keyword in many rows, walked in list order (factor %s), pages as before",
    async (factor) => {
      const dense = contentRepository(db.k, engineSql(db.engine), db.read, factor);
      // Spreading counts code points, so "生日快" qualifies with three while "隐藏" does not.
      const single = KEYWORDS.filter(([, k]) => k.length === 1 && [...k[0]!].length >= 3);
      // Keeps the loop from passing with hardly any keywords to try.
      expect(single.length).toBeGreaterThan(8);
      for (const [, keywords, types] of single) {
        for (const [offset, limit] of [
          [0, 100],
          [0, 1],
          [2, 3],
          [5, 4],
          [9, 5],
          [30, 10],
        ] as const) {
          const got = await dense.searchMaterials(keywords, { types, offset, limit });
          expect(got.map((r) => r.id)).toEqual(await scan(db, keywords, types, offset, limit));
        }
      }
    },
  );

  it.skipIf(b.skip)("random texts: distinct, from the table, as many as asked or all there are", async () => {
    const texts = Array.from({ length: 30 }, (_, i) => `文案 ${i}`);
    await repo.texts.add(texts);
    for (const count of [1, 10, 30, 50]) {
      const got = await repo.texts.random(count);
      // With 30 texts stored, asking for 50 must give 30.
      expect(got).toHaveLength(Math.min(count, texts.length));
      expect(new Set(got).size).toBe(got.length);
      expect(texts).toEqual(expect.arrayContaining(got));
    }
    const a = await client().get("material/random/text", { count: 20 });
    expect((a.json.data as { data_list: string[] }).data_list).toHaveLength(20);
  });

  it.skipIf(b.skip)("random texts over ids far apart (drawn by key): still distinct and complete", async () => {
    await repo.content.clear();
    // Removes the 30 texts of the previous test, which would otherwise upset the counts below.
    await repo.texts.clear();
    // a wide id range with few rows in it, and a dense run at its end
    const ids = [1, 5000, 9000, 20_000, ...Array.from({ length: 200 }, (_, i) => 30_000 + i)];
    // Explicit ids create the gaps, and each text carries its id, so distinct texts mean distinct
    // rows.
    for (const id of ids) await sql`INSERT INTO caption_texts (id, text) VALUES (${id}, ${`t${id}`})`.execute(db.k);
    const seen = new Set<string>();
    for (let round = 0; round < 20; round++) {
      const got = await repo.texts.random(100);
      expect(got).toHaveLength(100);
      expect(new Set(got).size).toBe(100);
      got.forEach((t) => seen.add(t));
    }
    // not always the same rows
    expect(seen.size).toBeGreaterThan(100);
    // Asking for more than exist must return all 204 rows, the four isolated ids included.
    expect(await repo.texts.random(500)).toHaveLength(ids.length);
  });
});
