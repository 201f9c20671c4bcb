import { KEY_FEED_CATEGORIES, KEY_FEED_FIRST_PAGE_PREFIX, STORE_APP_CACHE, storeKey } from "../channels/store_keys";
import type { RawStore } from "../net/early_request";
import { FEED_HEADER_KEY, FEED_HEADER_VIDEO } from "@morvelo/wire/config_keys";
import { STORE_ONLINE_PARAMS } from "../channels/store_keys";
import type { FirstScreenCategory, FirstScreenHeader, FirstScreenItem } from "./first_screen";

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

/**
 * The feed's header as the last start's configuration has it ("main_video_tag", read as the
 * feed reads it): none stored, the packaged picture; a video, nothing until the app plays it;
 * else the configured picture.
 */
export function storedHeader(store: RawStore): FirstScreenHeader {
  const text = store.getItem(storeKey(STORE_ONLINE_PARAMS, FEED_HEADER_KEY));
  if (!text) return { kind: "packaged" };
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return { kind: "packaged" };
  }
  if (!json || typeof json !== "object" || Array.isArray(json)) return { kind: "packaged" };
  const { type, url } = json as { type?: unknown; url?: unknown };
  if (Number.isInteger(type) && type === FEED_HEADER_VIDEO) return { kind: "none" };
  return { kind: "picture", url: typeof url === "string" ? url : "" };
}
