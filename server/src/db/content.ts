import type { Db } from "./open";

export type MediaRole = "cover" | "image" | "video" | "aep";

export interface CategoryRow {
  id: number;
  parent_id: number | null;
  category_type: string;
  name: string;
  display_name: string | null;
  sort: number;
  bind_material_type: number;
}

export interface MaterialRow {
  id: number;
  category_id: number;
  material_type: number;
  title: string | null;
  description: string | null;
  status: number;
  copywriting: string | null;
  author_name: string | null;
  author_avatar: string | null;
  author_introduction: string | null;
  extra: string | null;
  sort: number;
  created_at: number;
}

export interface MediaRow {
  material_id: number;
  role: MediaRole;
  position: number;
  url: string;
  mime_type: string;
  size: number;
  width: number;
  height: number;
  duration: number;
  extra: string | null;
}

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

const MAX_KEYWORDS = 5;
const generations = new WeakMap<Db, { n: number }>();

/** Categories, materials with their media, caption texts and configuration entries. */
export function contentRepository(db: Db) {
  const q = {
    categories: db.prepare<[string], CategoryRow>("SELECT * FROM categories WHERE category_type = ? ORDER BY sort, id"),
    insertCategory: db.prepare(
      `INSERT INTO categories (parent_id, category_type, name, display_name, sort, bind_material_type)
       VALUES (@parent_id, @category_type, @name, @display_name, @sort, @bind_material_type)`,
    ),
    insertMaterial: db.prepare(
      `INSERT INTO materials (category_id, material_type, title, description, status, copywriting,
         author_name, author_avatar, author_introduction, extra, sort, created_at)
       VALUES (@category_id, @material_type, @title, @description, @status, @copywriting,
         @author_name, @author_avatar, @author_introduction, @extra, @sort, @created_at)`,
    ),
    insertMedia: db.prepare(
      `INSERT INTO media_items (material_id, role, position, url, mime_type, size, width, height, duration, extra)
       VALUES (@material_id, @role, @position, @url, @mime_type, @size, @width, @height, @duration, @extra)`,
    ),
    // a category stands for itself and everything below it
    list: db.prepare<[string, string, number, number], MaterialRow>(
      `WITH RECURSIVE cats(id) AS (
         SELECT id FROM categories WHERE id IN (SELECT value FROM json_each(?))
         UNION SELECT c.id FROM categories c JOIN cats ON c.parent_id = cats.id)
       SELECT m.* FROM materials m
       WHERE m.status = 1 AND m.category_id IN (SELECT id FROM cats)
         AND m.material_type IN (SELECT value FROM json_each(?))
       ORDER BY m.sort DESC, m.id LIMIT ? OFFSET ?`,
    ),
    listAll: db.prepare<[string, number, number], MaterialRow>(
      `SELECT m.* FROM materials m WHERE m.status = 1 AND m.material_type IN (SELECT value FROM json_each(?))
       ORDER BY m.sort DESC, m.id LIMIT ? OFFSET ?`,
    ),
    media: db.prepare<[string], MediaRow>(
      `SELECT material_id, role, position, url, mime_type, size, width, height, duration, extra FROM media_items
       WHERE material_id IN (SELECT value FROM json_each(?)) ORDER BY material_id, role, position`,
    ),
    randomTexts: db.prepare<[number], { text: string }>("SELECT text FROM caption_texts ORDER BY random() LIMIT ?"),
    insertText: db.prepare("INSERT OR IGNORE INTO caption_texts (text) VALUES (?)"),
    config: db.prepare<[], { key: string; value: string }>("SELECT key, value FROM config_entries ORDER BY key"),
    setConfig: db.prepare(
      "INSERT INTO config_entries (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value",
    ),
    countMaterials: db.prepare<[], { n: number }>("SELECT count(*) AS n FROM materials"),
    // changes whenever another connection (the import command) has written
    dataVersion: db.prepare<[], number>("PRAGMA data_version").pluck(),
    countCategories: db.prepare<[], { n: number }>("SELECT count(*) AS n FROM categories"),
  };

  const searches = new Map<number, ReturnType<typeof db.prepare<unknown[], MaterialRow>>>();
  // keywords are bound, never spliced: only the number of clauses varies
  function searchStatement(n: number) {
    let s = searches.get(n);
    if (!s) {
      const hit = "instr(lower(ifnull(m.title, '')), lower(?))";
      const hitDesc = "instr(lower(ifnull(m.description, '')), lower(?))";
      const score = Array.from({ length: n }, () => `((${hit} > 0) * 2 + (${hitDesc} > 0))`).join(" + ");
      const all = Array.from({ length: n }, () => `(${hit} > 0 OR ${hitDesc} > 0)`).join(" AND ");
      s = db.prepare<unknown[], MaterialRow>(
        `SELECT * FROM (SELECT m.*, ${score} AS score FROM materials m
           WHERE m.status = 1 AND m.material_type IN (SELECT value FROM json_each(?)) AND ${all})
         ORDER BY score DESC, sort DESC, id LIMIT ? OFFSET ?`,
      );
      searches.set(n, s);
    }
    return s;
  }

  // and this one counts this connection's own content writes, whichever repository made them
  let gen = generations.get(db);
  if (!gen) generations.set(db, (gen = { n: 0 }));
  const counter = gen;
  const changed = () => void counter.n++;
  let checkedAt = 0;
  let dataVersion = 0;

  const insertMaterial = db.transaction((m: NewMaterial): number => {
    changed();
    const { media, copywriting, extra, ...row } = m;
    const id = Number(
      q.insertMaterial.run({
        ...row,
        copywriting: copywriting ? JSON.stringify(copywriting) : null,
        extra: extra ? JSON.stringify(extra) : null,
      }).lastInsertRowid,
    );
    const positions = new Map<string, number>();
    for (const item of media) {
      const position = positions.get(item.role) ?? 0;
      positions.set(item.role, position + 1);
      q.insertMedia.run({ ...item, material_id: id, position });
    }
    return id;
  });

  return {
    categories: (type: string) => q.categories.all(type),
    insertCategory: db.transaction(
      (c: NewCategory): number => (changed(), Number(q.insertCategory.run(c).lastInsertRowid)),
    ),
    insertMaterial,
    /** Materials of the given categories (with their sub-categories), or of all when null. */
    listMaterials(categoryIds: number[] | null, p: PageQuery): MaterialRow[] {
      const types = JSON.stringify(p.types);
      return categoryIds === null
        ? q.listAll.all(types, p.limit, p.offset)
        : q.list.all(JSON.stringify(categoryIds), types, p.limit, p.offset);
    },
    /** Materials whose title or description holds every keyword; title hits rank first. */
    searchMaterials(keywords: string[], p: PageQuery): MaterialRow[] {
      const words = keywords.slice(0, MAX_KEYWORDS);
      if (words.length === 0) return [];
      const scoreArgs = words.flatMap((w) => [w, w]);
      return searchStatement(words.length).all(...scoreArgs, JSON.stringify(p.types), ...scoreArgs, p.limit, p.offset);
    },
    mediaFor: (ids: number[]) => (ids.length ? q.media.all(JSON.stringify(ids)) : []),
    randomTexts: (count: number) => q.randomTexts.all(count).map((r) => r.text),
    insertTexts: db.transaction((texts: string[]) => {
      changed();
      for (const t of texts) q.insertText.run(t);
    }),
    configEntries: () => q.config.all(),
    setConfig: db.transaction((entries: [string, string][]) => {
      changed();
      for (const [k, v] of entries) q.setConfig.run(k, v);
    }),
    /** Differs after any change of the content: at once for this process's, within 250 ms for another's. */
    contentVersion: () => {
      // asking SQLite costs a statement; another process's import may take a moment to show
      const now = Date.now();
      if (now - checkedAt >= 250) {
        checkedAt = now;
        dataVersion = q.dataVersion.get() ?? 0;
      }
      return `${dataVersion}:${counter.n}`;
    },
    isEmpty: () => (q.countMaterials.get()?.n ?? 0) === 0 && (q.countCategories.get()?.n ?? 0) === 0,
    /** Drops all content (categories, materials, media, texts); configuration stays. */
    clearContent: db.transaction(() => {
      changed();
      db.exec("DELETE FROM media_items; DELETE FROM materials; DELETE FROM categories; DELETE FROM caption_texts;");
    }),
  };
}
