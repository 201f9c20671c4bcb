/** What a key-value store keeps its entries in (localStorage in the browser, memory in tests). */
export interface KeyValueBackend {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}
