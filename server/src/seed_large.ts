// npm run server:seed-large -- N [TEXTS] [--manifest out.json]
// Replaces the content with a generated catalog of N materials and TEXTS caption texts (N by
// default), for sizing a deployment; with --manifest, writes it as an import manifest instead.
import { sql } from "kysely";
import { writeFileSync } from "node:fs";
import path from "node:path";
import { auditCommand } from "./admin/command_audit";
import { largeCategoryNames, largeManifest, largeMaterial, largeMedia, largeText } from "./content/large_catalog";
import { openDatabase, type Db } from "./db/open";
import { createRepository } from "./db/repository";
import { postgresIndexBytes } from "./db/search/postgres_index";
import { fillPending, GRAMS, PENDING, searchTriggers, sqliteIndexBytes } from "./db/search/sqlite_index";
import { databaseLabel, databaseOf, settingsFromEnv } from "./settings";
import { openRedis, raiseContentVersion } from "./shared/redis";

const BATCH = 10_000;

const args = process.argv.slice(2);
const at = args.indexOf("--manifest");
const manifestFile = at >= 0 ? args.splice(at, 2)[1] : undefined;
const materials = Number(args[0]);
const texts = args[1] === undefined ? materials : Number(args[1]);
if (!Number.isSafeInteger(materials) || materials < 0 || !Number.isSafeInteger(texts) || texts < 0) {
  console.error("usage: npm run server:seed-large -- <materials> [texts] [--manifest out.json]");
  process.exit(2);
}
const started = Date.now();
let indexBytes = 0;

if (manifestFile !== undefined) {
  const file = path.resolve(process.env.INIT_CWD ?? process.cwd(), manifestFile);
  writeFileSync(file, JSON.stringify(largeManifest(materials, texts)));
  console.log(`Wrote a manifest of ${materials} materials and ${texts} texts to ${file}.`);
  process.exit(0);
}

interface Rows {
  materials: (string | number)[][];
  media: (string | number)[][];
}

/** Materials [from, to) as rows, their ids from `base` on. */
function rowsOf(from: number, to: number, base: number, categoryIds: number[], now: number): Rows {
  const out: Rows = { materials: [], media: [] };
  for (let i = from; i < to; i++) {
    const m = largeMaterial(i);
    const id = base + i + 1;
    out.materials.push([id, categoryIds[m.category]!, m.type, m.title, m.description, m.sort, now]);
    const media = largeMedia(i, m.type);
    out.media.push([id, "cover", media.cover, "image/jpeg"]);
    if (m.type === 2) out.media.push([id, "image", media.main, "image/jpeg"]);
    else if (m.type !== 1) out.media.push([id, "video", media.main, "video/mp4"]);
  }
  return out;
}

async function seedSqlite(db: Db) {
  const h = db.sqlite!;
  h.pragma("busy_timeout = 5000");
  // nothing else writes meanwhile: this connection copies its WAL back as it goes
  h.pragma("wal_autocheckpoint = 10000");
  const run = (fn: () => void) => h.transaction(fn).immediate();
  // the search index is made at the end in large writes, not row by row
  run(() => {
    for (const t of ["add", "drop", "change"]) h.exec(`DROP TRIGGER IF EXISTS materials_search_${t}`);
    h.exec(`INSERT INTO ${GRAMS} (${GRAMS}) VALUES ('delete-all'); DELETE FROM ${PENDING}`);
    for (const t of ["media_items", "materials", "categories", "caption_texts"]) h.exec(`DELETE FROM ${t}`);
  });
  const seq = (t: string) =>
    Number(
      (h.prepare("SELECT seq FROM sqlite_sequence WHERE name = ?").get(t) as { seq?: number } | undefined)?.seq ?? 0,
    );
  const addCategory = h.prepare(
    "INSERT INTO categories (parent_id, category_type, name, sort, bind_material_type) VALUES (?, ?, ?, ?, ?)",
  );
  const categoryIds: number[] = [];
  run(() => {
    const names = largeCategoryNames();
    const roots = [
      Number(addCategory.run(null, "video", "模板", 0, 4).lastInsertRowid),
      Number(addCategory.run(null, "moments", "素材", 0, 0).lastInsertRowid),
    ];
    names.forEach((name, i) =>
      categoryIds.push(
        Number(addCategory.run(roots[i < 12 ? 0 : 1], i < 12 ? "video" : "moments", name, i, 0).lastInsertRowid),
      ),
    );
  });
  const addMaterial = h.prepare(
    "INSERT INTO materials (id, category_id, material_type, title, description, sort, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
  );
  const addMedia = h.prepare(
    "INSERT INTO media_items (material_id, role, position, url, mime_type) VALUES (?, ?, 0, ?, ?)",
  );
  const base = seq("materials");
  // the tables' indexes are made anew once their rows are in: quicker than row by row
  const indexes = h
    .prepare("SELECT name, sql FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL AND tbl_name IN (?, ?)")
    .all("materials", "media_items") as { name: string; sql: string }[];
  run(() => indexes.forEach((i) => h.exec(`DROP INDEX "${i.name}"`)));
  for (let from = 0; from < materials; from += BATCH) {
    const rows = rowsOf(from, Math.min(from + BATCH, materials), base, categoryIds, started);
    if (from % 100_000 === 0) console.log(`${from} materials`);
    run(() => {
      for (const r of rows.materials) addMaterial.run(...r);
      for (const r of rows.media) addMedia.run(...r);
    });
  }
  run(() => indexes.forEach((i) => h.exec(i.sql)));
  const addText = h.prepare("INSERT OR IGNORE INTO caption_texts (text) VALUES (?)");
  // in the order of their unique index, which then grows at its end
  const list = Array.from({ length: texts }, (_, i) => largeText(i)).sort();
  for (let from = 0; from < texts; from += BATCH)
    run(() => {
      for (let i = from; i < Math.min(from + BATCH, texts); i++) addText.run(list[i]);
    });
  run(() => {
    h.exec(searchTriggers("materials", GRAMS, ""));
    h.exec(`INSERT INTO ${PENDING} (id) SELECT id FROM materials`);
  });
  console.log("search index");
  fillPending(h, 2000, Infinity, 20_000);
  run(() => h.exec("UPDATE content_state SET version = version + 1 WHERE id = 1"));
  indexBytes = sqliteIndexBytes(h);
  h.pragma("wal_checkpoint(TRUNCATE)");
}

async function seedPostgres(db: Db) {
  // the search's GIN indexes are made anew once the rows are in: built from sorted entries at
  // once, half the size of one that took them row by row, and sooner
  const gin = (
    await sql<{ name: string; def: string }>`SELECT indexname AS name, indexdef AS def FROM pg_indexes
      WHERE schemaname = current_schema() AND tablename = 'materials' AND indexdef LIKE '%USING gin%'`.execute(db.k)
  ).rows;
  await db.k.transaction().execute(async (t) => {
    await sql`TRUNCATE media_items, materials, categories, caption_texts`.execute(t);
    for (const { name } of gin) await sql`DROP INDEX ${sql.id(name)}`.execute(t);
    const names = largeCategoryNames();
    const root = async (type: string, name: string, bind: number) =>
      Number(
        (
          await sql<{ id: number }>`INSERT INTO categories (parent_id, category_type, name, sort, bind_material_type)
            VALUES (NULL, ${type}, ${name}, 0, ${bind}) RETURNING id`.execute(t)
        ).rows[0]!.id,
      );
    const roots = [await root("video", "模板", 4), await root("moments", "素材", 0)];
    const categoryIds: number[] = [];
    for (const [i, name] of names.entries()) {
      const r = await sql<{
        id: number;
      }>`INSERT INTO categories (parent_id, category_type, name, sort, bind_material_type)
        VALUES (${roots[i < 12 ? 0 : 1]}, ${i < 12 ? "video" : "moments"}, ${name}, ${i}, 0) RETURNING id`.execute(t);
      categoryIds.push(Number(r.rows[0]!.id));
    }
    const base = Number(
      (await sql<{ v: number }>`SELECT nextval(pg_get_serial_sequence('materials', 'id')) AS v`.execute(t)).rows[0]!.v,
    );
    const col = <T>(rows: T[][], i: number) => rows.map((r) => r[i]);
    for (let from = 0; from < materials; from += BATCH) {
      const rows = rowsOf(from, Math.min(from + BATCH, materials), base, categoryIds, started);
      const m = rows.materials;
      await sql`INSERT INTO materials (id, category_id, material_type, title, description, sort, created_at)
        SELECT * FROM unnest(${col(m, 0)}::bigint[], ${col(m, 1)}::bigint[], ${col(m, 2)}::bigint[],
          ${col(m, 3)}::text[], ${col(m, 4)}::text[], ${col(m, 5)}::bigint[], ${col(m, 6)}::bigint[])`.execute(t);
      const d = rows.media;
      await sql`INSERT INTO media_items (material_id, role, position, url, mime_type)
        SELECT a, b, 0, c, e FROM unnest(${col(d, 0)}::bigint[], ${col(d, 1)}::text[], ${col(d, 2)}::text[],
          ${col(d, 3)}::text[]) AS x(a, b, c, e)`.execute(t);
    }
    await sql`SELECT setval(pg_get_serial_sequence('materials', 'id'), ${base + materials + 1})`.execute(t);
    for (let from = 0; from < texts; from += BATCH) {
      const list = Array.from({ length: Math.min(BATCH, texts - from) }, (_, i) => largeText(from + i));
      await sql`INSERT INTO caption_texts (text) SELECT * FROM unnest(${list}::text[]) ON CONFLICT DO NOTHING`.execute(
        t,
      );
    }
    await sql`SET LOCAL maintenance_work_mem = '512MB'`.execute(t);
    for (const { def } of gin) await sql.raw(def).execute(t);
    await sql`UPDATE content_state SET version = version + 1 WHERE id = 1`.execute(t);
  });
  // also the statistics of the small categories table, which autovacuum would never gather,
  // and the rows' hint bits, which the first searches would otherwise write
  await sql`VACUUM (ANALYZE) materials, media_items, categories, caption_texts`.execute(db.k);
  indexBytes = await postgresIndexBytes(db.k);
}

const s = settingsFromEnv();
const target = databaseOf(s);
const db = await openDatabase(target);
let version: number | null = null;
try {
  await (db.engine === "sqlite" ? seedSqlite(db) : seedPostgres(db));
  version = await createRepository(db)
    .content.storedVersion()
    .catch(() => null);
  await auditCommand(createRepository(db), {
    action: "content.seed",
    target: databaseLabel(target),
    after: { materials, texts },
  });
} finally {
  await db.close();
}
if (s.redisUrl) {
  // the running servers compare their caches against this copy of the database's counter
  const redis = openRedis(s.redisUrl, { timeoutMs: 2000 });
  if (version === null || !(await redis.ready()) || !(await raiseContentVersion(redis, version)))
    console.warn("Redis did not answer: running servers see the new content within seconds.");
  redis.close();
}
console.log(
  `Wrote ${materials} materials and ${texts} caption texts into ${databaseLabel(target)} in ${((Date.now() - started) / 1000).toFixed(1)} s; ` +
    `the search index takes ${(indexBytes / 1024 / 1024).toFixed(0)} MiB.`,
);
