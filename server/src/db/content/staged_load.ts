import Database from "better-sqlite3";
import { randomBytes } from "node:crypto";
import { performance } from "node:perf_hooks";
import { GRAMS, PENDING, searchTriggers } from "../search/sqlite_index";
import type { NewCategory } from "./categories";
import type { NewMaterial } from "./materials";

const CONTENT = ["categories", "materials", "media_items", "caption_texts"];
const SEARCH = GRAMS;
/** Each write transaction stops after about this long, so that others get the database between them. */
const BATCH_MS = 8;
/** How long a batch waits for the database while a serving process writes. */
const LOCKED_WAIT_MS = 10_000;

const isBusy = (err: unknown) => (err as { code?: string } | null)?.code?.startsWith("SQLITE_BUSY") === true;
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
const ident = `"?(\\w+)"?`;

/** New content for an SQLite file, as the staged load writes it. */
export interface StagedContent<M> {
  /** Adds to the current content instead of replacing it. */
  keep: boolean;
  /** Parents before their children; each names its parent by its key. */
  categories: { key: string; parent: string | null; row: Omit<NewCategory, "parent_id"> }[];
  /** Made into rows one at a time as they are written: a large catalog is never all in memory. */
  materials: readonly M[];
  materialOf(m: M, categoryId: (key: string) => number): NewMaterial;
  texts: readonly string[];
  config: [string, string][];
}

/**
 * Loads content into an SQLite file in short transactions: the new content goes into
 * tables of its own (with their own search index), which then take the place of the current
 * ones in one short transaction. Readers see the old content or the new, never a mix; a
 * failure leaves the current content as it was.
 */
export async function loadStaged<M>(file: string, c: StagedContent<M>): Promise<void> {
  // a connection of its own: its transactions never mix with the serving connection's
  const h = new Database(file, { fileMustExist: true });
  const prefix = `s${randomBytes(3).toString("hex")}_`;
  const staged = (t: string) => prefix + t.replace(/^s[0-9a-f]{6}_/, "");
  const write = async <T>(fn: () => T): Promise<T> => {
    const started = Date.now();
    for (let wait = 1; ; wait = Math.min(wait * 2, 20)) {
      try {
        return h.transaction(fn).immediate();
      } catch (err) {
        if (!isBusy(err) || Date.now() - started > LOCKED_WAIT_MS) throw err;
        await pause(wait);
      }
    }
  };
  /** Runs `step(i)` for i below n, in transactions of at most BATCH_MS each. */
  const inBatches = async (n: number, step: (i: number) => void) => {
    for (let i = 0; i < n;) {
      await write(() => {
        const until = performance.now() + BATCH_MS;
        do step(i++);
        while (i < n && performance.now() < until);
      });
      await new Promise((r) => setImmediate(r));
    }
  };
  try {
    h.pragma("journal_mode = WAL");
    h.pragma("busy_timeout = 0");
    // the tables are swapped whole; their keys are ours alone meanwhile
    h.pragma("foreign_keys = OFF");
    await write(() => createStagingTables(h, staged));

    if (c.keep) {
      for (const t of CONTENT) {
        let last = 0;
        const copy = h.prepare(
          `INSERT INTO ${staged(t)} SELECT * FROM ${t} WHERE rowid > ? ORDER BY rowid LIMIT 2000 RETURNING rowid AS id`,
        );
        for (let more = true; more;) {
          const rows = await write(() => copy.all(last) as { id: number }[]);
          more = rows.length > 0;
          for (const r of rows) last = Math.max(last, r.id);
        }
      }
    }

    const addCategory = h.prepare(
      `INSERT INTO ${staged("categories")} (parent_id, category_type, name, display_name, sort, bind_material_type)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    const ids = new Map<string, number>();
    await inBatches(c.categories.length, (i) => {
      const { key, parent, row } = c.categories[i]!;
      const r = addCategory.run(
        parent === null ? null : ids.get(parent)!,
        row.category_type,
        row.name,
        row.display_name,
        row.sort,
        row.bind_material_type,
      );
      ids.set(key, Number(r.lastInsertRowid));
    });
    const idOf = (key: string) => ids.get(key)!;

    const addMaterial = h.prepare(
      `INSERT INTO ${staged("materials")} (category_id, material_type, title, description, status, copywriting,
         author_name, author_avatar, author_introduction, extra, sort, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const addMedia = h.prepare(
      `INSERT INTO ${staged("media_items")} (material_id, role, position, url, mime_type, size, width, height, duration, extra)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    await inBatches(c.materials.length, (i) => {
      const { media, copywriting, extra, ...row } = c.materialOf(c.materials[i]!, idOf);
      const id = Number(
        addMaterial.run(
          row.category_id,
          row.material_type,
          row.title,
          row.description,
          row.status,
          copywriting ? JSON.stringify(copywriting) : null,
          row.author_name,
          row.author_avatar,
          row.author_introduction,
          extra ? JSON.stringify(extra) : null,
          row.sort,
          row.created_at,
        ).lastInsertRowid,
      );
      const positions = new Map<string, number>();
      for (const item of media) {
        const position = positions.get(item.role) ?? 0;
        positions.set(item.role, position + 1);
        addMedia.run(
          id,
          item.role,
          position,
          item.url,
          item.mime_type,
          item.size,
          item.width,
          item.height,
          item.duration,
          item.extra,
        );
      }
    });

    const addText = h.prepare(`INSERT OR IGNORE INTO ${staged("caption_texts")} (text) VALUES (?)`);
    await inBatches(c.texts.length, (i) => void addText.run(c.texts[i]!));

    const setConfig = h.prepare(
      "INSERT INTO config_entries (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
    );
    await write(() => {
      for (const t of ["media_items", "materials", "categories", "caption_texts", SEARCH]) h.exec(`DROP TABLE ${t}`);
      for (const t of [...CONTENT, SEARCH]) h.exec(`ALTER TABLE ${staged(t)} RENAME TO ${t}`);
      h.exec("UPDATE content_state SET version = version + 1 WHERE id = 1");
      // the staged index holds every row of the new tables
      h.exec(`DELETE FROM ${PENDING}`);
      for (const [k, v] of c.config) setConfig.run(k, v);
    });
  } catch (err) {
    try {
      await write(() => {
        for (const t of [...CONTENT].reverse()) h.exec(`DROP TABLE IF EXISTS ${staged(t)}`);
        h.exec(`DROP TABLE IF EXISTS ${staged(SEARCH)}`);
      });
    } catch {
      // left for the next import's sweep of unused staging tables
    }
    throw err;
  } finally {
    h.close();
  }
}

/** Empty copies of the content tables, their indexes, triggers and search index, under new names. */
function createStagingTables(h: Database.Database, staged: (t: string) => string) {
  // tables of an import that died halfway: no live table points at them
  const leftovers = h
    .prepare(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name GLOB 's[0-9a-f][0-9a-f][0-9a-f][0-9a-f][0-9a-f][0-9a-f]_*'",
    )
    .all() as { name: string }[];
  // a search index before its own tables, which go with it
  leftovers.sort((a, b) => a.name.length - b.name.length);
  for (const { name } of leftovers) if (!name.startsWith(staged(""))) h.exec(`DROP TABLE IF EXISTS "${name}"`);

  const objects = h
    .prepare(
      `SELECT type, name, tbl_name, sql FROM sqlite_master WHERE sql IS NOT NULL AND tbl_name IN (${[...CONTENT, SEARCH]
        .map(() => "?")
        .join(", ")})`,
    )
    .all(...CONTENT, SEARCH) as { type: string; name: string; tbl_name: string; sql: string }[];
  const refs = (text: string) =>
    text.replace(new RegExp(`REFERENCES\\s+${ident}`, "gi"), (all, t: string) =>
      CONTENT.includes(t) ? `REFERENCES ${staged(t)}` : all,
    );
  for (const o of objects.filter((x) => x.type === "table")) {
    const head = new RegExp(`^CREATE\\s+(VIRTUAL\\s+)?TABLE\\s+(IF NOT EXISTS\\s+)?${ident}`, "i");
    h.exec(refs(o.sql.replace(head, (_a, v: string | undefined) => `CREATE ${v ?? ""}TABLE ${staged(o.name)}`)));
  }
  for (const o of objects.filter((x) => x.type === "index")) {
    const head = new RegExp(`^CREATE\\s+(UNIQUE\\s+)?INDEX\\s+(IF NOT EXISTS\\s+)?${ident}\\s+ON\\s+${ident}`, "i");
    h.exec(
      o.sql.replace(
        head,
        (_a, u: string | undefined) => `CREATE ${u ?? ""}INDEX ${staged(o.name)} ON ${staged(o.tbl_name)}`,
      ),
    );
  }
  for (const o of objects.filter((x) => x.type === "trigger" && !x.name.startsWith("materials_search_"))) {
    const head = new RegExp(`^CREATE\\s+TRIGGER\\s+(IF NOT EXISTS\\s+)?${ident}([\\s\\S]*?\\bON\\s+)${ident}`, "i");
    h.exec(
      o.sql.replace(head, (_a, _i, _n, mid: string) => `CREATE TRIGGER ${staged(o.name)}${mid}${staged(o.tbl_name)}`),
    );
  }
  h.exec(searchTriggers(staged("materials"), staged(SEARCH), `_${staged("")}`, null));
  // ids go on from where the current content's ended: clients never see an id used again
  h.prepare(
    `INSERT INTO sqlite_sequence (name, seq) SELECT ? || name, seq FROM sqlite_sequence WHERE name IN (${CONTENT.map(() => "?").join(", ")})`,
  ).run(staged(""), ...CONTENT);
}
