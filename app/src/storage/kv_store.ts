/**
 * Named key-value store instances over localStorage. Reads are synchronous; nothing is
 * cached in memory, so a value the host writes is seen by the next read. Each entry is
 * stored under "<instance>/<key>"; a flag is stored as the text "true". Write failures
 * (quota, private mode) are swallowed.
 */
import { storeKey } from "../channels/store_keys";

export interface KeyValueBackend {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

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

// eslint-disable-next-line no-restricted-syntax -- the page's storage (localStorage; memory in tests), shared with the host in the same page
let backend: KeyValueBackend = browserBackend() ?? new MemoryBackend();

/** Tests swap in a fresh in-memory backend. */
export function useMemoryKeyValueBackend(): MemoryBackend {
  const m = new MemoryBackend();
  backend = m;
  return m;
}

// eslint-disable-next-line no-restricted-syntax -- the page's storage (localStorage; memory in tests), shared with the host in the same page
export function setKeyValueBackend(b: KeyValueBackend): void {
  backend = b;
}

export class KeyValueStore {
  constructor(readonly instance: string) {}

  private fullKey(key: string): string {
    return storeKey(this.instance, key);
  }

  getString(key: string): string | undefined {
    try {
      const v = backend.getItem(this.fullKey(key));
      return v === null ? undefined : v;
    } catch {
      return undefined;
    }
  }

  putString(key: string, value: string): void {
    try {
      backend.setItem(this.fullKey(key), value);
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
      backend.removeItem(this.fullKey(key));
    } catch {
      // ignored, as every write
    }
  }
}

export { STORE_APP_CACHE, STORE_ONLINE_PARAMS, STORE_PREFERENCES } from "../channels/store_keys";
