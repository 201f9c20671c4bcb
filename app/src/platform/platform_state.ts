/**
 * The page's one module-level state: what exists once per page (once per process in Node),
 * whoever runs in it: the app, the web host beside it, the browser tests' hooks. Everything
 * else the app keeps is built by the composition root (`main/composition_root.ts`) and handed
 * down. Each part belongs to the one module named beside it, which alone reads and writes it;
 * tests write a part to stand in for the platform (a pinned random source, no native Base64)
 * and put it back.
 */
import type { Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import type { Root } from "react-dom/client";
import type { DocumentsBackend } from "./documents_backend";
import type { KeyValueBackend } from "./kv_backend";

/** Fills a buffer with secure random bytes. */
export type RandomSource = (bytes: Uint8Array) => void;

export interface PlatformState {
  /** `crypto/random.ts`: the platform's generator, drawn in blocks, every byte handed out once. */
  random: {
    /** A test's pinned source; undefined: the platform's. */
    pinned: RandomSource | undefined;
    pool: Uint8Array;
    at: number;
  };
  /** `crypto/base64.ts`: Node's native Base64 is used (tests run the browser path with false). */
  nativeBase64: boolean;
  /**
   * `crypto/aes_webcrypto.ts`: the page's WebCrypto, looked up on first use (null: not yet);
   * undefined where there is none, or while tests and the benchmark measure the fallback.
   */
  nativeAes: SubtleCrypto | undefined | null;
  /** `storage/kv_store.ts`: the page's key-value storage, shared with the host in the same page. */
  keyValues: KeyValueBackend | undefined;
  /** `storage/documents.ts`: the page's documents folder, shared with the host in the same page. */
  documents: DocumentsBackend | Promise<DocumentsBackend> | undefined;
  /** `storage/persist_storage.ts`: the page's one persistent-storage request. */
  persistRequest: Promise<boolean> | undefined;
  /** `storage/sqlite_memory.ts`: the SQLite build of the database tests, loaded once per process. */
  memorySqlite: Promise<Sqlite3Static> | undefined;
  /** `nav/navigator_history.ts`: the document's history traversals under way (one history per document). */
  history: { traversals: number; settled: Array<() => void> };
  /** `nav/navigator.ts`: route ids, unique in the page. */
  nextRouteId: number;
  /** `widget/toast_layer.tsx`: the document's toast layers. */
  toasts: { mounted: number; standalone: { root: Root; host: HTMLElement } | undefined };
  /** `net/device_values.ts`: the host's device facts, decoded while their stored text stays the same, and the values kept for the process. */
  device: { text: string | undefined; data: Readonly<Record<string, unknown>> | undefined; kept: Map<string, string> };
}

export const platformState: PlatformState = {
  random: { pinned: undefined, pool: new Uint8Array(0), at: 0 },
  nativeBase64: true,
  nativeAes: null,
  keyValues: undefined,
  documents: undefined,
  persistRequest: undefined,
  memorySqlite: undefined,
  history: { traversals: 0, settled: [] },
  nextRouteId: 1,
  toasts: { mounted: 0, standalone: undefined },
  device: { text: undefined, data: undefined, kept: new Map() },
};
