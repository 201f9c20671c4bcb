import type { CategoryItemJson, MediaItemJson, VideoModelJson } from "@morvelo/wire";
import { absoluteRenditions } from "./renditions";
import type { CategoryRow, MaterialRow, MediaRow } from "../db/schema";

export type { CategoryItemJson, MediaItemJson, VideoModelJson };

/** Stored media paths ("/media/…") become absolute addresses on the origin the app talks to. */
export function absoluteUrl(url: string | null, origin: string): string | null {
  if (url === null) return null;
  return url.startsWith("/") && !url.startsWith("//") ? origin + url : url;
}

function parseJson<T>(text: string | null): T | null {
  if (text === null) return null;
  try {
    return JSON.parse(text) as T;
  } catch {
    return null;
  }
}

function mediaJson(m: MediaRow, origin: string): MediaItemJson {
  return {
    url: absoluteUrl(m.url, origin)!,
    mime_type: m.mime_type,
    size: m.size,
    width: m.width,
    height: m.height,
    duration: m.duration,
    extra: absoluteRenditions(parseJson(m.extra), (u) => absoluteUrl(u, origin)!),
  };
}

export function toVideoModels(rows: MaterialRow[], media: MediaRow[], origin: string): VideoModelJson[] {
  const byMaterial = new Map<number, MediaRow[]>();
  for (const m of media) {
    const list = byMaterial.get(m.material_id);
    if (list) list.push(m);
    else byMaterial.set(m.material_id, [m]);
  }
  return rows.map((r) => {
    const items = byMaterial.get(r.id) ?? [];
    const of = (role: MediaRow["role"]) => {
      const list = items.filter((m) => m.role === role).map((m) => mediaJson(m, origin));
      return list.length ? list : null;
    };
    return {
      id: String(r.id),
      title: r.title,
      type: r.material_type,
      copywriting: parseJson<string[]>(r.copywriting),
      status: r.status,
      desc: r.description,
      author: {
        name: r.author_name,
        avatar: absoluteUrl(r.author_avatar, origin),
        introduction: r.author_introduction,
      },
      cover: of("cover"),
      image: of("image"),
      video: of("video"),
      aep: of("aep"),
      extra: parseJson(r.extra),
    };
  });
}

/** Rows of one category type into the tree the app shows, each level in its sort order. */
export function toCategoryTree(rows: CategoryRow[]): CategoryItemJson[] {
  const items = new Map<number, CategoryItemJson>();
  for (const r of rows) {
    items.set(r.id, {
      id: r.id,
      name: r.name,
      display_name: r.display_name,
      sort: r.sort,
      bind_material_type: r.bind_material_type,
      sub_list: [],
    });
  }
  const roots: CategoryItemJson[] = [];
  for (const r of rows) {
    const item = items.get(r.id)!;
    const parent = r.parent_id === null ? undefined : items.get(r.parent_id);
    (parent ? parent.sub_list : roots).push(item);
  }
  return roots;
}
