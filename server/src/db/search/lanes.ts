import { availableParallelism } from "node:os";
import type { Engine } from "../schema";
import { SearchQueue, type QueueLimits } from "./queue";

/** SQLite's reading threads kept for searches (the pool makes this many). */
export const SEARCH_THREADS = Math.max(2, Math.min(4, Math.floor(availableParallelism() / 3)));

export interface SearchLanes {
  /** Searches of known, small cost. */
  search: SearchQueue;
  /** Searches that may read much (no index yet, deep pages, common keywords together): one at a time. */
  slow: SearchQueue;
}

export interface LaneLimits {
  search: QueueLimits;
  slow: QueueLimits;
}

/**
 * The lanes' bounds: as many searches run as there are threads (SQLite) or connections set
 * aside (PostgreSQL: 4 of the pool's 10, the rest stay for everything else); a few wait, a
 * fraction of a second at most.
 */
export function defaultLaneLimits(engine: Engine, threads: boolean): LaneLimits {
  const running = engine === "postgres" ? 4 : threads ? SEARCH_THREADS : 2;
  return {
    search: { running, waiting: 4 * running, perClient: 2, deadlineMs: 300 },
    slow: { running: 1, waiting: 4, perClient: 1, deadlineMs: 500 },
  };
}

const lanes = new WeakMap<object, SearchLanes>();

/** The lanes of one database in this process (keyed by its query layer). */
export function queuesOf(key: object, engine: Engine, threads: boolean): SearchLanes {
  let l = lanes.get(key);
  if (!l) {
    const limits = defaultLaneLimits(engine, threads);
    l = { search: new SearchQueue(limits.search), slow: new SearchQueue(limits.slow) };
    lanes.set(key, l);
  }
  return l;
}

/** Other bounds for a database's lanes (tests, settings); the queues start empty. */
export function setLaneLimits(key: object, limits: LaneLimits): SearchLanes {
  const l = { search: new SearchQueue(limits.search), slow: new SearchQueue(limits.slow) };
  lanes.set(key, l);
  return l;
}

/** The lanes' figures, for tests and metrics. */
export const laneStats = (key: object) => {
  const l = lanes.get(key);
  return l ? { search: l.search.stats(), slow: l.slow.stats() } : null;
};
