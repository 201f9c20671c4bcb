import { accountRepository } from "./accounts";
import { contentRepository } from "./content";
import type { Db } from "./open";
import { recordRepository } from "./records";

/** One repository per area, over the same database. */
export function createRepository(db: Db) {
  return {
    accounts: accountRepository(db),
    content: contentRepository(db),
    records: recordRepository(db),
    /** Runs several writes as one: all of them happen or none. */
    inTransaction: <T>(fn: () => T): T => db.transaction(fn)(),
  };
}

export type Repository = ReturnType<typeof createRepository>;
export type AccountRepository = Repository["accounts"];
export type ContentRepository = Repository["content"];
export type RecordRepository = Repository["records"];
