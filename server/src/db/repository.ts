import type { Kysely } from "kysely";
import { accountRepository } from "./accounts";
import { contentRepository, type Reader } from "./content";
import type { Db } from "./open";
import { recordRepository } from "./records";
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
