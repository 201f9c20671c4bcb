import { KEY_FEED_CATEGORIES, KEY_FEED_FIRST_PAGE_PREFIX, STORE_APP_CACHE, storeKey } from "../channels/store_keys";
import type { RawStore } from "../net/early_request";
import type { FirstScreenCategory, FirstScreenItem } from "./first_screen";

function list<T>(text: string | null): T[] | undefined {
  if (!text) return undefined;
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) && v.length > 0 ? (v as T[]) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The feed as the last start left it in the app's store (its categories and the first
 * category's first page, in the records' wire shapes): what a later start draws at once.
 */
export function storedFirstPage(
  store: RawStore,
): { categories: (FirstScreenCategory & { id?: unknown })[]; items: FirstScreenItem[] } | undefined {
  const categories = list<FirstScreenCategory & { id?: unknown }>(
    store.getItem(storeKey(STORE_APP_CACHE, KEY_FEED_CATEGORIES)),
  );
  const id = categories?.[0]?.id;
  if (!categories || (typeof id !== "number" && typeof id !== "string")) return undefined;
  const items = list<FirstScreenItem>(store.getItem(storeKey(STORE_APP_CACHE, `${KEY_FEED_FIRST_PAGE_PREFIX}${id}`)));
  return items ? { categories, items } : undefined;
}
