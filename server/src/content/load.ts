import { createHash } from "node:crypto";
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync, statSync } from "node:fs";
import path from "node:path";
import type { NewCategory, NewMaterial, NewMedia } from "../db/content/repository";
import type { Repository, TransactionRepository } from "../db/repository";
import type { MediaRole } from "../db/schema";
import {
  MEDIA_TYPES,
  mediaFileIn,
  type Manifest,
  type ManifestCategory,
  type ManifestMaterial,
  type MediaSpec,
} from "./manifest";
import { withRenditions, type MakeRenditions, type Rendition } from "./renditions";

/**
 * Where a manifest's files end up: turns a file beside the manifest into a stored address.
 * Files it copies wait in a staging folder until the database has the content (`commit`);
 * `discard` removes them when the load failed.
 */
export interface PlaceFile {
  (absPath: string, relPath: string): string;
  commit?(): void;
  discard?(): void;
}

/** Files stay where they are, under a served folder (the committed seed media). */
export const servedFrom =
  (urlPrefix: string): PlaceFile =>
  (_abs, rel) =>
    `${urlPrefix}${rel.split(path.sep).join("/")}`;

/** Files are copied into the media store under a name made from their content. */
export function copiedInto(mediaDir: string, urlPrefix: string): PlaceFile {
  let staging: string | null = null;
  const staged = new Map<string, string>();
  const place: PlaceFile = (abs) => {
    const hash = createHash("sha256").update(readFileSync(abs)).digest("hex").slice(0, 24);
    const name = `${hash}${path.extname(abs).toLowerCase()}`;
    if (!staged.has(name) && !existsSync(path.join(mediaDir, name))) {
      staging ??= (mkdirSync(mediaDir, { recursive: true }), mkdtempSync(path.join(mediaDir, ".import-")));
      const file = path.join(staging, name);
      copyFileSync(abs, file);
      staged.set(name, file);
    }
    return `${urlPrefix}${name}`;
  };
  place.commit = () => {
    for (const [name, file] of staged) renameSync(file, path.join(mediaDir, name));
    place.discard!();
  };
  place.discard = () => {
    if (staging) rmSync(staging, { recursive: true, force: true });
    staging = null;
    staged.clear();
  };
  return place;
}

export interface LoadOptions {
  baseDir: string;
  place: PlaceFile;
  now: number;
  /** Write only into a database without content (the seed); null when it had some. */
  onlyIfEmpty?: boolean;
  /**
   * SQLite: write in short transactions into tables of its own, then swap them in at once,
   * so that a large import never holds the database (or a serving process) for long.
   */
  staged?: boolean;
  /** Makes the smaller pictures of a cover file, kept in the cover's "extra". */
  renditions?: MakeRenditions;
}

export interface LoadSummary {
  categories: number;
  materials: number;
  texts: number;
  config: number;
}

function configText(v: unknown): string {
  return typeof v === "string" ? v : typeof v === "object" ? JSON.stringify(v) : String(v);
}

const configEntries = (m: Manifest) =>
  Object.entries(m.config ?? {}).map(([k, v]): [string, string] => [k, configText(v)]);

/** Writes a manifest that `validateManifest` accepted; all of it or, on failure, none of it. */
export async function loadManifest(repo: Repository, m: Manifest, opts: LoadOptions): Promise<LoadSummary | null> {
  const placed = new Map<string, { url: string; size: number; abs: string }>();
  const fileRef = (file: string) => {
    let p = placed.get(file);
    if (!p) {
      // checked again here: a file may have been swapped for a link since the manifest was checked
      const found = mediaFileIn(opts.baseDir, file);
      if ("error" in found) throw new Error(`${file}: ${found.error}`);
      p = { url: opts.place(found.path, file), size: statSync(found.path).size, abs: found.path };
      placed.set(file, p);
    }
    return p;
  };
  const sized = new Map<string, Rendition[]>();
  const media = (role: MediaRole, entry: MediaSpec): NewMedia => {
    const ref = entry.file !== undefined ? fileRef(entry.file) : { url: entry.url!, size: 0 };
    const source = entry.file ?? new URL(entry.url!).pathname;
    return {
      role,
      url: ref.url,
      mime_type: entry.mime_type ?? MEDIA_TYPES[path.extname(source).toLowerCase()] ?? "",
      size: ref.size,
      width: entry.width ?? 0,
      height: entry.height ?? 0,
      duration: entry.duration ?? 0,
      extra: withRenditions(
        entry.extra ? JSON.stringify(entry.extra) : null,
        (role === "cover" && entry.file && sized.get(entry.file)) || [],
      ),
    };
  };
  const materialOf = (mat: ManifestMaterial, categoryId: number): NewMaterial => {
    const avatar = mat.author?.avatar;
    return {
      category_id: categoryId,
      material_type: mat.type,
      title: mat.title ?? null,
      description: mat.desc ?? null,
      status: mat.status ?? 1,
      copywriting: mat.copywriting ?? null,
      author_name: mat.author?.name ?? null,
      author_avatar: avatar ? (avatar.file ? fileRef(avatar.file).url : avatar.url!) : null,
      author_introduction: mat.author?.introduction ?? null,
      extra: mat.extra ?? null,
      sort: mat.sort ?? 0,
      created_at: opts.now,
      media: (["cover", "image", "video", "aep"] as const).flatMap((role) =>
        (mat[role] ?? []).map((s) => media(role, s)),
      ),
    };
  };
  // parents before their children, each of the type it or the nearest above it names
  const categories: { key: string; parent: string | null; row: Omit<NewCategory, "parent_id"> }[] = [];
  const walk = (c: ManifestCategory, parent: string | null, type: string) => {
    const t = c.type ?? type;
    categories.push({
      key: c.key,
      parent,
      row: {
        category_type: t,
        name: c.name,
        display_name: c.display_name ?? null,
        sort: c.sort ?? 0,
        bind_material_type: c.bind_material_type ?? 0,
      },
    });
    for (const k of c.children ?? []) walk(k, c.key, t);
  };
  for (const c of m.categories) walk(c, null, c.type ?? "moments");
  const materials = m.materials ?? [];
  const texts = m.texts ?? [];
  const config = configEntries(m);
  const summary: LoadSummary = {
    categories: categories.length,
    materials: materials.length,
    texts: texts.length,
    config: config.length,
  };
  const run = async (r: TransactionRepository): Promise<LoadSummary | null> => {
    await r.content.bumpVersion();
    if (opts.onlyIfEmpty && !(await r.content.isEmpty())) return null;
    if (m.replace !== false) {
      await r.content.clear();
      await r.texts.clear();
    }
    const ids = new Map<string, number>();
    for (const c of categories)
      ids.set(
        c.key,
        await r.content.insertCategory({ ...c.row, parent_id: c.parent === null ? null : ids.get(c.parent)! }),
      );
    for (const mat of materials) await r.content.insertMaterial(materialOf(mat, ids.get(mat.category)!));
    if (texts.length) await r.texts.add(texts);
    if (config.length) await r.config.set(config);
    return summary;
  };
  let done: LoadSummary | null;
  try {
    // files first: copying is the slow part and must not hold the write transaction
    for (const mat of m.materials ?? []) {
      for (const role of ["cover", "image", "video", "aep"] as const)
        for (const s of mat[role] ?? []) if (s.file) fileRef(s.file);
      if (mat.author?.avatar?.file) fileRef(mat.author.avatar.file);
    }
    // the covers' smaller pictures, before the write transaction for the same reason
    const make = opts.renditions;
    if (make) {
      const coverFiles = [
        ...new Set((m.materials ?? []).flatMap((mat) => (mat.cover ?? []).flatMap((c) => c.file ?? []))),
      ];
      // a few at a time: a large import must not hold every picture in memory at once
      let next = 0;
      const worker = async () => {
        while (next < coverFiles.length) {
          const f = coverFiles[next++]!;
          sized.set(f, await make(fileRef(f).abs));
        }
      };
      await Promise.all(Array.from({ length: 4 }, worker));
    }

    // the same content either way; the staged form needs an SQLite file
    const staged = opts.staged && !opts.onlyIfEmpty ? repo.loadStaged : null;
    if (staged) {
      const materialIn = (mat: ManifestMaterial, idOf: (key: string) => number) => materialOf(mat, idOf(mat.category));
      await staged({ keep: m.replace === false, categories, materials, materialOf: materialIn, texts, config });
      done = summary;
    } else done = await repo.inTransaction(run);
  } catch (err) {
    opts.place.discard?.();
    opts.renditions?.discard?.();
    throw err;
  }
  if (done) {
    opts.place.commit?.();
    opts.renditions?.commit?.();
  } else {
    opts.place.discard?.();
    opts.renditions?.discard?.();
  }
  if (done) repo.contentChanged();
  return done;
}
