import { KeyValueStore, STORE_ONLINE_PARAMS } from "../storage/kv_store";

import { KEY_AGREE_PRIVACY as AGREE_KEY } from "../channels/host_contract";

function decodeJson(text: string | undefined): unknown {
  if (!text) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function isNonEmptyMap(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === "object" && !Array.isArray(v) && Object.keys(v).length > 0;
}

/**
 * The stored form of a configuration value. Objects and arrays get a plain printed form that
 * is not JSON ("{a: 1, b: [x, y]}"), so a setting meant to hold JSON must arrive as text.
 */
export function configText(v: unknown): string {
  if (typeof v === "string") return v;
  if (typeof v === "number" || typeof v === "boolean") return String(v);
  if (Array.isArray(v)) return `[${v.map(configText).join(", ")}]`;
  if (v !== null && typeof v === "object") {
    return `{${Object.entries(v)
      .map(([k, x]) => `${k}: ${configText(x)}`)
      .join(", ")}}`;
  }
  return "null";
}

/** Where the remote configuration comes from (the API client). */
export interface ConfigSource {
  getConfig(): Promise<Record<string, unknown> | undefined>;
}

/** The store "online_params_cache", shared with the host, and the remote configuration in it. */
export class OnlineConfig {
  private static store(): KeyValueStore {
    return new KeyValueStore(STORE_ONLINE_PARAMS);
  }

  static put(key: string, value: string): void {
    OnlineConfig.store().putString(key, value);
  }

  static getConfig(key: string, store = OnlineConfig.store()): string | undefined {
    return store.getString(key);
  }

  static getConfigJson(key: string, store = OnlineConfig.store()): Record<string, unknown> | undefined {
    const v = decodeJson(OnlineConfig.getConfig(key, store));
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

  /**
   * Fetches the remote configuration and stores each entry under its own key. Entries are only
   * added or overwritten; a failed fetch keeps the last values. Always yields true.
   */
  static async loadConfig(api: ConfigSource): Promise<boolean> {
    try {
      const answer = await api.getConfig();
      if (answer?.code !== 0) return true;
      const data = answer.data;
      if (!isNonEmptyMap(data)) return true;
      const config = data.data;
      if (!isNonEmptyMap(config)) return true;
      for (const [key, value] of Object.entries(config)) OnlineConfig.put(key, configText(value));
    } catch {
      // the app runs on the last configuration it received
    }
    return true;
  }
}
