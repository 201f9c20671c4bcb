import { KEY_USER_INFO as USER_INFO_KEY, STORE_APP_CACHE } from "../channels/store_keys";
import { KeyValueStore } from "./kv_store";

/** Typed access to the app-private store "app_cache". Stateless: every call opens the instance. */
export class Cache {
  private static store(): KeyValueStore {
    return new KeyValueStore(STORE_APP_CACHE);
  }

  static put(value: string): void {
    Cache.store().putString(USER_INFO_KEY, value);
  }

  static getString(): string | undefined {
    return Cache.store().getString(USER_INFO_KEY);
  }

  /** Flags only ever go to true. */
  static putBool(key: string): void {
    Cache.store().putBool(key, true);
  }

  static getBool(key: string): boolean {
    return Cache.store().getBool(key);
  }
}
