import { CategoryItem } from "../model/category";
import { VideoModel } from "../model/video_model";
import { KEY_FEED_CATEGORIES as CATEGORIES_KEY, KEY_FEED_FIRST_PAGE_PREFIX } from "../channels/store_keys";
import type { KeyValueStore } from "../storage/kv_store";

const PAGE_KEY_PREFIX = KEY_FEED_FIRST_PAGE_PREFIX;
/** A page bigger than this is not kept: the store is small and shared. */
const MAX_TEXT = 256 * 1024;

function readList<T>(text: string | undefined, read: (json: unknown) => T | undefined): T[] | undefined {
  if (!text) return undefined;
  try {
    const v: unknown = JSON.parse(text);
    if (!Array.isArray(v)) return undefined;
    const out = v.map(read).filter((x): x is T => x !== undefined);
    return out.length > 0 ? out : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The feed of the last start, in the app's own store "app_cache": the categories answer and
 * each category's first page, drawn at once on the next start while the fresh answers come.
 */
export class FeedCache {
  constructor(private readonly store: KeyValueStore) {}

  categories(): CategoryItem[] | undefined {
    return readList(this.store.getString(CATEGORIES_KEY), (j) => CategoryItem.fromJson(j));
  }

  putCategories(list: readonly CategoryItem[]): void {
    this.put(
      CATEGORIES_KEY,
      list.map((c) => c.toJson()),
    );
  }

  firstPage(categoryId: number): VideoModel[] | undefined {
    return readList(this.store.getString(`${PAGE_KEY_PREFIX}${categoryId}`), (j) => VideoModel.fromJson(j));
  }

  putFirstPage(categoryId: number, items: readonly VideoModel[]): void {
    this.put(
      `${PAGE_KEY_PREFIX}${categoryId}`,
      items.map((m) => m.toJson()),
    );
  }

  private put(key: string, json: unknown[]): void {
    try {
      const text = JSON.stringify(json);
      if (text.length <= MAX_TEXT) this.store.putString(key, text);
    } catch {
      // a record that cannot be written is simply not kept
    }
  }
}
