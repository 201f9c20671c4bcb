/**
 * The shape of the page's test hook, shared with the browser tests and the benchmarks, which
 * reach it as `window.__morveloStorage`. Plain values in and out. No imports: the browser
 * tests compile it on their own.
 */
export const STORAGE_TEST_HOOK = "__morveloStorage";

/** The database benchmark's steps, each with the baseline straight on SQLite. */
export interface DbBench {
  openOurs(): Promise<number>;
  openDirect(): Promise<number>;
  seed(n: number): Promise<void>;
  readOurs(): Promise<{ ms: number; count: number }>;
  queryOurs(): Promise<{ ms: number; count: number }>;
  readDirect(): Promise<{ ms: number; count: number }>;
}

export interface StorageTestHook {
  saveFavourite(json: unknown, type: number): Promise<boolean>;
  readFavourites(pageType: number): Promise<Array<{ uuid: string; type: number; time: number; title: string | null }>>;
  isCollect(uuid: string, type: number): Promise<boolean>;
  deleteFavourite(uuid: string, type: number): Promise<number>;
  saveMyVideo(path: string, text?: string, cover?: string): Promise<boolean>;
  readMyVideos(): Promise<Array<{ uuid: string; videoPath: string; text: string; cover: string; time: number }>>;
  /** The path, or why there is none. */
  downLoadReal(url: string): Promise<{ ok: true; path: string } | { ok: false; reason: string }>;
  loadCacheFile(url: string): Promise<string | undefined>;
  cachePath(url: string): string;
  listFolder(path: string): Promise<string[]>;
  fileSize(path: string): Promise<number>;
  deleteFile(path: string): Promise<boolean>;
  setStallTimeout(ms: number): void;
  replayTemplate(url: string): Promise<ReplaySummary>;
  bench: DbBench;
  /** Opens a named page with a record read from `json` (nothing when it is not one). */
  openRoute(name: string, json?: unknown): void;
}

export interface ReplaySummary {
  durationBeforeInit: number;
  sourceType: number;
  src: string;
  duration: number;
  aspectRatio: number;
  starts: number;
  positionBeforeReplay: number;
  sameController: boolean;
  startsAfterReplay: number;
  volumeAfterReplay: number;
  positionAfterReplay: number;
}

/** The window as the tests see it once the hook is in. */
export type WithStorageTestHook = { [STORAGE_TEST_HOOK]: StorageTestHook };
