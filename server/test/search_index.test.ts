import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { contentRepository } from "../src/db/content/repository";
import { engineSql } from "../src/db/engine";
import type { Db } from "../src/db/open";
import { createRepository, type Repository } from "../src/db/repository";
import { SORT_LIMIT } from "../src/db/search/sqlite_index";
import { testServer, type TestServer } from "./helpers";
import { BACKENDS, fillCatalog, KEYWORDS, PAGES, ROWS, VIDEO, material, scan, walkSearch } from "./search_fixture";

/**
 * The indexed search answers exactly what the matching rule finds by reading every row, in
 * the same order, on every page, however the index is used: read in list order, from a
 * keyword's candidates, or by walking all rows.
 */
describe.each(BACKENDS)("indexed search on $name equals a scan with the matching rule", (b) => {
  let db: Db;
  let repo: Repository;
  let s: TestServer;
  let done: () => Promise<void>;
  beforeAll(async () => {
    if (b.skip) return;
    ({ db, done } = await b.open());
    repo = createRepository(db);
    // sorts that tie (see `material`)
    await fillCatalog(db, ROWS.length);
    // the planner's figures of PostgreSQL: which keywords are common
    if (db.engine === "postgres") await sql`ANALYZE materials`.execute(db.k);
    s = await testServer({ db, seed: false });
  });
  afterAll(async () => {
    if (b.skip) return;
    await s.app.close();
    await done();
  });

  let clients = 0;
  const client = () => s.clientAt(`10.9.0.${++clients}`);

  it.skipIf(b.skip).each(KEYWORDS)("%s: every page, through the app's paging too", async (_name, keywords, types) => {
    for (const [offset, limit] of PAGES) {
      const got = await repo.content.searchMaterials(keywords, { types, offset, limit });
      expect(got.map((r) => r.id)).toEqual(await scan(db, keywords, types, offset, limit));
    }
    const walked = await walkSearch(client(), keywords, types, 40);
    expect(walked).toEqual(await scan(db, keywords, types, 0, 200));
  });

  // how common a keyword is decides how the index is read: every way answers as the scan
  it.skipIf(b.skip).each([0, 0.05, 0.5])("read from candidates or walked (factor %s), as the scan", async (factor) => {
    const repoWith = contentRepository(db.k, engineSql(db.engine), db.read, factor);
    for (const [, keywords, types] of KEYWORDS.filter(([, k]) => k.length === 1)) {
      for (const [offset, limit] of PAGES) {
        const got = await repoWith.searchMaterials(keywords, { types, offset, limit });
        expect(got.map((r) => r.id)).toEqual(await scan(db, keywords, types, offset, limit));
      }
    }
  });

  it.skipIf(b.skip)("a sort beyond what the index's keys hold: rows sorted one by one, as the scan", async () => {
    const c = await repo.content.insertCategory({ ...VIDEO, name: "far" });
    const far = [SORT_LIMIT + 5, -SORT_LIMIT - 5, 2 ** 40];
    const ids = [];
    for (const [i, sort] of far.entries()) ids.push(await repo.content.insertMaterial(material(c, i, sort)));
    try {
      // the very next search of the same repository knows, and so does a walk
      for (const searcher of [repo.content, contentRepository(db.k, engineSql(db.engine), db.read, 0)]) {
        for (const [, keywords, types] of KEYWORDS.slice(0, 24)) {
          const got = await searcher.searchMaterials(keywords, { types, offset: 0, limit: 200 });
          expect(got.map((r) => r.id)).toEqual(await scan(db, keywords, types, 0, 200));
        }
      }
    } finally {
      await sql`DELETE FROM materials WHERE id IN (${sql.join(ids)})`.execute(db.k);
    }
  });
});
