/**
 * Asks the browser to keep our storage (no eviction under pressure) once the user has something
 * worth keeping. Asked at most once per run (`platformState.persistRequest`); the answer does
 * not change what we store.
 */
import { platformState } from "../platform/platform_state";

export function requestPersistentStorage(): Promise<boolean> {
  return (platformState.persistRequest ??= (async () => {
    try {
      const storage = typeof navigator !== "undefined" ? navigator.storage : undefined;
      if (!storage?.persist) return false;
      if (await storage.persisted?.()) return true;
      return await storage.persist();
    } catch {
      return false;
    }
  })());
}

/** Tests start from a run that has not asked yet. */
export function resetPersistentStorageRequest(): void {
  platformState.persistRequest = undefined;
}
