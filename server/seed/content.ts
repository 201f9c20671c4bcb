// The seed content as a manifest, and the plan of media files that make-media.sh renders.
import {
  CONFIG_KEYS,
  FEED_HEADER_PICTURE,
  HOT_WORD,
  PLAIN_WORD,
  type FeedHeaderJson,
  type HotWordJson,
} from "@morvelo/wire";
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Manifest, ManifestMaterial, MediaSpec } from "../src/content/manifest";
import { AUTHORS, PICTURE_POSTS, VIDEO_POSTS } from "./posts";
import { TEMPLATES } from "./templates";
import { MOMENTS_TEXTS, MORNING_TEXTS } from "./texts";

export const SEED_DIR = path.dirname(fileURLToPath(import.meta.url));
export const SEED_MEDIA = path.join(SEED_DIR, "media");

export const PALETTES = [
  ["#ff9a8b", "#ff6a88", "#ff99ac"],
  ["#a18cd1", "#fbc2eb", "#8ec5fc"],
  ["#f6d365", "#fda085", "#fbc687"],
  ["#84fab0", "#8fd3f4", "#a6c1ee"],
  ["#30cfd0", "#330867", "#5b247a"],
  ["#f093fb", "#f5576c", "#ffd1ff"],
  ["#43e97b", "#38f9d7", "#2af598"],
  ["#fa709a", "#fee140", "#ffb199"],
  ["#667eea", "#764ba2", "#6a3093"],
  ["#ff7e5f", "#feb47b", "#ffc3a0"],
  ["#0f2027", "#203a43", "#2c5364"],
  ["#e0c3fc", "#8ec5fc", "#c2e9fb"],
];

interface DrawnMedia {
  file: string;
  width: number;
  height: number;
  palette: number;
  title: string;
  line: string;
}

/** A video ("template" speaks its line, "clip" only plays a melody) with its cover, or a picture. */
export type MediaJob =
  | (DrawnMedia & { kind: "template" | "clip"; cover: string })
  | (DrawnMedia & { kind: "picture" | "avatar" | "banner" });

const pad = (n: number) => String(n).padStart(2, "0");

/** Every file the seed needs, with what to draw and say in it. */
export function mediaPlan(): MediaJob[] {
  const jobs: MediaJob[] = [];
  TEMPLATES.forEach((t, i) => {
    const wide = i % 3 === 0; // a mix of 3:4 and 9:16 makes the feed's waterfall
    jobs.push({
      kind: "template",
      file: `video/t${pad(i + 1)}.mp4`,
      cover: `cover/t${pad(i + 1)}.jpg`,
      width: 360,
      height: wide ? 480 : 640,
      palette: i % PALETTES.length,
      title: t.title,
      line: t.scripts[0],
    });
  });
  VIDEO_POSTS.forEach((v, i) => {
    jobs.push({
      kind: "clip",
      file: `video/v${pad(i + 1)}.mp4`,
      cover: `cover/v${pad(i + 1)}.jpg`,
      width: 360,
      height: 640,
      palette: (i * 5) % PALETTES.length,
      title: v.line,
      line: v.caption,
    });
  });
  PICTURE_POSTS.forEach((p, i) => {
    p.pictures.forEach((word, j) => {
      const square = (i + j) % 4 === 3;
      jobs.push({
        kind: "picture",
        file: `image/p${pad(i + 1)}_${j + 1}.jpg`,
        width: 540,
        height: square ? 540 : 720,
        palette: (i * 7 + j) % PALETTES.length,
        title: word,
        line: j === 0 ? p.caption : "",
      });
    });
  });
  const marks = ["鹿", "木", "橙", "猫", "书", "山", "星", "云"];
  marks.forEach((m, i) =>
    jobs.push({
      kind: "avatar",
      file: `avatar/a${pad(i + 1)}.jpg`,
      width: 160,
      height: 160,
      palette: (i * 3 + 1) % PALETTES.length,
      title: m,
      line: "",
    }),
  );
  jobs.push({
    kind: "banner",
    file: "header/banner.jpg",
    width: 750,
    height: 552,
    palette: 8,
    title: "秀出你的声音",
    line: "挑一个模板，配上你自己的声音",
  });
  return jobs;
}

interface Meta {
  width: number;
  height: number;
  duration: number;
}

function readMeta(): Record<string, Meta> {
  const file = path.join(SEED_MEDIA, "meta.json");
  if (!existsSync(file)) return {};
  try {
    return JSON.parse(readFileSync(file, "utf8")) as Record<string, Meta>;
  } catch {
    return {};
  }
}

/** The seed as a manifest whose files lie under seed/media. */
export function seedManifest(): Manifest {
  const meta = readMeta();
  const plan = new Map(mediaPlan().map((j) => [j.file, j]));
  const mediaEntry = (file: string): MediaSpec => {
    const j = plan.get(file);
    const m = meta[file];
    return { file, width: m?.width ?? j?.width ?? 0, height: m?.height ?? j?.height ?? 0, duration: m?.duration ?? 0 };
  };
  const author = (i: number) => ({
    ...AUTHORS[i % AUTHORS.length],
    avatar: { file: `avatar/a${pad((i % AUTHORS.length) + 1)}.jpg` },
  });

  const materials: ManifestMaterial[] = [];
  TEMPLATES.forEach((t, i) => {
    materials.push({
      category: t.category,
      type: 4,
      title: t.title,
      desc: t.desc,
      copywriting: t.scripts,
      author: author(i),
      cover: [mediaEntry(`cover/t${pad(i + 1)}.jpg`)],
      video: [mediaEntry(`video/t${pad(i + 1)}.mp4`)],
      // the busiest ones first
      sort: i < 4 ? 10 - i : 0,
    });
  });
  PICTURE_POSTS.forEach((p, i) => {
    materials.push({
      category: "pictures",
      type: 2,
      title: p.caption,
      copywriting: p.alternatives ? [p.caption, ...p.alternatives] : undefined,
      author: author(i + 1),
      cover: [mediaEntry(`image/p${pad(i + 1)}_1.jpg`)],
      image: p.pictures.map((_, j) => mediaEntry(`image/p${pad(i + 1)}_${j + 1}.jpg`)),
    });
  });
  VIDEO_POSTS.forEach((v, i) => {
    materials.push({
      category: "clips",
      type: 3,
      title: v.caption,
      author: author(i + 2),
      cover: [mediaEntry(`cover/v${pad(i + 1)}.jpg`)],
      video: [mediaEntry(`video/v${pad(i + 1)}.mp4`)],
    });
  });
  for (const text of MORNING_TEXTS) materials.push({ category: "morning", type: 1, title: text });
  for (const text of MOMENTS_TEXTS) materials.push({ category: "moments_text", type: 1, title: text });

  const hot = (words: [string, string?][]) =>
    words.map(([keywords, color]): HotWordJson => ({ keywords, type: HOT_WORD, color: color ?? "" }));
  return {
    categories: [
      { key: "hot", type: "video", name: "热门", display_name: "热门推荐", sort: 1, bind_material_type: 4 },
      { key: "funny", type: "video", name: "搞笑", sort: 2, bind_material_type: 4 },
      { key: "love", type: "video", name: "情感", sort: 3, bind_material_type: 4 },
      {
        key: "festival",
        type: "video",
        name: "节日",
        display_name: "节日祝福",
        sort: 4,
        bind_material_type: 4,
        children: [
          { key: "spring", name: "春节", sort: 1, bind_material_type: 4 },
          { key: "midautumn", name: "中秋", sort: 2, bind_material_type: 4 },
          { key: "birthday", name: "生日", sort: 3, bind_material_type: 4 },
        ],
      },
      { key: "pets", type: "video", name: "萌宠", sort: 5, bind_material_type: 4 },
      { key: "food", type: "video", name: "美食", sort: 6, bind_material_type: 4 },
      { key: "pictures", type: "moments", name: "图片", display_name: "美图", sort: 1, bind_material_type: 2 },
      { key: "clips", type: "moments", name: "视频", display_name: "短视频", sort: 2, bind_material_type: 3 },
      { key: "morning", type: "moments", name: "早安", display_name: "早安文案", sort: 3, bind_material_type: 1 },
      {
        key: "moments_text",
        type: "moments",
        name: "朋友圈",
        display_name: "朋友圈文案",
        sort: 4,
        bind_material_type: 1,
      },
    ],
    materials,
    texts: [...MORNING_TEXTS, ...MOMENTS_TEXTS],
    config: {
      [CONFIG_KEYS.feedHeader]: {
        type: FEED_HEADER_PICTURE,
        url: "{origin}/media/seed/header/banner.jpg",
      } satisfies FeedHeaderJson,
      [CONFIG_KEYS.videoSearchHot]: [
        ...hot([["生日", "#FFD54F"], ["新年"], ["中秋"], ["打工人"], ["奶茶"], ["狗狗"]]),
        { keywords: "晚安", type: PLAIN_WORD, color: "" },
      ] satisfies HotWordJson[],
      [CONFIG_KEYS.sourceSearchHot]: [
        ...hot([["早安", "#FFD54F"], ["周末"], ["旅行"], ["晚霞"]]),
        { keywords: "海边", type: PLAIN_WORD, color: "" },
      ] satisfies HotWordJson[],
    },
  };
}
