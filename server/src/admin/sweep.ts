import type { Db } from "../db/open";
import type { Repository } from "../db/repository";
import { operatorStore } from "./operators";
import { adminK } from "./tables";
import { rollUpUsage } from "./usage_rollup";

const consoles = new WeakMap<Repository, { db: Db; dayOffsetMinutes: number }>();

/** The console of a server, known to its hourly sweep. */
export const registerConsoleSweep = (repo: Repository, db: Db, dayOffsetMinutes: number) =>
  void consoles.set(repo, { db, dayOffsetMinutes });

/** The console's part of the hourly sweep: the overview's daily roll-up, and idle sessions end. */
export async function sweepConsole(repo: Repository, now: number): Promise<void> {
  const c = consoles.get(repo);
  if (!c) return;
  await rollUpUsage(c.db.k, now, { offsetMinutes: c.dayOffsetMinutes });
  await operatorStore(adminK(c.db.k), () => now).purgeIdle(now);
}
