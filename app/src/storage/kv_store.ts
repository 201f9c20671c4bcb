/**
 * Named key-value store instances over localStorage. Reads are synchronous; nothing is
 * cached in memory, so a value the host writes is seen by the next read. Each entry is
 * stored under "<instance>/<key>"; a flag is stored as the text "true". Write failures
 * (quota, private mode) are swallowed.
 */
import type { KeyValueBackend } from "../platform/kv_backend";
import { platformState } from "../platform/platform_state";
import { storeKey } from "../channels/store_keys";

export type { KeyValueBackend } from "../platform/kv_backend";

class MemoryBackend implements KeyValueBackend {
  private readonly map = new Map<string, string>();
  getItem(key: string): string | null {
    return this.map.has(key) ? (this.map.get(key) as string) : null;
  }
  setItem(key: string, value: string): void {
    this.map.set(key, value);
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
  clear(): void {
    this.map.clear();
  }
}

function browserBackend(): KeyValueBackend | undefined {
  try {
    if (typeof localStorage !== "undefined") return localStorage;
  } catch {
    // storage blocked: fall back to memory
  }
  return undefined;
}

/** The page's storage (`platformState.keyValues`): localStorage, else memory; tests give their own. */
function backend(): KeyValueBackend {
  return (platformState.keyValues ??= browserBackend() ?? new MemoryBackend());
}

/** Tests swap in a fresh in-memory backend. */
export function useMemoryKeyValueBackend(): MemoryBackend {
  const m = new MemoryBackend();
  platformState.keyValues = m;
  return m;
}

export class KeyValueStore {
  constructor(readonly instance: string) {}

  private fullKey(key: string): string {
    return storeKey(this.instance, key);
  }

  getString(key: string): string | undefined {
    try {
      const v = backend().getItem(this.fullKey(key));
      return v === null ? undefined : v;
    } catch {
      return undefined;
    }
  }

  putString(key: string, value: string): void {
    try {
      backend().setItem(this.fullKey(key), value);
    } catch {
      // a full or blocked store must never break the caller
    }
  }

  getBool(key: string): boolean {
    return this.getString(key) === "true";
  }

  putBool(key: string, value = true): void {
    this.putString(key, value ? "true" : "false");
  }

  remove(key: string): void {
    try {
      backend().removeItem(this.fullKey(key));
    } catch {
      // ignored, as every write
    }
  }
}

export { STORE_APP_CACHE, STORE_ONLINE_PARAMS, STORE_PREFERENCES } from "../channels/store_keys";
