/**
 * The key-value stores the app and its host share (one page storage, each entry under
 * "<store>/<key>") and the keys the app's own code reads raw, ahead of its stores (the entry
 * page's first module). No imports: the first module takes them as they are.
 */
export const STORE_APP_CACHE = "app_cache";
export const STORE_ONLINE_PARAMS = "online_params_cache";
export const STORE_PREFERENCES = "preferences";

/** Keys of "online_params_cache": the host writes the device facts, the app the user keys. */
export const KEY_PHONE_INFO = "phone_info";
export const KEY_AGREE_PRIVACY = "agree_privacy";
export const KEY_SERVICE_DEVICE_ID = "service_device_id";
export const KEY_USER_TOKEN = "user_token";
export const KEY_USER_ID = "user_id";
export const KEY_USER_ID_INT = "user_id_int";

/** Keys of "app_cache": the signed-in user, whether "app.active" was taken, the feed's categories. */
export const KEY_USER_INFO = "user_info_data";
export const KEY_REPORT_ACTIVE = "report_active";
export const KEY_FEED_CATEGORIES = "feed_categories";
/** Followed by a category's id: that category's first page as the last start had it. */
export const KEY_FEED_FIRST_PAGE_PREFIX = "feed_first_page_";

/** An entry's key in the page's storage. */
export const storeKey = (store: string, key: string): string => `${store}/${key}`;
