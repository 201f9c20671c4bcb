import { sql } from "kysely";
import { describe, expect, it } from "vitest";
import type { Db } from "../src/db/open";
import { createRepository } from "../src/db/repository";
import { startIndexUpkeep } from "../src/db/search/index_state";
import { postgresIndexState } from "../src/db/search/postgres_index";
import { fillPending, pendingCount } from "../src/db/search/sqlite_index";
import { T } from "./material_fixture";
import { ALL_TYPES, BACKENDS, KEYWORDS, ROWS, VIDEO, material, scan } from "./search_fixture";

const WORDS = KEYWORDS.filter(([, k]) => k.length <= 2).map(([, k, types]) => [k, types] as const);

async function sameAsScan(db: Db) {
  const repo = createRepository(db);
  for (const [keywords, types] of WORDS) {
    const got = await repo.content.searchMaterials(keywords, { types, offset: 0, limit: 200 });
    expect(
      got.map((r) => r.id),
      keywords.join(" "),
    ).toEqual(await scan(db, keywords, types, 0, 200));
  }
}

const ids = async (db: Db, word: string) =>
  (await createRepository(db).content.searchMaterials([word], { types: ALL_TYPES, offset: 0, limit: 200 })).map((r) =>
    Number(r.id),
  );

/** The index follows every write to the materials: the next search sees it. */
describe.each(BACKENDS)("the search index on $name follows every change", (b) => {
  it.skipIf(b.skip)("edits, hides, deletes, reorders and a hidden category are seen by the next search", async () => {
    const { db, done } = await b.open();
    try {
      const repo = createRepository(db);
      const c = await repo.content.insertCategory(VIDEO);
      const made: number[] = [];
      for (let i = 0; i < ROWS.length; i++) made.push(await repo.content.insertMaterial(material(c, i)));
      const [a, bb, cc] = made as [number, number, number];
      await sameAsScan(db);

      // an edit: the old words go, the new ones come
      await sql`UPDATE materials SET title = ${"雪人Winter"}, description = ${"冬天"} WHERE id = ${a}`.execute(db.k);
      expect(await ids(db, "雪")).toEqual([a]);
      expect(await ids(db, "Sunny day")).toEqual([]);
      await sameAsScan(db);
      // hidden, then shown again
      await sql`UPDATE materials SET status = 0 WHERE id = ${a}`.execute(db.k);
      expect(await ids(db, "雪")).toEqual([]);
      await sql`UPDATE materials SET status = 1 WHERE id = ${a}`.execute(db.k);
      expect(await ids(db, "雪")).toEqual([a]);
      // a new order: the list order of the hits follows
      await sql`UPDATE materials SET sort = 100 WHERE id = ${cc}`.execute(db.k);
      await sql`UPDATE materials SET sort = 50 WHERE id = ${bb}`.execute(db.k);
      expect((await ids(db, "※")).slice(0, 2)).toEqual([cc, bb]);
      await sameAsScan(db);
      // deleted, and a category deleted with its materials
      await sql`DELETE FROM materials WHERE id = ${a}`.execute(db.k);
      expect(await ids(db, "雪")).toEqual([]);
      const other = await repo.content.insertCategory({ ...VIDEO, name: "other" });
      const lone = await repo.content.insertMaterial({ ...material(other, 0), title: "孤单" });
      expect(await ids(db, "孤")).toEqual([lone]);
      await sql`UPDATE categories SET hidden = 1 WHERE id = ${other}`.execute(db.k);
      expect(await ids(db, "孤")).toEqual([]);
      await sql`UPDATE categories SET hidden = 0 WHERE id = ${other}`.execute(db.k);
      expect(await ids(db, "孤")).toEqual([lone]);
      await sql`DELETE FROM categories WHERE id = ${other}`.execute(db.k);
      expect(await ids(db, "孤")).toEqual([]);
      await sameAsScan(db);
      // everything dropped and written again (an import that replaces the catalog)
      await repo.content.clear();
      expect(await ids(db, "※")).toEqual([]);
      const again = await repo.content.insertCategory(VIDEO);
      for (let i = 0; i < ROWS.length; i++) await repo.content.insertMaterial(material(again, i));
      await sameAsScan(db);
    } finally {
      await done();
    }
  });

  it.skipIf(b.skip)(
    "a database of the release before gets the index while it serves, and searches stay right meanwhile",
    async () => {
      const { db: old, reopen, done } = await b.open(6);
      try {
        // content written before the index existed
        const c = Number(
          (
            await sql<{ id: number }>`INSERT INTO categories (category_type, name, sort, bind_material_type)
              VALUES ('video', 'c', 0, 4) RETURNING id`.execute(old.k)
          ).rows[0]!.id,
        );
        for (let i = 0; i < 3 * ROWS.length; i++) {
          const m = material(c, i);
          await sql`INSERT INTO materials (category_id, material_type, title, description, status, sort, created_at)
            VALUES (${c}, ${m.material_type}, ${m.title}, ${m.description}, ${m.status}, ${m.sort}, ${T})`.execute(
            old.k,
          );
        }
        const db = await reopen();
        // not taken in yet: searches read the rows themselves
        if (db.sqlite) expect(pendingCount(db.sqlite)).toBe(3 * ROWS.length);
        else expect(await postgresIndexState(db.k)).toBe("absent");
        await sameAsScan(db);
        if (db.sqlite) {
          // partly taken in, then rows waiting are changed and deleted before their turn
          fillPending(db.sqlite, 0, 0, 5);
          expect(pendingCount(db.sqlite)).toBeGreaterThan(0);
          const waiting = (
            db.sqlite.prepare("SELECT id FROM materials_grams_pending ORDER BY id DESC LIMIT 2").all() as {
              id: number;
            }[]
          ).map((r) => r.id);
          await sql`UPDATE materials SET title = ${"后来的标题"} WHERE id = ${waiting[0]!}`.execute(db.k);
          await sql`DELETE FROM materials WHERE id = ${waiting[1]!}`.execute(db.k);
          await sql`UPDATE materials SET title = ${"先来的标题"} WHERE id = (SELECT min(id) FROM materials)`.execute(
            db.k,
          );
        }
        const stop = startIndexUpkeep(db, (err) => {
          throw err;
        });
        for (let i = 0; i < 200; i++) {
          const built = db.sqlite ? pendingCount(db.sqlite) === 0 : (await postgresIndexState(db.k)) === "valid";
          if (built) break;
          await new Promise((r) => setTimeout(r, 50));
        }
        await stop();
        if (db.sqlite) expect(pendingCount(db.sqlite)).toBe(0);
        else {
          expect(await postgresIndexState(db.k)).toBe("valid");
          // the trigram indexes it replaces are gone
          const left = await sql<{ n: number }>`SELECT count(*) AS n FROM pg_indexes
            WHERE tablename = 'materials' AND indexname LIKE '%trgm%'`.execute(db.k);
          expect(Number(left.rows[0]!.n)).toBe(0);
        }
        // the index now answers, exactly as the rule; every row once
        await sameAsScan(db);
        if (db.sqlite) {
          expect(await ids(db, "后来")).toHaveLength(1);
          expect(await ids(db, "先来")).toHaveLength(1);
          const n = db.sqlite.prepare("SELECT count(*) AS n FROM materials").get() as { n: number };
          expect(await ids(db, "※")).toHaveLength(
            (db.sqlite.prepare("SELECT count(*) AS n FROM materials WHERE status = 1").get() as { n: number }).n,
          );
          expect(n.n).toBe(3 * ROWS.length - 1);
        }
      } finally {
        await done();
      }
    },
  );
});
