import { sql, type Kysely } from "kysely";
import { accountRepository } from "./users";
import { contentRepository, type Reader } from "./content/repository";
import type { Db } from "./open";
import { recordRepository } from "./events";
import type { Engine, Tables } from "./schema";

function repositoryOn(k: Kysely<Tables>, engine: Engine, read?: Reader) {
  return {
    accounts: accountRepository(k),
    content: contentRepository(k, engine, read),
    records: recordRepository(k),
  };
}

// whichever repository over this database wrote the content, this process's caches hear of it
const listeners = new WeakMap<Db, Set<() => void>>();
const listenersOf = (db: Db) => {
  let set = listeners.get(db);
  if (!set) listeners.set(db, (set = new Set()));
  return set;
};

/** One repository per area, over the same database of either engine. */
export function createRepository(db: Db) {
  return {
    ...repositoryOn(db.k, db.engine, db.read),
    engine: db.engine,
    /** The SQLite handle, for writes that manage their own transactions (the staged import). */
    sqlite: db.sqlite,
    /** Runs several writes as one: all of them happen or none. */
    inTransaction: <T>(fn: (r: TransactionRepository) => Promise<T>): Promise<T> =>
      db.k.transaction().execute((t) => fn(repositoryOn(t, db.engine))),
    /**
     * Runs `fn` unless another process is already running it (a PostgreSQL advisory lock on
     * one connection, held for the whole run; SQLite serves one process). False when skipped.
     */
    soleRunner: async (lockKey: number, fn: (r: TransactionRepository) => Promise<void>): Promise<boolean> => {
      if (db.engine === "sqlite") return fn(repositoryOn(db.k, db.engine)).then(() => true);
      return db.k.connection().execute(async (c) => {
        const got = await sql<{ ok: boolean }>`SELECT pg_try_advisory_lock(${lockKey}) AS ok`.execute(c);
        if (!got.rows[0]?.ok) return false;
        try {
          await fn(repositoryOn(c, db.engine));
        } finally {
          await sql`SELECT pg_advisory_unlock(${lockKey})`.execute(c);
        }
        return true;
      });
    },
    /** Tells this process's content caches that the content changed (after the write is done). */
    contentChanged: () => listenersOf(db).forEach((l) => l()),
    onContentChanged: (l: () => void) => void listenersOf(db).add(l),
  };
}

export type TransactionRepository = ReturnType<typeof repositoryOn>;
export type Repository = ReturnType<typeof createRepository>;
export type AccountRepository = Repository["accounts"];
export type ContentRepository = Repository["content"];
export type RecordRepository = Repository["records"];
