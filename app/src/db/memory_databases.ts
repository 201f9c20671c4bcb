/**
 * For tests: both databases on the real SQLite build, in memory, and helpers that have not
 * opened anything yet. Works in the jsdom and the Node test environments.
 */
import { createMemorySqliteBackend, type MemorySqliteBackend } from "../storage/sqlite_memory";
import { CollectDbHelper } from "./collect_db_helper";
import { VideoDbHelper } from "./video_db_helper";

export interface MemoryDatabases {
  backend: MemorySqliteBackend;
  collectDb: CollectDbHelper;
  videoDb: VideoDbHelper;
}

export function memoryDatabases(): MemoryDatabases {
  const backend = createMemorySqliteBackend();
  return { backend, collectDb: new CollectDbHelper(backend), videoDb: new VideoDbHelper(backend) };
}
