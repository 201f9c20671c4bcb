// Writes a server database with a dubbing feed of a chosen size, through the server's own
// repository and manifest loader; the media are the server's seed files, served where they lie.
import { readFileSync } from "node:fs";
import path from "node:path";
import { loadManifest, servedFrom } from "../../server/src/content/load";
import type { ManifestCategory, ManifestMaterial } from "../../server/src/content/manifest";
import { openDatabase } from "../../server/src/db/open";
import { createRepository } from "../../server/src/db/repository";

const root = path.resolve(import.meta.dirname, "../..");
export const SEED_MEDIA = path.join(root, "server", "seed", "media");
const SEED_TEMPLATES = 40;

export interface FeedCategoryPlan {
  name: string;
  /** Templates filed directly under this category. */
  templates: number;
  children?: FeedCategoryPlan[];
}

type Meta = Record<string, { width: number; height: number; duration: number }>;

/**
 * Creates `file` with the given categories (type "video", ids given in order, children right
 * after their parent) and their templates, ordered as listed.
 */
export async function writeFeedDb(
  file: string,
  plan: FeedCategoryPlan[],
  config: Record<string, unknown> = {},
): Promise<void> {
  const meta = JSON.parse(readFileSync(path.join(SEED_MEDIA, "meta.json"), "utf8")) as Meta;
  const pad = (n: number) => String(n).padStart(2, "0");
  const materials: ManifestMaterial[] = [];
  let made = 0;
  let key = 0;
  const category = (c: FeedCategoryPlan): ManifestCategory => {
    const k = `c${++key}`;
    for (let i = 0; i < c.templates; i++) {
      const n = (made++ % SEED_TEMPLATES) + 1;
      const cover = `cover/t${pad(n)}.jpg`;
      const video = `video/t${pad(n)}.mp4`;
      materials.push({
        category: k,
        type: 4,
        title: `${c.name} ${i + 1}`,
        copywriting: ["第一句台词", "第二句台词"],
        cover: [{ file: cover, width: meta[cover]?.width ?? 360, height: meta[cover]?.height ?? 640 }],
        video: [
          {
            file: video,
            width: meta[video]?.width ?? 360,
            height: meta[video]?.height ?? 640,
            duration: meta[video]?.duration ?? 0,
          },
        ],
        // listed order: the earlier the higher
        sort: 1_000_000 - made,
      });
    }
    return {
      key: k,
      type: "video",
      name: c.name,
      sort: key,
      bind_material_type: 4,
      children: c.children?.map(category),
    };
  };
  const categories = plan.map(category);
  const db = await openDatabase(file);
  try {
    await loadManifest(
      createRepository(db),
      { categories, materials, config },
      { baseDir: SEED_MEDIA, place: servedFrom("/media/seed/"), now: Date.now() },
    );
  } finally {
    await db.close();
  }
}
