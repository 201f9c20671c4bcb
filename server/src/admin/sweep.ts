import type { Repository } from "../db/repository";
import { operatorStore } from "./operators";
import { forgetOldDevices, rollUpUsage } from "./usage_rollup";

/** The console's part of the hourly sweep: the overview's daily roll-up, and idle sessions end. */
export async function sweepConsole(repo: Repository, now: number): Promise<void> {
  await rollUpUsage(repo, now);
  await forgetOldDevices(repo.usage, now);
  await operatorStore(repo.operators, () => now).purgeIdle(now);
}
