import type { Manifest, ManifestMaterial } from "./manifest";

/**
 * A made-up catalog of any size, for sizing a deployment and for the benchmarks: titles and
 * descriptions of Chinese words (with a Latin word now and then), every row computed from its
 * number alone, so a benchmark can know a title without reading the database.
 */

const CATEGORIES = 24;
const LATIN = ["Vlog", "DIY", "Happy", "Morning", "Travel", "Cat", "Dance", "Music", "Retro", "City"];

/** A small fast generator of 32-bit numbers from a seed. */
function mulberry(seed: number) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return (t ^ (t >>> 14)) >>> 0;
  };
}

// 800 characters of the common CJK block and 4,000 two-character words of them
const rnd = mulberry(20261221);
const CHARS = Array.from({ length: 800 }, () => String.fromCodePoint(0x4e00 + (rnd() % 0x2000)));
const WORDS = Array.from({ length: 4000 }, () => CHARS[rnd() % CHARS.length]! + CHARS[rnd() % CHARS.length]!);

function phrase(next: () => number, words: number): string {
  let s = "";
  for (let i = 0; i < words; i++) {
    if (next() % 12 === 0) s += LATIN[next() % LATIN.length];
    s += WORDS[next() % WORDS.length];
  }
  return s;
}

export interface LargeMaterial {
  category: number;
  type: number;
  title: string;
  description: string;
  sort: number;
}

/** Material number i (from 0). */
export function largeMaterial(i: number): LargeMaterial {
  const next = mulberry(i * 2 + 1);
  return {
    category: next() % CATEGORIES,
    type: [4, 4, 4, 1, 2, 3][next() % 6]!,
    title: phrase(next, 3 + (next() % 3)),
    description: phrase(next, 6 + (next() % 5)),
    sort: next() % 100,
  };
}

/** Caption text number i: unique by its number. */
export function largeText(i: number): string {
  return `${phrase(mulberry(i * 2 + 2), 4 + (i % 4))}${i}`;
}

export const largeCategoryNames = () => Array.from({ length: CATEGORIES }, (_, i) => `分类${i + 1}`);

/** Media of a generated material: addresses, no files. */
export const largeMedia = (i: number, type: number) => ({
  cover: `https://cdn.example.com/cover/${i}.jpg`,
  main: type === 2 ? `https://cdn.example.com/image/${i}.jpg` : `https://cdn.example.com/video/${i}.mp4`,
});

/** The same catalog as an import manifest (for catalogs that fit in memory). */
export function largeManifest(materials: number, texts: number): Manifest {
  const names = largeCategoryNames();
  const list: ManifestMaterial[] = [];
  for (let i = 0; i < materials; i++) {
    const m = largeMaterial(i);
    const media = largeMedia(i, m.type);
    const item: ManifestMaterial = {
      category: `c${m.category}`,
      type: m.type,
      title: m.title,
      desc: m.description,
      sort: m.sort,
      cover: [{ url: media.cover, width: 360, height: 640 }],
    };
    if (m.type === 2) item.image = [{ url: media.main }];
    else if (m.type !== 1) item.video = [{ url: media.main, duration: 15_000 }];
    list.push(item);
  }
  return {
    categories: [
      {
        key: "video",
        type: "video",
        name: "模板",
        children: names.slice(0, 12).map((name, i) => ({ key: `c${i}`, name })),
      },
      {
        key: "moments",
        type: "moments",
        name: "素材",
        children: names.slice(12).map((name, i) => ({ key: `c${i + 12}`, name })),
      },
    ],
    materials: list,
    texts: Array.from({ length: texts }, (_, i) => largeText(i)),
  };
}
