// Writes a server database with a materials tab of a chosen size (picture, video and caption
// categories of type "moments"), through the server's own manifest loader and seed media.
import { readFileSync } from "node:fs";
import path from "node:path";
import { loadManifest, servedFrom } from "../../server/src/content/load";
import type { ManifestCategory, ManifestMaterial, MediaSpec } from "../../server/src/content/manifest";
import { openDatabase } from "../../server/src/db/open";
import { createRepository } from "../../server/src/db/repository";
import { SEED_MEDIA } from "./feed_seed";

type Meta = Record<string, { width: number; height: number; duration: number }>;

export interface PicturePlan {
  title: string;
  /** How many pictures (the seed's pictures, in turn). */
  pictures: number;
  copywriting?: string[];
}

export interface MaterialsPlan {
  /** The picture category "图片" (kind 2), posts in this order. */
  pictures: PicturePlan[];
  /** The video category "视频" (kind 3): one caption per post. */
  videos: string[];
  /** The caption category "早安" (kind 1). */
  texts: string[];
  /** The shared caption pool. */
  pool?: string[];
}

const PICTURE_FILES = 30;
const VIDEO_FILES = 15;
const pad = (n: number) => String(n).padStart(2, "0");

/** Category ids follow the order: 1 pictures, 2 videos, 3 captions. */
export async function writeMaterialsDb(file: string, plan: MaterialsPlan): Promise<void> {
  const meta = JSON.parse(readFileSync(path.join(SEED_MEDIA, "meta.json"), "utf8")) as Meta;
  const media = (f: string): MediaSpec => ({
    file: f,
    width: meta[f]?.width ?? 540,
    height: meta[f]?.height ?? 720,
    duration: meta[f]?.duration ?? 0,
  });
  const materials: ManifestMaterial[] = [];
  let sort = 1_000_000;
  plan.pictures.forEach((p, i) => {
    const files = Array.from({ length: p.pictures }, (_, j) => `image/p${pad(((i + j) % PICTURE_FILES) + 1)}_1.jpg`);
    materials.push({
      category: "pictures",
      type: 2,
      title: p.title,
      copywriting: p.copywriting,
      author: { name: `作者${i + 1}`, avatar: { file: `avatar/a${pad((i % 8) + 1)}.jpg` } },
      cover: files.slice(0, 1).map(media),
      image: files.map(media),
      sort: sort--,
    });
  });
  plan.videos.forEach((title, i) => {
    const n = pad((i % VIDEO_FILES) + 1);
    materials.push({
      category: "clips",
      type: 3,
      title,
      author: { name: `拍客${i + 1}` },
      cover: [media(`cover/v${n}.jpg`)],
      video: [media(`video/v${n}.mp4`)],
      sort: sort--,
    });
  });
  plan.texts.forEach((title) => materials.push({ category: "morning", type: 1, title, sort: sort-- }));
  const categories: ManifestCategory[] = [
    { key: "pictures", type: "moments", name: "图片", display_name: "美图", sort: 1, bind_material_type: 2 },
    { key: "clips", type: "moments", name: "视频", display_name: "短视频", sort: 2, bind_material_type: 3 },
    { key: "morning", type: "moments", name: "早安", display_name: "早安文案", sort: 3, bind_material_type: 1 },
  ];
  const db = await openDatabase(file);
  try {
    await loadManifest(
      createRepository(db),
      { categories, materials, texts: plan.pool ?? [] },
      { baseDir: SEED_MEDIA, place: servedFrom("/media/seed/"), now: Date.now() },
    );
  } finally {
    await db.close();
  }
}
