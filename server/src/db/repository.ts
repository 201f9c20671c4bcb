import { accountRepository } from "./accounts";
import { contentRepository } from "./content";
import type { Db } from "./open";
import { recordRepository } from "./records";

export function createRepository(db: Db) {
  return {
    ...accountRepository(db),
    ...contentRepository(db),
    ...recordRepository(db),
    /** Runs several writes as one: all of them happen or none. */
    inTransaction: <T>(fn: () => T): T => db.transaction(fn)(),
  };
}

export type Repository = ReturnType<typeof createRepository>;
