import Database from "better-sqlite3";
import { rmSync } from "node:fs";
import type { DbReplayStore } from "../db/nonces";
import type { SharedRedis } from "../shared/redis";

/**
 * Where the nonces of reads are kept beside the gate's memory, so that losing that memory (a
 * restart of the process, or of a Redis without its data) forgets none: a read is accepted
 * once within its time window, as a write is.
 */
export interface ReadNonces {
  /** True when the nonce is new, and now kept until `until`; false for one already taken. */
  take(nonce: string, client: string, now: number, until: number): boolean | Promise<boolean>;
  /**
   * Whether a read took the nonce (a write asks: a read's bytes sent to a write's route). Absent
   * where reads and writes share one table, whose insert already says so.
   */
  seen?(nonce: string, now: number): boolean;
  close(): void;
}

/** In the writes' own table (PostgreSQL): one insert tells a replay of either. */
export const inWritesTable = (writes: DbReplayStore): ReadNonces => ({
  take: (nonce, client, now, until) => writes.remember(nonce, client, now, until),
  close() {},
});

const PRUNE_EVERY_MS = 1000;
const PRUNE_BATCH = 5000;

/**
 * A file of its own beside an SQLite database, written by its own connection, which holds it
 * alone and never waits for the disk (synchronous=OFF): a process that is killed loses none of
 * it (the system has every write), a read costs a few microseconds, and the database's own
 * writes never wait for it nor it for them. Only a crash of the machine itself may spoil the
 * file: then it starts again empty.
 */
export class NonceFile implements ReadNonces {
  private readonly db: Database.Database;
  private readonly insert: Database.Statement<[string, number, number]>;
  private readonly lookup: Database.Statement<[string, number]>;
  private readonly prune: Database.Statement<[number]>;
  private lastPrune = 0;

  constructor(file: string) {
    this.db = NonceFile.open(file);
    this.db.exec(`CREATE TABLE IF NOT EXISTS read_nonces (nonce TEXT PRIMARY KEY, until INTEGER NOT NULL) WITHOUT ROWID;
      CREATE INDEX IF NOT EXISTS read_nonces_until ON read_nonces(until);`);
    // a row past its time counts as absent
    this.insert = this.db.prepare(
      `INSERT INTO read_nonces (nonce, until) VALUES (?, ?)
       ON CONFLICT (nonce) DO UPDATE SET until = excluded.until WHERE read_nonces.until <= ?`,
    );
    this.lookup = this.db.prepare("SELECT 1 FROM read_nonces WHERE nonce = ? AND until > ?");
    this.prune = this.db.prepare(
      `DELETE FROM read_nonces WHERE nonce IN (SELECT nonce FROM read_nonces WHERE until <= ? ORDER BY until LIMIT ${PRUNE_BATCH})`,
    );
  }

  private static open(file: string): Database.Database {
    const attempt = () => {
      const db = new Database(file);
      try {
        db.pragma("locking_mode = EXCLUSIVE");
        db.pragma("journal_mode = WAL");
        db.pragma("synchronous = OFF");
        if (db.pragma("quick_check(1)", { simple: true }) !== "ok") throw new Error("spoilt");
        return db;
      } catch (err) {
        db.close();
        throw err;
      }
    };
    try {
      return attempt();
    } catch {
      for (const f of [file, `${file}-wal`, `${file}-shm`]) rmSync(f, { force: true });
      return attempt();
    }
  }

  take(nonce: string, _client: string, now: number, until: number): boolean {
    if (now - this.lastPrune >= PRUNE_EVERY_MS) {
      this.lastPrune = now;
      this.prune.run(now);
    }
    return this.insert.run(nonce, until, now).changes > 0;
  }

  seen(nonce: string, now: number): boolean {
    return this.lookup.get(nonce, now) !== undefined;
  }

  close(): void {
    this.db.close();
  }
}

const CHECK_EVERY_MS = 60_000;

/**
 * Whether Redis keeps its data across a restart (an append-only file): then the nonces of reads
 * need no copy in the database. Unknown, or a CONFIG command the provider refuses, counts as no.
 */
export class RedisPersistence {
  durable = false;
  private readonly timer: NodeJS.Timeout;

  constructor(private readonly s: SharedRedis) {
    this.timer = setInterval(() => void this.check(), CHECK_EVERY_MS);
    this.timer.unref();
  }

  async check(): Promise<boolean> {
    const r = await this.s.run((x) => x.config("GET", "appendonly") as Promise<string[]>);
    this.durable = Array.isArray(r) && r[1] === "yes";
    return this.durable;
  }

  close(): void {
    clearInterval(this.timer);
  }
}
