import { createHash } from "node:crypto";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from "node:fs";
import path from "node:path";
import sharp from "sharp";

/**
 * Widths of a feed tile in device pixels: a two-column grid on a 360–430 px wide phone has
 * tiles of about 170–210 px, so 1×, 2× and 3× screens want about 200, 400 and 600.
 */
export const COVER_WIDTHS = [200, 400, 600] as const;

/** One smaller picture of a cover, as the app reads it from the media item's "extra". */
export interface Rendition {
  url: string;
  width: number;
  height: number;
  mime_type: "image/webp";
  size: number;
}

/** The key under which a cover's media item carries its renditions in "extra". */
export const RENDITIONS_KEY = "renditions";

/**
 * Makes a cover's renditions. New files wait in a staging folder until the content that names
 * them is stored (`commit`); `discard` removes them when the load failed, as for the originals.
 */
export interface MakeRenditions {
  (absPath: string): Promise<Rendition[]>;
  commit?(): void;
  discard?(): void;
}

/**
 * Renditions are named after the original's content and their width, so a cover seeded or
 * imported again finds them made and the address of each never changes what it serves.
 */
export function renditionsInto(mediaDir: string, urlPrefix: string): MakeRenditions {
  let staging: string | null = null;
  const staged = new Map<string, string>();
  const make: MakeRenditions = async (abs) => {
    try {
      const bytes = readFileSync(abs);
      const meta = await sharp(bytes).metadata();
      // pictures turned by their EXIF orientation are measured as shown
      const turned = (meta.orientation ?? 1) >= 5;
      const width = (turned ? meta.height : meta.width) ?? 0;
      const height = (turned ? meta.width : meta.height) ?? 0;
      if (width <= 0 || height <= 0) return [];
      const hash = createHash("sha256").update(bytes).digest("hex").slice(0, 24);
      // below the original's width; one full-width WebP too when the original is narrower than the widest
      const widths: number[] = COVER_WIDTHS.filter((w) => w < width);
      if (width < COVER_WIDTHS[COVER_WIDTHS.length - 1]) widths.push(width);
      const out: Rendition[] = [];
      for (const w of widths) {
        const name = `${hash}-w${w}.webp`;
        let file = staged.get(name) ?? path.join(mediaDir, name);
        if (!existsSync(file)) {
          const webp = await sharp(bytes).rotate().resize({ width: w }).webp({ quality: 72, effort: 4 }).toBuffer();
          staging ??= (mkdirSync(mediaDir, { recursive: true }), mkdtempSync(path.join(mediaDir, ".renditions-")));
          file = path.join(staging, name);
          writeFileSync(file, webp);
          staged.set(name, file);
        }
        out.push({
          url: `${urlPrefix}${name}`,
          width: w,
          height: Math.round((height * w) / width),
          mime_type: "image/webp",
          size: statSync(file).size,
        });
      }
      return out;
    } catch {
      // a picture the library cannot read keeps only its original
      return [];
    }
  };
  make.commit = () => {
    // another process may have made the same file meanwhile: the same bytes, renamed over
    for (const [name, file] of staged) renameSync(file, path.join(mediaDir, name));
    make.discard!();
  };
  make.discard = () => {
    if (staging) rmSync(staging, { recursive: true, force: true });
    staging = null;
    staged.clear();
  };
  return make;
}

/** The media item's "extra" with the renditions added (the original stays the item's own address). */
export function withRenditions(extra: string | null, renditions: Rendition[]): string | null {
  if (renditions.length === 0) return extra;
  let base: Record<string, unknown> = {};
  if (extra !== null) {
    try {
      const v: unknown = JSON.parse(extra);
      if (v && typeof v === "object" && !Array.isArray(v)) base = v as Record<string, unknown>;
    } catch {
      base = {};
    }
  }
  return JSON.stringify({ ...base, [RENDITIONS_KEY]: renditions });
}

/** The renditions' stored paths become addresses on the origin, as the item's own address does. */
export function absoluteRenditions(
  extra: Record<string, unknown> | null,
  absolute: (url: string) => string,
): Record<string, unknown> | null {
  const list = extra?.[RENDITIONS_KEY];
  if (!Array.isArray(list)) return extra;
  return {
    ...extra,
    [RENDITIONS_KEY]: list.map((r: unknown) =>
      r && typeof r === "object" && typeof (r as Rendition).url === "string"
        ? { ...r, url: absolute((r as Rendition).url) }
        : r,
    ),
  };
}
