/**
 * Asks the browser to keep our storage (no eviction under pressure) once the user has something
 * worth keeping. Asked at most once per run; the answer does not change what we store.
 */
// eslint-disable-next-line no-restricted-syntax -- the page's one persistent-storage request
let asked: Promise<boolean> | undefined;

export function requestPersistentStorage(): Promise<boolean> {
  asked ??= (async () => {
    try {
      const storage = typeof navigator !== "undefined" ? navigator.storage : undefined;
      if (!storage?.persist) return false;
      if (await storage.persisted?.()) return true;
      return await storage.persist();
    } catch {
      return false;
    }
  })();
  return asked;
}

/** Tests start from a run that has not asked yet. */
export function resetPersistentStorageRequest(): void {
  asked = undefined;
}
