import { sql } from "kysely";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import pg from "pg";
import { describe, expect, it } from "vitest";
import { AnswerCache } from "../src/content/answer_cache";
import { importManifestFile } from "../src/content/import_file";
import { loadManifest, servedFrom } from "../src/content/load";
import { migrate, type Db } from "../src/db/open";
import { createRepository } from "../src/db/repository";
import { ftsPieces } from "../src/db/search/grams";
import { buildPostgresIndex } from "../src/db/search/postgres_index";
import { fillPending, idOfKey } from "../src/db/search/sqlite_index";
import { sweepOnce } from "../src/plugins/cleanup";
import { BACKENDS } from "./search_fixture";

const DAY = 86_400_000;
const NOW = Date.UTC(2026, 11, 1);

const manifest = (titles: string[], replace?: boolean) => ({
  ...(replace === undefined ? {} : { replace }),
  categories: [{ key: "t", type: "moments", name: "文案" }],
  materials: titles.map((title) => ({ category: "t", type: 1, title })),
});

/** The titles the search index itself names for a keyword (its pieces in the title), by the index only. */
async function indexed(db: Db, word: string): Promise<string[]> {
  if (db.engine === "sqlite") {
    const r = db
      .sqlite!.prepare(
        `SELECT m.title FROM materials_grams g JOIN materials m ON m.id = ${idOfKey("g.rowid")}
          WHERE materials_grams MATCH ? ORDER BY m.title`,
      )
      .all(`t : (${ftsPieces(word)})`) as { title: string }[];
    return r.map((x) => x.title).sort();
  }
  return db.k.connection().execute(async (c) => {
    await sql`SET enable_seqscan = off`.execute(c);
    const holds = sql`morvelo_search_grams(title, description) @> morvelo_search_pieces('t', ${word})`;
    const plan = await sql<{ "QUERY PLAN": string }>`EXPLAIN SELECT title FROM materials WHERE ${holds}`.execute(c);
    expect(plan.rows.map((r) => r["QUERY PLAN"]).join("\n")).toContain("materials_grams");
    const r = await sql<{ title: string }>`SELECT title FROM materials WHERE ${holds} ORDER BY title`.execute(c);
    await sql`RESET enable_seqscan`.execute(c);
    return r.rows.map((x) => x.title).sort();
  });
}

describe.each(BACKENDS)("catalog upkeep on $name", (b) => {
  it.skipIf(b.skip)("the search index follows the loader, the import and direct changes", async () => {
    const { db, done } = await b.open();
    const dir = mkdtempSync(path.join(tmpdir(), "morvelo-upkeep-m-"));
    try {
      const repo = createRepository(db);
      // the loader (the seed's way): one transaction
      await loadManifest(repo, manifest(["晨光早安", "晚安好梦"]), { baseDir: dir, place: servedFrom("/m/"), now: 1 });
      expect(await indexed(db, "晨光早")).toEqual(["晨光早安"]);
      expect(await indexed(db, "晨")).toEqual(["晨光早安"]);
      // changed and removed directly
      await sql`UPDATE materials SET title = '午后阳光' WHERE title = '晨光早安'`.execute(db.k);
      expect(await indexed(db, "晨光早")).toEqual([]);
      expect(await indexed(db, "后阳光")).toEqual(["午后阳光"]);
      await sql`DELETE FROM materials WHERE title = '晚安好梦'`.execute(db.k);
      expect(await indexed(db, "安好梦")).toEqual([]);
      // the import (on SQLite its staged form): replaced, then added to
      const f = path.join(dir, "m.json");
      writeFileSync(f, JSON.stringify(manifest(["新的开始", "开始去旅行"])));
      expect((await importManifestFile(f, repo, path.join(dir, "store"), 2)).ok).toBe(true);
      expect(await indexed(db, "后阳光")).toEqual([]);
      expect(await indexed(db, "的开始")).toEqual(["新的开始"]);
      writeFileSync(f, JSON.stringify(manifest(["去旅行日记"], false)));
      expect((await importManifestFile(f, repo, path.join(dir, "store"), 3)).ok).toBe(true);
      expect(await indexed(db, "去旅行")).toEqual(["开始去旅行", "去旅行日记"].sort());
      // and after an import, direct changes still reach the index
      await sql`UPDATE materials SET title = '去旅行归来' WHERE title = '去旅行日记'`.execute(db.k);
      expect(await indexed(db, "去旅行")).toEqual(["开始去旅行", "去旅行归来"].sort());
      expect(
        (await repo.content.searchMaterials(["旅行"], { types: [1], offset: 0, limit: 10 })).map((m) => m.title),
      ).toEqual(["开始去旅行", "去旅行归来"]);
    } finally {
      await done();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it.skipIf(b.skip)("the index step fills the index from the content already there", async () => {
    // a database of the release before the index, with content in it
    const { db, done } = await b.open(3);
    try {
      const repo = createRepository(db);
      await loadManifest(repo, manifest(["早已存在"]), { baseDir: tmpdir(), place: servedFrom("/m/"), now: 1 });
      await migrate(db);
      // the step itself is quick: the rows are taken in afterwards, while the server serves
      if (db.sqlite) expect(fillPending(db.sqlite, 8)).toBe(0);
      else expect(await buildPostgresIndex(db.k)).toBe(true);
      expect(await indexed(db, "已存在")).toEqual(["早已存在"]);
      expect(await indexed(db, "存")).toEqual(["早已存在"]);
    } finally {
      await done();
    }
  });

  it.skipIf(b.skip)("the sweep removes what is past its keeping time, in batches, and keeps the rest", async () => {
    const { db, done } = await b.open();
    try {
      const repo = createRepository(db);
      const old = NOW - 181 * DAY;
      const recent = NOW - 179 * DAY;
      for (let i = 0; i < 7; i++)
        await repo.events.insert({
          id: `e${i}`,
          event: "x",
          event_time: 1,
          device_id: "d",
          user_id: null,
          received_at: i < 5 ? old : recent,
        });
      const device = (id: string, seen: number) =>
        sql`INSERT INTO devices (id, created_at, last_seen_at) VALUES (${id}, 1, ${seen})`.execute(db.k);
      await device("gone", old);
      await device("here", recent);
      const feedback = (content: string) =>
        repo.feedback.insert({
          device_id: "d",
          user_id: null,
          content,
          contact: "c",
          feed_type: "t",
          created_at: old,
        });
      await feedback("no handling mark yet");
      await sweepOnce({ repo, clock: () => NOW, batch: 2 });
      const left = async () => ({
        events: (await repo.events.all()).map((e) => e.id),
        devices: (await sql<{ id: string }>`SELECT id FROM devices ORDER BY id`.execute(db.k)).rows.map((r) => r.id),
        feedback: (await repo.feedback.all()).map((f) => f.content),
      });
      expect(await left()).toEqual({ events: ["e5", "e6"], devices: ["here"], feedback: ["no handling mark yet"] });

      // handled feedback goes after its days
      await feedback("handled long ago");
      await feedback("handled lately");
      await sql`UPDATE feedback SET handled_at = ${old} WHERE content = 'handled long ago'`.execute(db.k);
      await sql`UPDATE feedback SET handled_at = ${recent} WHERE content = 'handled lately'`.execute(db.k);
      await sweepOnce({ repo, clock: () => NOW, retention: { feedback: 180 } });
      expect((await left()).feedback).toEqual(["no handling mark yet", "handled lately"]);
      // a shorter keeping time, from the settings
      await sweepOnce({ repo, clock: () => NOW, retention: { events: 1, feedback: 1 } });
      expect(await left()).toEqual({ events: [], devices: ["here"], feedback: ["no handling mark yet"] });
    } finally {
      await done();
    }
  });

  it.skipIf(b.skip || b.name !== "PostgreSQL")("only one process sweeps at a time", async () => {
    const { db, url, done } = await b.open();
    const other = new pg.Client(url);
    await other.connect();
    try {
      const repo = createRepository(db);
      await sql`INSERT INTO devices (id, created_at, last_seen_at) VALUES ('gone', 1, 1)`.execute(db.k);
      // another process is sweeping: this one leaves it alone
      await other.query("SELECT pg_advisory_lock(7170402)");
      expect(await sweepOnce({ repo, clock: () => NOW })).toBe(false);
      expect((await sql`SELECT id FROM devices`.execute(db.k)).rows).toHaveLength(1);
      await other.query("SELECT pg_advisory_unlock(7170402)");
      expect(await sweepOnce({ repo, clock: () => NOW })).toBe(true);
      expect((await sql`SELECT id FROM devices`.execute(db.k)).rows).toHaveLength(0);
    } finally {
      await other.end();
      await done();
    }
  });
});

describe("the answer cache", () => {
  const version = {
    v: "1",
    current() {
      return this.v;
    },
  };
  it("holds answers up to its size in bytes, the least used going first", async () => {
    const cache = new AnswerCache(version, 50_000);
    const page = (i: number) => `${i}`.padEnd(10_000, "x");
    for (let i = 0; i < 20; i++) await cache.get(`k${i}`, async () => page(i));
    expect(cache.bytes).toBeLessThanOrEqual(50_000);
    expect(cache.size).toBe(4);
    // a hit keeps its place
    await cache.get("k16", async () => "recomputed");
    await cache.get("k20", async () => page(20));
    expect(await cache.get("k16", async () => "recomputed")).toBe(page(16));
    expect(await cache.get("k17", async () => "recomputed")).toBe("recomputed");
    // two-byte characters weigh double; an answer larger than the whole cache is not kept
    const wide = "字".repeat(20_000);
    await cache.get("wide", async () => wide);
    expect(cache.bytes).toBeLessThanOrEqual(50_000);
    expect(await cache.get("huge", async () => "y".repeat(60_000))).toHaveLength(60_000);
    expect(await cache.get("huge", async () => "again")).toBe("again");
    // new content empties it
    version.v = "2";
    expect(await cache.get("k16", async () => "new")).toBe("new");
    expect(cache.size).toBe(1);
  });
});
