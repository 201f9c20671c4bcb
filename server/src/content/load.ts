import { createHash } from "node:crypto";
import { copyFileSync, existsSync, mkdirSync, readFileSync, statSync } from "node:fs";
import path from "node:path";
import type { MediaRole, NewMedia } from "../db/content";
import type { Repository, TransactionRepository } from "../db/repository";
import { withRenditions, type MakeRenditions, type Rendition } from "./renditions";
import { MEDIA_TYPES, type Manifest, type ManifestCategory, type MediaSpec } from "./manifest";

/** Where a manifest's files end up: turns a file beside the manifest into a stored address. */
export type PlaceFile = (absPath: string, relPath: string) => string;

/** Files stay where they are, under a served folder (the committed seed media). */
export const servedFrom =
  (urlPrefix: string): PlaceFile =>
  (_abs, rel) =>
    `${urlPrefix}${rel.split(path.sep).join("/")}`;

/** Files are copied into the media store under a name made from their content. */
export function copiedInto(mediaDir: string, urlPrefix: string): PlaceFile {
  return (abs) => {
    const hash = createHash("sha256").update(readFileSync(abs)).digest("hex").slice(0, 24);
    const name = `${hash}${path.extname(abs).toLowerCase()}`;
    mkdirSync(mediaDir, { recursive: true });
    const target = path.join(mediaDir, name);
    if (!existsSync(target)) copyFileSync(abs, target);
    return `${urlPrefix}${name}`;
  };
}

export interface LoadOptions {
  baseDir: string;
  place: PlaceFile;
  now: number;
  /** Write only into a database without content (the seed); null when it had some. */
  onlyIfEmpty?: boolean;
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

/** Writes a manifest that `validateManifest` accepted; all of it or, on failure, none of it. */
export async function loadManifest(repo: Repository, m: Manifest, opts: LoadOptions): Promise<LoadSummary | null> {
  const placed = new Map<string, { url: string; size: number }>();
  const fileRef = (file: string) => {
    let p = placed.get(file);
    if (!p) {
      const abs = path.join(opts.baseDir, file);
      p = { url: opts.place(abs, file), size: statSync(abs).size };
      placed.set(file, p);
    }
    return p;
  };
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
  const sized = new Map<string, Rendition[]>();
  // files first: copying is the slow part and must not hold the write transaction
  for (const mat of m.materials ?? []) {
    for (const role of ["cover", "image", "video", "aep"] as const)
      for (const s of mat[role] ?? []) if (s.file) fileRef(s.file);
    if (mat.author?.avatar?.file) fileRef(mat.author.avatar.file);
  }
  const coverFiles = new Set((m.materials ?? []).flatMap((mat) => (mat.cover ?? []).flatMap((c) => c.file ?? [])));
  const make = opts.renditions;
  if (make) await Promise.all([...coverFiles].map(async (f) => sized.set(f, await make(path.join(opts.baseDir, f)))));

  const summary: LoadSummary = { categories: 0, materials: 0, texts: 0, config: 0 };
  const run = async (r: TransactionRepository): Promise<LoadSummary | null> => {
    await r.content.bumpVersion();
    if (opts.onlyIfEmpty && !(await r.content.isEmpty())) return null;
    if (m.replace !== false) await r.content.clearContent();
    const ids = new Map<string, number>();
    const addCategory = async (c: ManifestCategory, parentId: number | null, type: string) => {
      const t = c.type ?? type;
      const id = await r.content.insertCategory({
        parent_id: parentId,
        category_type: t,
        name: c.name,
        display_name: c.display_name ?? null,
        sort: c.sort ?? 0,
        bind_material_type: c.bind_material_type ?? 0,
      });
      ids.set(c.key, id);
      summary.categories++;
      for (const k of c.children ?? []) await addCategory(k, id, t);
    };
    for (const c of m.categories) await addCategory(c, null, c.type ?? "moments");

    for (const mat of m.materials ?? []) {
      const avatar = mat.author?.avatar;
      await r.content.insertMaterial({
        category_id: ids.get(mat.category)!,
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
      });
      summary.materials++;
    }
    if (m.texts?.length) {
      await r.content.insertTexts(m.texts);
      summary.texts = m.texts.length;
    }
    const entries = Object.entries(m.config ?? {}).map(([k, v]): [string, string] => [k, configText(v)]);
    if (entries.length) await r.content.setConfig(entries);
    summary.config = entries.length;
    return summary;
  };
  const done = await repo.inTransaction(run);
  if (done) repo.contentChanged();
  return done;
}
