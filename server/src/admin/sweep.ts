import type { Db } from "../db/open";
import type { Repository } from "../db/repository";
import { operatorStore } from "./operators";
import { adminK } from "./tables";
import { forgetOldDevices, rollUpUsage } from "./usage_rollup";

const consoles = new WeakMap<Repository, Db>();

/** The console of a server, known to its hourly sweep. */
export const registerConsoleSweep = (repo: Repository, db: Db) => void consoles.set(repo, db);

/** The console's part of the hourly sweep: the overview's daily roll-up, and idle sessions end. */
export async function sweepConsole(repo: Repository, now: number): Promise<void> {
  const db = consoles.get(repo);
  if (!db) return;
  await rollUpUsage(db.k, now);
  await forgetOldDevices(db.k, now);
  await operatorStore(adminK(db.k), () => now).purgeIdle(now);
}
