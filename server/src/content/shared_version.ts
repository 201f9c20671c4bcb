import { raiseContentVersion, readContentVersion, type SharedRedis } from "../shared/redis";
import type { ContentVersion } from "./version";

/**
 * The content version answer caches compare against. The shared part (the database's row, or
 * the Redis key when several processes share one) is asked at most every `everyMs`; writes
 * made by this process show at once.
 */
export class SharedContentVersion implements ContentVersion {
  private checkedAt = -Infinity;
  private shared = "";
  private reading: Promise<void> | null = null;
  private local = 0;

  constructor(
    private readonly readShared: () => Promise<string>,
    private readonly everyMs = 250,
    private readonly now: () => number = Date.now,
  ) {}

  async current(): Promise<string> {
    if (this.now() - this.checkedAt >= this.everyMs) {
      this.reading ??= this.refresh();
      await this.reading;
    }
    return `${this.shared}:${this.local}`;
  }

  /** This process changed the content. */
  changed(): void {
    this.local++;
    this.checkedAt = -Infinity;
  }

  private async refresh(): Promise<void> {
    try {
      this.shared = await this.readShared();
    } catch {
      // the store is away: keep serving what we have, ask again next time
    } finally {
      this.checkedAt = this.now();
      this.reading = null;
    }
  }
}

/**
 * Reads the shared part of the version: the database's content counter is the truth (it only
 * grows, in the same transaction as the content), Redis holds its copy for processes to ask
 * cheaply. A Redis that lost its copy (restarted, flushed) is given it again; the database is
 * asked anyway every `dbEveryMs`, so a change whose copy never reached Redis shows too.
 */
export function versionReader(
  readDb: () => Promise<number>,
  redis: SharedRedis | null,
  dbEveryMs = 5000,
  now: () => number = Date.now,
): () => Promise<string> {
  let fromDb = -1;
  let dbAt = -Infinity;
  return async () => {
    const copy = redis ? await readContentVersion(redis) : undefined;
    if (copy === undefined || copy === null || copy < fromDb || now() - dbAt >= dbEveryMs) {
      fromDb = await readDb();
      dbAt = now();
      if (redis && copy !== undefined && (copy === null || copy < fromDb)) await raiseContentVersion(redis, fromDb);
    }
    return String(Math.max(copy ?? -1, fromDb));
  };
}
