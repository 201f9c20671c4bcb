/**
 * For tests: both databases on the real SQLite build, in memory, and helpers that have not
 * opened anything yet. Works in the jsdom and the Node test environments.
 */
import { setSqliteBackend } from "../platform/sqlite";
import { createMemorySqliteBackend, type MemorySqliteBackend } from "../platform/sqlite_memory";
import { CollectDbHelper } from "./collect_db_helper";
import { VideoDbHelper } from "./video_db_helper";

export function useMemoryDatabases(): MemorySqliteBackend {
  const backend = createMemorySqliteBackend();
  setSqliteBackend(backend);
  CollectDbHelper.reset();
  VideoDbHelper.reset();
  return backend;
}
