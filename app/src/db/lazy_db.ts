import type { CollectDbHelper } from "./collect_db_helper";
import type { VideoDbHelper } from "./video_db_helper";

/** What the pages use of the favourites database. */
export type CollectDb = Pick<CollectDbHelper, "database" | "isCollect" | "saveVideo" | "delete" | "readByPageType">;
/** What the pages use of the dubbed-videos database. */
export type VideoDb = Pick<VideoDbHelper, "database" | "saveVideo" | "readAllTasks" | "delete">;

/** `load` once, shared; a failed load is tried again by the next call. */
function once<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () => {
    if (!pending) {
      const p = load();
      pending = p;
      p.catch(() => {
        if (pending === p) pending = undefined;
      });
    }
    return pending;
  };
}

/**
 * The favourites database whose code (and the SQLite client under it) loads on its first use:
 * the first screen reads no database. Each call yields what the helper yields on a failure when
 * that code cannot be loaded.
 */
export function lazyCollectDb(load: () => Promise<CollectDb>): CollectDb {
  const db = once(load);
  return {
    get database() {
      return db().then((d) => d.database);
    },
    isCollect: (uuid, type) =>
      db().then(
        (d) => d.isCollect(uuid, type),
        () => false,
      ),
    saveVideo: (record, type) =>
      db().then(
        (d) => d.saveVideo(record, type),
        () => false,
      ),
    delete: (uuid, type) =>
      db().then(
        (d) => d.delete(uuid, type),
        () => -1,
      ),
    readByPageType: (pageType) =>
      db().then(
        (d) => d.readByPageType(pageType),
        () => [],
      ),
  };
}

/** The dubbed-videos database, loaded on its first use as `lazyCollectDb`. */
export function lazyVideoDb(load: () => Promise<VideoDb>): VideoDb {
  const db = once(load);
  return {
    get database() {
      return db().then((d) => d.database);
    },
    saveVideo: (path, text, cover) =>
      db().then(
        (d) => d.saveVideo(path, text, cover),
        () => false,
      ),
    readAllTasks: () =>
      db().then(
        (d) => d.readAllTasks(),
        () => [],
      ),
    delete: (uuid, type) =>
      db().then(
        (d) => d.delete(uuid, type),
        () => -1,
      ),
  };
}
