import { realpathSync, statSync } from "node:fs";
import path from "node:path";

/** A content manifest: what the import command and the seed load. */
export interface Manifest {
  /** Import only: drop the current content first (default true). */
  replace?: boolean;
  categories: ManifestCategory[];
  materials?: ManifestMaterial[];
  texts?: string[];
  /** Objects and arrays are stored as their JSON text; "{origin}" stands for the server's address. */
  config?: Record<string, unknown>;
}

export interface ManifestCategory {
  /** The name materials use to point at this category. */
  key: string;
  /** "video" (dubbing feed) or "moments" (materials); children take their parent's. */
  type?: string;
  name: string;
  display_name?: string;
  sort?: number;
  bind_material_type?: number;
  children?: ManifestCategory[];
}

export interface MediaSpec {
  /** A file beside the manifest, copied into the media store; or `url`, an http(s) address. */
  file?: string;
  url?: string;
  mime_type?: string;
  width?: number;
  height?: number;
  duration?: number;
  extra?: Record<string, unknown>;
}

export interface ManifestMaterial {
  category: string;
  /** 1 caption text, 2 picture post, 3 video post, 4 dubbing template. */
  type: number;
  title?: string;
  desc?: string;
  status?: number;
  copywriting?: string[];
  author?: { name?: string; avatar?: { file?: string; url?: string }; introduction?: string };
  extra?: Record<string, unknown>;
  sort?: number;
  cover?: MediaSpec[];
  image?: MediaSpec[];
  video?: MediaSpec[];
  aep?: MediaSpec[];
}

export const MEDIA_TYPES: Record<string, string> = {
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".png": "image/png",
  ".webp": "image/webp",
  ".gif": "image/gif",
  ".mp4": "video/mp4",
  ".webm": "video/webm",
  ".m4a": "audio/mp4",
  ".aac": "audio/aac",
  ".mp3": "audio/mpeg",
};

/**
 * The real place of a media file named by a manifest, or why it may not be used: it must
 * resolve (links followed) inside the manifest's folder and be a regular file.
 */
export function mediaFileIn(baseDir: string, file: string): { path: string } | { error: string } {
  if (file === "" || path.isAbsolute(file) || file.split(/[\\/]/).includes(".."))
    return { error: "must be a relative path inside the manifest's folder" };
  let real: string;
  try {
    real = realpathSync(path.join(baseDir, file));
  } catch {
    return { error: `file not found (${file})` };
  }
  const root = realpathSync(baseDir);
  if (!real.startsWith(root + path.sep)) return { error: "must be a relative path inside the manifest's folder" };
  try {
    if (!statSync(real).isFile()) return { error: "is not a file" };
  } catch {
    return { error: `file not found (${file})` };
  }
  return { path: real };
}

const isObj = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);
const isInt = (v: unknown) => Number.isSafeInteger(v);

/**
 * Checks a parsed manifest completely and lists every fault with its place, so an operator
 * can mend them all at once. `baseDir` is where relative media files are looked up.
 */
export function validateManifest(value: unknown, baseDir: string): string[] {
  const errors: string[] = [];
  const err = (where: string, what: string) => errors.length < 200 && errors.push(`${where}: ${what}`);
  if (!isObj(value)) return ["manifest: must be a JSON object"];

  const optText = (o: Record<string, unknown>, k: string, where: string, max = 5000) => {
    if (o[k] !== undefined && (typeof o[k] !== "string" || (o[k] as string).length > max))
      err(`${where}.${k}`, `must be a text of at most ${max} characters`);
  };
  const optInt = (o: Record<string, unknown>, k: string, where: string) => {
    if (o[k] !== undefined && !isInt(o[k])) err(`${where}.${k}`, "must be an integer");
  };
  const checkFile = (file: unknown, where: string, kinds: "media" | "image") => {
    if (typeof file !== "string" || file === "" || path.isAbsolute(file) || file.split(/[\\/]/).includes("..")) {
      return err(where, "must be a relative path inside the manifest's folder");
    }
    const ext = path.extname(file).toLowerCase();
    const mime = MEDIA_TYPES[ext];
    if (!mime || (kinds === "image" && !mime.startsWith("image/"))) return err(where, `unsupported file type "${ext}"`);
    const found = mediaFileIn(baseDir, file);
    if ("error" in found) err(where, found.error);
  };
  const checkRef = (ref: unknown, where: string, kinds: "media" | "image") => {
    if (!isObj(ref)) return err(where, "must be an object with file or url");
    if ((ref.file === undefined) === (ref.url === undefined)) return err(where, "needs exactly one of file and url");
    if (ref.file !== undefined) checkFile(ref.file, `${where}.file`, kinds);
    else if (typeof ref.url !== "string" || !/^https?:\/\/[^\s]+$/.test(ref.url))
      err(`${where}.url`, "must be an http(s) address");
  };

  const keys = new Map<string, number>();
  const checkCategory = (c: unknown, where: string, parentType: string | undefined, depth: number) => {
    if (!isObj(c)) return err(where, "must be an object");
    if (typeof c.key !== "string" || c.key === "") err(`${where}.key`, "must be a non-empty text");
    else if (keys.has(c.key)) err(`${where}.key`, `"${c.key}" is used twice`);
    else keys.set(c.key, 0);
    if (typeof c.name !== "string" || c.name === "" || c.name.length > 50)
      err(`${where}.name`, "must be a text of 1 to 50 characters");
    optText(c, "display_name", where, 50);
    optInt(c, "sort", where);
    optInt(c, "bind_material_type", where);
    const type = c.type ?? parentType;
    if (typeof type !== "string" || !/^[a-z_]{1,32}$/.test(type))
      err(`${where}.type`, 'must be a category type such as "video" or "moments"');
    else if (parentType !== undefined && c.type !== undefined && c.type !== parentType)
      err(`${where}.type`, "must match its parent's");
    if (c.children !== undefined) {
      if (!Array.isArray(c.children)) err(`${where}.children`, "must be a list");
      else if (depth >= 4) err(`${where}.children`, "nested too deep");
      else
        c.children.forEach((k, i) =>
          checkCategory(k, `${where}.children[${i}]`, typeof type === "string" ? type : undefined, depth + 1),
        );
    }
  };

  if (!Array.isArray(value.categories) || value.categories.length === 0) err("categories", "must be a non-empty list");
  else value.categories.forEach((c, i) => checkCategory(c, `categories[${i}]`, undefined, 0));

  if (value.replace !== undefined && typeof value.replace !== "boolean") err("replace", "must be true or false");

  if (value.materials !== undefined && !Array.isArray(value.materials)) err("materials", "must be a list");
  (Array.isArray(value.materials) ? value.materials : []).forEach((m: unknown, i: number) => {
    const where = `materials[${i}]`;
    if (!isObj(m)) return err(where, "must be an object");
    if (typeof m.category !== "string" || !keys.has(m.category))
      err(`${where}.category`, "must name a category key of this manifest");
    if (![1, 2, 3, 4].includes(m.type as number)) err(`${where}.type`, "must be 1, 2, 3 or 4");
    optText(m, "title", where);
    optText(m, "desc", where);
    optInt(m, "status", where);
    optInt(m, "sort", where);
    if (m.extra !== undefined && !isObj(m.extra)) err(`${where}.extra`, "must be an object");
    if (
      m.copywriting !== undefined &&
      (!Array.isArray(m.copywriting) || m.copywriting.some((t) => typeof t !== "string"))
    ) {
      err(`${where}.copywriting`, "must be a list of texts");
    }
    if (m.author !== undefined) {
      if (!isObj(m.author)) err(`${where}.author`, "must be an object");
      else {
        optText(m.author, "name", `${where}.author`, 100);
        optText(m.author, "introduction", `${where}.author`, 500);
        if (m.author.avatar !== undefined) checkRef(m.author.avatar, `${where}.author.avatar`, "image");
      }
    }
    for (const role of ["cover", "image", "video", "aep"] as const) {
      const list = m[role];
      if (list === undefined) continue;
      if (!Array.isArray(list)) {
        err(`${where}.${role}`, "must be a list");
        continue;
      }
      list.forEach((item: unknown, j: number) => {
        const w = `${where}.${role}[${j}]`;
        checkRef(item, w, role === "cover" || role === "image" ? "image" : "media");
        if (!isObj(item)) return;
        for (const k of ["width", "height", "duration"]) optInt(item, k, w);
        optText(item, "mime_type", w, 100);
        if (item.extra !== undefined && !isObj(item.extra)) err(`${w}.extra`, "must be an object");
      });
    }
    if (m.type === 4 && !(Array.isArray(m.video) && m.video.length))
      err(`${where}.video`, "a dubbing template needs a video");
    if (m.type === 3 && !(Array.isArray(m.video) && m.video.length))
      err(`${where}.video`, "a video post needs a video");
    if (m.type === 2 && !(Array.isArray(m.image) && m.image.length))
      err(`${where}.image`, "a picture post needs at least one picture");
  });

  if (
    value.texts !== undefined &&
    (!Array.isArray(value.texts) || value.texts.some((t) => typeof t !== "string" || t === ""))
  ) {
    err("texts", "must be a list of non-empty texts");
  }
  if (value.config !== undefined) {
    if (!isObj(value.config)) err("config", "must be an object");
    else
      for (const [k, v] of Object.entries(value.config))
        if (!/^[\w.-]{1,64}$/.test(k) || v === null) err(`config.${k}`, "bad key or empty value");
  }
  return errors;
}
