import { KeyValueStore, STORE_ONLINE_PARAMS } from "../platform/kv_store";

const AGREE_KEY = "agree_privacy";

function decodeJson(text: string | undefined): unknown {
  if (!text) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** The store "online_params_cache", shared with the host, and the remote configuration in it. */
export class OnlineConfig {
  private static store(): KeyValueStore {
    return new KeyValueStore(STORE_ONLINE_PARAMS);
  }

  static put(key: string, value: string): void {
    OnlineConfig.store().putString(key, value);
  }

  static getConfig(key: string): string | undefined {
    return OnlineConfig.store().getString(key);
  }

  static getConfigJson(key: string): Record<string, unknown> | undefined {
    const v = decodeJson(OnlineConfig.getConfig(key));
    return v !== null && typeof v === "object" && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;
  }

  static getConfigJsonArray(key: string): unknown[] | undefined {
    const v = decodeJson(OnlineConfig.getConfig(key));
    return Array.isArray(v) ? v : undefined;
  }

  static putBool(): void {
    OnlineConfig.store().putBool(AGREE_KEY, true);
  }

  static getBool(): boolean {
    return OnlineConfig.store().getBool(AGREE_KEY);
  }
}
