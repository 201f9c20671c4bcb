import { sql } from "kysely";
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SEED_MEDIA } from "../seed/content";
import { importManifestFile } from "../src/content/import_file";
import { openDatabase, type Db } from "../src/db/open";
import { createRepository } from "../src/db/repository";
import { engines, freshPostgres } from "./engines";

interface Backend {
  name: string;
  skip: boolean;
  open(dir: string): Promise<{ db: Db; done(): Promise<void> }>;
}

const backends: Backend[] = [
  {
    name: "SQLite",
    skip: false,
    async open(dir) {
      const db = await openDatabase(path.join(dir, "c.db"));
      return { db, done: () => db.close() };
    },
  },
  {
    name: "PostgreSQL",
    skip: !engines,
    async open() {
      const pg = await freshPostgres();
      const db = await openDatabase(pg.url);
      return { db, done: async () => (await db.close(), await pg.drop()) };
    },
  },
];

const manifest = (video: string, title = "导入的模板", more: object = {}) => ({
  categories: [{ key: "v", type: "video", name: "精选" }],
  materials: [
    {
      category: "v",
      type: 4,
      title,
      cover: [{ file: "cover.jpg" }],
      video: [{ file: video }],
    },
  ],
  texts: ["第一句"],
  ...more,
});

describe.each(backends)("import on $name", (b) => {
  let dir: string;
  let src: string;
  let store: string;
  let db: Db;
  let done: () => Promise<void>;
  beforeEach(async () => {
    if (b.skip) return;
    dir = mkdtempSync(path.join(tmpdir(), "morvelo-import-safety-"));
    src = path.join(dir, "manifest");
    store = path.join(dir, "store");
    mkdirSync(src);
    copyFileSync(path.join(SEED_MEDIA, "video/t01.mp4"), path.join(src, "clip.mp4"));
    copyFileSync(path.join(SEED_MEDIA, "cover/t01.jpg"), path.join(src, "cover.jpg"));
    // a secret beside the manifest's folder, and ways out to it
    writeFileSync(path.join(dir, "secret.mp4"), "transport key");
    mkdirSync(path.join(dir, "outside"));
    writeFileSync(path.join(dir, "outside", "x.mp4"), "not ours");
    symlinkSync(path.join(dir, "secret.mp4"), path.join(src, "link.mp4"));
    symlinkSync(path.join(dir, "outside"), path.join(src, "linked-folder"));
    mkdirSync(path.join(src, "folder.mp4"));
    ({ db, done } = await b.open(dir));
  });
  afterEach(async () => {
    if (b.skip) return;
    await done();
    rmSync(dir, { recursive: true, force: true });
  });

  const run = (m: object) => {
    const f = path.join(src, "manifest.json");
    writeFileSync(f, JSON.stringify(m));
    return importManifestFile(f, createRepository(db), store, 1);
  };
  const titles = async () =>
    (await sql<{ title: string }>`SELECT title FROM materials ORDER BY id`.execute(db.k)).rows.map((r) => r.title);
  const stored = () => (existsSync(store) ? readdirSync(store) : []);

  it.skipIf(b.skip).each([
    ["a link to a file outside the folder", "link.mp4", /must be a relative path inside/],
    ["a file inside a linked folder outside", "linked-folder/x.mp4", /must be a relative path inside/],
    ["a path up and out", "../secret.mp4", /must be a relative path inside/],
    ["a path up and back in", "../manifest/clip.mp4", /must be a relative path inside/],
    ["an absolute path", path.join(tmpdir(), "secret.mp4"), /must be a relative path inside/],
    ["a folder", "folder.mp4", /is not a file/],
  ])("refuses %s and copies nothing", async (_n, file, message) => {
    const r = await run(manifest(file));
    expect(r.ok).toBe(false);
    expect(r.ok ? [] : r.errors).toEqual([expect.stringMatching(message)]);
    expect(stored()).toEqual([]);
    expect(await titles()).toEqual([]);
  });

  it.skipIf(b.skip)("a link that stays inside the folder is followed", async () => {
    symlinkSync(path.join(src, "clip.mp4"), path.join(src, "same.mp4"));
    expect((await run(manifest("same.mp4"))).ok).toBe(true);
    // the cover and the video; the cover's WebP renditions lie beside them
    expect(stored().filter((f) => !f.endsWith(".webp"))).toHaveLength(2);
  });

  it.skipIf(b.skip)("a load that fails in the database leaves no media behind and the content as it was", async () => {
    expect((await run(manifest("clip.mp4", "kept"))).ok).toBe(true);
    const before = stored().sort();
    copyFileSync(path.join(SEED_MEDIA, "video/t02.mp4"), path.join(src, "other.mp4"));
    // the database refuses the material's row, after the files were copied
    if (db.engine === "sqlite") {
      db.sqlite!.exec(
        "CREATE TRIGGER boom BEFORE INSERT ON materials WHEN new.title = 'boom' BEGIN SELECT RAISE(ABORT, 'boom'); END",
      );
    } else {
      await sql`CREATE FUNCTION boom() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN IF new.title = 'boom' THEN RAISE EXCEPTION 'boom'; END IF; RETURN new; END $$`.execute(db.k);
      await sql`CREATE TRIGGER boom BEFORE INSERT ON materials FOR EACH ROW EXECUTE FUNCTION boom()`.execute(db.k);
    }
    const r = await run(manifest("other.mp4", "boom"));
    expect(r.ok).toBe(false);
    expect(stored().sort()).toEqual(before);
    expect(await titles()).toEqual(["kept"]);
  });

  it.skipIf(b.skip)("an import replaces the content, or adds to it, and ids go on", async () => {
    expect((await run(manifest("clip.mp4", "first"))).ok).toBe(true);
    const [first] = (await sql<{ id: number }>`SELECT id FROM materials`.execute(db.k)).rows;
    expect((await run(manifest("clip.mp4", "second"))).ok).toBe(true);
    expect(await titles()).toEqual(["second"]);
    const [second] = (await sql<{ id: number }>`SELECT id FROM materials`.execute(db.k)).rows;
    expect(Number(second!.id)).toBeGreaterThan(Number(first!.id));
    const added = manifest("clip.mp4", "third", {
      replace: false,
      texts: ["第二句"],
      categories: [{ key: "w", type: "video", name: "新" }],
    });
    (added.materials[0] as { category: string }).category = "w";
    expect((await run(added)).ok).toBe(true);
    expect(await titles()).toEqual(["second", "third"]);
    const repo = createRepository(db);
    expect((await repo.texts.random(10)).sort()).toEqual(["第一句", "第二句"]);
    expect(
      (await repo.content.searchMaterials(["thi"], { types: [4], offset: 0, limit: 10 })).map((m) => m.title),
    ).toEqual(["third"]);
    expect(await repo.content.searchMaterials(["first"], { types: [4], offset: 0, limit: 10 })).toEqual([]);
    const media = await sql<{ n: number }>`SELECT count(*) AS n FROM media_items`.execute(db.k);
    expect(Number(media.rows[0]!.n)).toBe(4);
  });
});
