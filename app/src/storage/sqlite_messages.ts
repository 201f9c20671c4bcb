// What the page and the database worker send each other.
import type { SqliteRequest, SqliteResult } from "./sqlite_engine";

/** The page's request `id`. */
export interface WorkerRequest {
  id: number;
  req: SqliteRequest;
}

/** The worker's answer to request `id`. */
export interface WorkerAnswer {
  id: number;
  ok: boolean;
  result?: SqliteResult;
  error?: string;
}
